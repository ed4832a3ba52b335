/** Moving and trimming the active clip on the Edit timeline, with the playhead as the one snap target. */
import type { View } from './timelineZoom';

export const MIN_CLIP_SECONDS = 0.1;
export const MOVE_THRESHOLD_PX = 3;
export const SNAP_DISTANCE_PX = 8;

export type DragMode = 'start' | 'end' | 'clip';

export interface TrimRequest {
  clipIndex: number;
  startTime: number;
  endTime: number;
}

export interface Track {
  left: number;
  width: number;
}

export interface DragContext {
  view: View;
  duration: number;
  track: Track;
}

export interface DragState {
  mode: DragMode;
  clipIndex: number;
  liveStart: number;
  liveEnd: number;
  snapTarget: number | null;
  snapped: boolean;
  pressX: number;
  clipStart: number;
  clipLength: number;
  passedThreshold: boolean;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export const snapDistanceSeconds = (containerWidth: number, visibleDuration: number) =>
  containerWidth > 0 ? (SNAP_DISTANCE_PX / containerWidth) * visibleDuration : 0;

export interface SnapInput {
  isPlaying: boolean;
  hideCursor: boolean;
  playhead: number;
  edgeTime: number;
  snapDistance: number;
}

/** Taken once when a trim starts: none while playing, with the cursor hidden, or with the playhead already at the edge. */
export function snapTargetFor({ isPlaying, hideCursor, playhead, edgeTime, snapDistance }: SnapInput): number | null {
  if (isPlaying || hideCursor) return null;
  if (Math.abs(playhead - edgeTime) <= snapDistance) return null;
  return playhead;
}

export function timeAtX(x: number, ctx: DragContext): number {
  const fraction = ctx.track.width > 0 ? clamp((x - ctx.track.left) / ctx.track.width, 0, 1) : 0;
  return ctx.view.visibleStartTime + fraction * ctx.view.visibleDuration;
}

export function startDrag(
  mode: DragMode,
  clipIndex: number,
  clip: { start: number; end: number },
  pressX: number,
  snapTarget: number | null,
): DragState {
  return {
    mode,
    clipIndex,
    liveStart: clip.start,
    liveEnd: clip.end,
    snapTarget: mode === 'clip' ? null : snapTarget,
    snapped: false,
    pressX,
    clipStart: clip.start,
    clipLength: clip.end - clip.start,
    passedThreshold: false,
  };
}

/** The state after a pointer move, and where the player should seek (null: no seek). */
export function dragMove(
  state: DragState,
  x: number,
  altKey: boolean,
  ctx: DragContext,
  snapDistance: number,
): { state: DragState; seekTo: number | null } {
  if (state.mode === 'clip') {
    const dx = x - state.pressX;
    if (!state.passedThreshold && Math.abs(dx) < MOVE_THRESHOLD_PX) return { state, seekTo: null };
    const shift = ctx.track.width > 0 ? (dx / ctx.track.width) * ctx.view.visibleDuration : 0;
    const liveStart = Math.max(0, Math.min(state.clipStart + shift, ctx.duration - state.clipLength));
    const next = { ...state, passedThreshold: true, liveStart, liveEnd: liveStart + state.clipLength };
    return { state: next, seekTo: liveStart };
  }
  const t = timeAtX(x, ctx);
  const target = state.snapTarget;
  const snaps = target !== null && !altKey && Math.abs(t - target) <= snapDistance;
  const value = snaps ? target : t;
  if (state.mode === 'start') {
    const liveStart = Math.max(0, Math.min(value, state.liveEnd - MIN_CLIP_SECONDS));
    return { state: { ...state, liveStart, snapped: snaps && liveStart === target }, seekTo: liveStart };
  }
  const liveEnd = Math.max(Math.min(value, ctx.duration), state.liveStart + MIN_CLIP_SECONDS);
  return { state: { ...state, liveEnd, snapped: snaps && liveEnd === target }, seekTo: liveEnd };
}

export type DragOutcome = { kind: 'seek'; time: number } | { kind: 'trim'; request: TrimRequest };

/** An unmoved move is a click that seeks to the pressed point; anything else is a trim request. */
export function dragEnd(state: DragState, ctx: DragContext): DragOutcome {
  if (state.mode === 'clip' && !state.passedThreshold) return { kind: 'seek', time: timeAtX(state.pressX, ctx) };
  return { kind: 'trim', request: { clipIndex: state.clipIndex, startTime: state.liveStart, endTime: state.liveEnd } };
}

export type BoundaryEdge = 'start' | 'end';

export interface BoundaryReasons {
  start: string;
  end: string;
}

/** Why "Start here" and "End here" are disabled ('' when enabled), for the active clip and the playhead. */
export function boundaryReasons(clip: { start: number; end: number } | null, playhead: number, isPlaying: boolean): BoundaryReasons {
  if (!clip) return { start: '', end: '' };
  if (isPlaying) {
    const reason = 'Pause playback to set it at the playhead';
    return { start: reason, end: reason };
  }
  const start =
    playhead === clip.start ? 'Already at the playhead' : clip.end - playhead < MIN_CLIP_SECONDS ? 'Clip would be too short' : '';
  const end = playhead === clip.end ? 'Already at the playhead' : playhead - clip.start < MIN_CLIP_SECONDS ? 'Clip would be too short' : '';
  return { start, end };
}

export function boundaryTrim(clipIndex: number, clip: { start: number; end: number }, edge: BoundaryEdge, playhead: number): TrimRequest {
  return {
    clipIndex,
    startTime: edge === 'start' ? playhead : clip.start,
    endTime: edge === 'end' ? playhead : clip.end,
  };
}

/** Seeks during a drag go out at most once per 100 ms; the pending one is flushed before the trim. */
export function seekThrottle(send: (time: number) => void, now: () => number = () => performance.now(), intervalMs = 100) {
  let last = -Infinity;
  let pending: number | null = null;
  return {
    push(time: number) {
      const t = now();
      if (t - last >= intervalMs) {
        last = t;
        pending = null;
        send(time);
      } else pending = time;
    },
    flush() {
      if (pending === null) return;
      last = now();
      const time = pending;
      pending = null;
      send(time);
    },
  };
}
