/** The Edit timeline's view state over the pure zoom model, with one eased range animation at a time. */
import { computed, onScopeDispose, reactive, toValue, type MaybeRefOrGetter } from 'vue';
import {
  animationFrame,
  fitClips as fitModel,
  maxZoomLevel as maxZoom,
  rangeTarget,
  scrollCentreForTime,
  startRangeAnimation,
  viewOf,
  wheelGate,
  wheelZoom,
  zoomToLevelAtTime as zoomAt,
  type RangeAnimation,
  type ZoomState,
} from '../common/timelineZoom';

/**
 * The clock is a parameter shared by the wheel gate and the animation, so both can be driven by a
 * given time instead of the real one.
 */
export function useTimelineZoom(
  totalVideoDuration: MaybeRefOrGetter<number>,
  timelineClips: MaybeRefOrGetter<readonly { start: number; end: number }[]>,
  now: () => number = () => performance.now(),
) {
  // Changed in place and never replaced, because callers hold this same object and may write to it
  // themselves.
  const state = reactive<ZoomState>({ zoomLevel: 1, zoomCenter: 0.5 });
  const duration = () => toValue(totalVideoDuration);
  const view = computed(() => viewOf(state, duration()));
  const gate = wheelGate(now);
  let frame = 0;
  let anim: RangeAnimation | null = null;
  let startedAt = 0;

  // The zoom model answers null when there is nothing to apply; the view then stays as it is.
  const set = (next: ZoomState | null) => {
    if (!next) return;
    state.zoomLevel = next.zoomLevel;
    state.zoomCenter = next.zoomCenter;
  };

  function cancelAnimation(): void {
    if (frame) cancelAnimationFrame(frame);
    frame = 0;
    anim = null;
  }

  // The same callback every frame: a running animation allocates nothing beyond the frame request.
  function step(): void {
    if (!anim) return;
    // animationFrame writes the eased values straight into state and returns true once the
    // animation is over, which ends the loop.
    if (animationFrame(anim, now() - startedAt, state)) {
      anim = null;
      frame = 0;
    } else frame = requestAnimationFrame(step);
  }

  // Cancelling first keeps a single loop running. The new animation starts from the current state,
  // so an interrupted one continues from where it stood.
  function animateTo(target: ZoomState): void {
    cancelAnimation();
    anim = startRangeAnimation(state, duration(), target);
    startedAt = now();
    frame = requestAnimationFrame(step);
  }

  function handleZoom(event: WheelEvent, track: { left: number; width: number }): void {
    // Comes before the checks, so the page does not scroll even when the gate drops the event. The
    // duration is tested before the gate, and in this form the test also rejects NaN.
    event.preventDefault();
    if (!(duration() > 0) || !gate()) return;
    set(wheelZoom(state, duration(), { deltaY: event.deltaY, zoomKey: event.ctrlKey || event.metaKey, pointerX: event.clientX, trackLeft: track.left, trackWidth: track.width }));
  }

  function fitClips(): void {
    // A running animation would overwrite the fitted view on its next frame.
    cancelAnimation();
    set(fitModel(toValue(timelineClips), duration()));
  }

  function scrollToTime(time: number, fraction = 0.2, animate = false): void {
    const centre = scrollCentreForTime(state, duration(), time, fraction);
    if (centre === null) return;
    // The animated path keeps the zoom level and moves only the centre.
    if (animate) animateTo({ zoomLevel: state.zoomLevel, zoomCenter: centre });
    else state.zoomCenter = centre;
  }

  function animateToVisibleRange(start: number, end: number): void {
    const target = rangeTarget(duration(), start, end);
    // Without a valid target a running animation carries on, whereas setRange cancels it in any
    // case.
    if (target) animateTo(target);
  }

  /** The owner's direct write of a range, without animation. */
  function setRange(start: number, end: number): void {
    cancelAnimation();
    set(rangeTarget(duration(), start, end));
  }

  onScopeDispose(cancelAnimation);

  return {
    state,
    view,
    maxZoomLevel: computed(() => maxZoom(duration())),
    handleZoom,
    fitClips,
    scrollToTime,
    zoomToLevelAtTime: (level: number, time: number) => set(zoomAt(state, duration(), level, time)),
    animateToVisibleRange,
    setRange,
    cancelAnimation,
  };
}
