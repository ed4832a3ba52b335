/** The Edit timeline's view (a window of the recording) as pure functions of zoom level, centre and duration. */

export interface ZoomState {
  zoomLevel: number;
  zoomCenter: number;
}

export interface View {
  visibleStartTime: number;
  visibleEndTime: number;
  visibleDuration: number;
}

export const MIN_VIEW_SECONDS = 10;
export const WHEEL_MIN_INTERVAL_MS = 16;
export const ZOOM_STEP = 1.1;
export const PAN_FRACTION = 0.06;
export const FIT_MARGIN = 1.4;
export const ANIMATION_MS = 800;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export const initialZoom = (): ZoomState => ({ zoomLevel: 1, zoomCenter: 0.5 });

export const maxZoomLevel = (duration: number) => (duration > 0 ? Math.max(1, duration / MIN_VIEW_SECONDS) : 1);

export function viewOf({ zoomLevel, zoomCenter }: ZoomState, duration: number): View {
  const visibleDuration = duration > 0 ? duration / zoomLevel : 0;
  const visibleStartTime = clamp(zoomCenter * duration - visibleDuration / 2, 0, duration - visibleDuration);
  return { visibleStartTime, visibleDuration, visibleEndTime: visibleStartTime + visibleDuration };
}

const centreOf = (start: number, width: number, duration: number) => (start + width / 2) / duration;

export interface WheelInput {
  deltaY: number;
  zoomKey: boolean;
  pointerX: number;
  trackLeft: number;
  trackWidth: number;
}

/** Zoom about the pointer (Ctrl or Meta) or pan by 6 % of the view per notch; null when nothing changes. */
export function wheelZoom(state: ZoomState, duration: number, input: WheelInput): ZoomState | null {
  if (!(duration > 0)) return null;
  const steps = input.deltaY / 100;
  const view = viewOf(state, duration);
  if (input.zoomKey) {
    const f = input.trackWidth > 0 ? (input.pointerX - input.trackLeft) / input.trackWidth : 0.5;
    const t = view.visibleStartTime + f * view.visibleDuration;
    const z = clamp(state.zoomLevel * ZOOM_STEP ** -steps, 1, maxZoomLevel(duration));
    if (z === state.zoomLevel) return null;
    const w = duration / z;
    const start = clamp(t - f * w, 0, duration - w);
    return { zoomLevel: z, zoomCenter: centreOf(start, w, duration) };
  }
  if (state.zoomLevel <= 1) return null;
  const half = view.visibleDuration / 2 / duration;
  const zoomCenter = clamp(state.zoomCenter + (steps * PAN_FRACTION * view.visibleDuration) / duration, half, 1 - half);
  return zoomCenter === state.zoomCenter ? null : { zoomLevel: state.zoomLevel, zoomCenter };
}

/** The reel's clips with 20 % of their span on each side, at once. */
export function fitClips(clips: readonly { start: number; end: number }[], duration: number): ZoomState {
  if (clips.length === 0 || !(duration > 0)) return initialZoom();
  const first = Math.min(...clips.map((c) => c.start));
  const last = Math.max(...clips.map((c) => c.end));
  const span = last - first;
  const level = span > 0 ? duration / (span * FIT_MARGIN) : Infinity;
  return { zoomLevel: clamp(level, 1, maxZoomLevel(duration)), zoomCenter: (first + last) / 2 / duration };
}

/** The centre that puts the time at that fraction of the view's width; null when there is nothing to scroll. */
export function scrollCentreForTime(state: ZoomState, duration: number, time: number, fraction = 0.2): number | null {
  if (!(duration > 0) || state.zoomLevel <= 1) return null;
  const { visibleDuration } = viewOf(state, duration);
  const start = clamp(time - fraction * visibleDuration, 0, duration - visibleDuration);
  return centreOf(start, visibleDuration, duration);
}

/** A new level that keeps a visible time in its place on screen, or zooms about the view's middle. */
export function zoomToLevelAtTime(state: ZoomState, duration: number, level: number, time: number): ZoomState | null {
  if (!(duration > 0)) return null;
  const view = viewOf(state, duration);
  const z = clamp(level, 1, maxZoomLevel(duration));
  const w = duration / z;
  let start: number;
  if (view.visibleStartTime <= time && time <= view.visibleEndTime) {
    const f = view.visibleDuration > 0 ? clamp((time - view.visibleStartTime) / view.visibleDuration, 0, 1) : 0.5;
    start = time - f * w;
  } else {
    start = view.visibleStartTime + view.visibleDuration / 2 - w / 2;
  }
  start = clamp(start, 0, duration - w);
  return { zoomLevel: z, zoomCenter: centreOf(start, w, duration) };
}

/** Target level and centre for a range, or null while the duration is unknown. */
export function rangeTarget(duration: number, start: number, end: number): ZoomState | null {
  if (!(duration > 0)) return null;
  const span = end - start;
  return {
    zoomLevel: clamp(span > 0 ? duration / span : Infinity, 1, maxZoomLevel(duration)),
    zoomCenter: clamp((start + span / 2) / duration, 0, 1),
  };
}

export const easeInOutCubic = (p: number) => (p < 0.5 ? 4 * p * p * p : 1 - (2 - 2 * p) ** 3 / 2);

/** What an animation fixes when it starts; every frame is then a function of elapsed time alone. */
export interface RangeAnimation {
  z0: number;
  z1: number;
  c1: number;
  /** Target centre time. */
  targetTime: number;
  /** Where the target time lies in the starting view, as a fraction of its width (may lie outside 0..1). */
  anchor: number;
  duration: number;
}

export function startRangeAnimation(state: ZoomState, duration: number, target: ZoomState): RangeAnimation {
  const w0 = duration / state.zoomLevel;
  const m = state.zoomCenter * duration;
  const targetTime = target.zoomCenter * duration;
  return { z0: state.zoomLevel, z1: target.zoomLevel, c1: target.zoomCenter, targetTime, anchor: (targetTime - (m - w0 / 2)) / w0, duration };
}

/** Writes the frame into `out` so a running animation allocates nothing per frame; true once it has ended. */
export function animationFrame(anim: RangeAnimation, elapsedMs: number, out: ZoomState): boolean {
  const p = Math.min(elapsedMs / ANIMATION_MS, 1);
  if (p >= 1) {
    out.zoomLevel = anim.z1;
    out.zoomCenter = anim.c1;
    return true;
  }
  const e = easeInOutCubic(p);
  out.zoomLevel = anim.z0 + (anim.z1 - anim.z0) * e;
  const w = anim.duration / out.zoomLevel;
  const a = anim.anchor + (0.5 - anim.anchor) * e;
  const start = clamp(anim.targetTime - a * w, 0, anim.duration - w);
  out.zoomCenter = centreOf(start, w, anim.duration);
  return false;
}

/** Halves round up, as the zoom buttons ask. */
const roundHalfUp = (v: number) => Math.floor(v + 0.5);

export const zoomOutLevel = (level: number) => Math.max(roundHalfUp((level * 2) / 3), 1);
export const zoomInLevel = (level: number, max: number) => Math.min(roundHalfUp(level * 1.5), max);

/** Drops wheel events closer than 16 ms on the monotonic clock, which never steps back. */
export function wheelGate(now: () => number = () => performance.now()) {
  let last = -Infinity;
  return () => {
    const t = now();
    if (t - last < WHEEL_MIN_INTERVAL_MS) return false;
    last = t;
    return true;
  };
}
