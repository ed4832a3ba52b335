/*
 * Checks the Edit timeline's zoom maths with plain numbers, without a DOM or a real clock. Many
 * cases turn a zoom state and a duration into a new state and read it back through viewOf, since a
 * visible start and width in seconds are easier to check than a level and a centre, which is a
 * fraction of the recording. Null results stand for input that changes nothing. The animation
 * cases pass elapsed milliseconds by hand, and the wheel gate gets a fake clock.
 */
import { describe, expect, it } from 'vitest';
import {
  animationFrame,
  fitClips,
  initialZoom,
  maxZoomLevel,
  rangeTarget,
  scrollCentreForTime,
  startRangeAnimation,
  viewOf,
  wheelGate,
  wheelZoom,
  zoomInLevel,
  zoomOutLevel,
  zoomToLevelAtTime,
  type ZoomState,
} from './timelineZoom';

/**
 * With this track the default pointerX of 600 lies at (600 − 100) / 1000 = 0.5, the middle of the
 * view, and 100 lies at its start.
 */
const track = { trackLeft: 100, trackWidth: 1000 };
const wheel = (deltaY: number, zoomKey: boolean, pointerX = 600) => ({ deltaY, zoomKey, pointerX, ...track });

describe('the view', () => {
  it.each([
    ['an 8 s recording cannot zoom', 8, 1],
    ['duration 0', 0, 1],
    ['3600 s', 3600, 360],
  ])('max zoom for %s', (_name, duration, expected) => {
    // The level is duration / 10 but at least 1, so 8 s gives 0.8 raised to 1, and 3600 s gives
    // 360.
    expect(maxZoomLevel(duration)).toBe(expected);
  });

  it('clamps the view inside the recording: centre 0 at zoom 2 shows the first half', () => {
    // The unclamped start would be 0 − 25 = −25 s; the clamp moves it to 0 and keeps the 50 s
    // width.
    expect(viewOf({ zoomLevel: 2, zoomCenter: 0 }, 100)).toEqual({ visibleStartTime: 0, visibleDuration: 50, visibleEndTime: 50 });
  });

  it('is empty while the duration is 0', () => {
    expect(viewOf(initialZoom(), 0).visibleDuration).toBe(0);
  });
});

describe('wheel zoom and pan', () => {
  it('zooms in by 1.1^5 for a deltaY of −500', () => {
    // A deltaY of −500 is −5 steps, and the level is multiplied by 1.1 to the power of minus the
    // steps.
    expect(wheelZoom(initialZoom(), 3600, wheel(-500, true))?.zoomLevel).toBeCloseTo(1.61051, 10);
  });

  it.each([-100, 300])('keeps the time under the pointer in place (deltaY %d)', (deltaY) => {
    const state = { zoomLevel: 4, zoomCenter: 0.4 };
    const before = viewOf(state, 3600);
    const f = 0.5;
    // The view is 900 s wide and starts at 1440 − 450 = 990 s, so the time under the pointer is
    // 1440 s. Neither new view reaches an end of the recording; there the clamp would shift that
    // time.
    const t = before.visibleStartTime + f * before.visibleDuration;
    const next = wheelZoom(state, 3600, wheel(deltaY, true)) as ZoomState;
    const after = viewOf(next, 3600);
    expect(after.visibleStartTime + f * after.visibleDuration).toBeCloseTo(t, 9);
  });

  it('keeps the view start with the pointer at the track start', () => {
    const state = { zoomLevel: 4, zoomCenter: 0.4 };
    const next = wheelZoom(state, 3600, wheel(-100, true, 100)) as ZoomState;
    expect(viewOf(next, 3600).visibleStartTime).toBeCloseTo(viewOf(state, 3600).visibleStartTime, 9);
  });

  // The rows reach null by different paths: an early return for duration 0 or a pan at level 1, a
  // zoom clamped back to the level it had, and a centre already at its limit of 1 − 0.25 = 0.75.
  it.each([
    ['an 8 s recording zooms nothing', 8, initialZoom(), wheel(-100, true)],
    ['an 8 s recording pans nothing', 8, initialZoom(), wheel(100, false)],
    ['duration 0', 0, initialZoom(), wheel(-100, true)],
    ['zooming out at level 1', 3600, initialZoom(), wheel(100, true)],
    ['panning at level 1', 3600, initialZoom(), wheel(100, false)],
    ['panning past the end', 100, { zoomLevel: 2, zoomCenter: 0.75 }, wheel(100, false)],
  ])('changes nothing: %s', (_name, duration, state, input) => {
    expect(wheelZoom(state, duration, input)).toBeNull();
  });

  it('pans by 6 % of the view per notch and stops at the end', () => {
    const next = wheelZoom({ zoomLevel: 2, zoomCenter: 0.5 }, 100, wheel(100, false)) as ZoomState;
    // The view is 50 s wide, so one notch moves it 3 s, from 25 to 28. The ten notches below would
    // put the centre at 1.04, which is clamped to 0.75.
    expect(viewOf(next, 100).visibleStartTime).toBeCloseTo(28);
    const far = wheelZoom({ zoomLevel: 2, zoomCenter: 0.74 }, 100, wheel(1000, false)) as ZoomState;
    expect(viewOf(far, 100).visibleEndTime).toBeCloseTo(100);
  });

  it('drops wheel events closer than 16 ms on the monotonic clock', () => {
    let now = 1000;
    const gate = wheelGate(() => now);
    expect(gate()).toBe(true);
    now += 15;
    expect(gate()).toBe(false);
    // This is 16 ms after the accepted call but 1 ms after the refused one, so it passes only if a
    // refused call leaves the stored time alone.
    now += 1;
    expect(gate()).toBe(true);
  });
});

describe('fitting and jumping', () => {
  it('fits one 100–110 s clip in 3600 s at 3600/14 with centre 105/3600', () => {
    // The 10 s span grows by the 1.4 margin to 14 s, and 3600 / 14 stays below the maximum of 360.
    const fit = fitClips([{ start: 100, end: 110 }], 3600);
    expect(fit.zoomLevel).toBeCloseTo(257.142857, 5);
    expect(fit.zoomCenter).toBeCloseTo(105 / 3600);
  });

  it.each([
    ['a zero span gets the maximum', [{ start: 50, end: 50 }], 3600, { zoomLevel: 360, zoomCenter: 50 / 3600 }],
    ['no clips', [], 3600, { zoomLevel: 1, zoomCenter: 0.5 }],
    ['duration 0', [{ start: 0, end: 10 }], 0, { zoomLevel: 1, zoomCenter: 0.5 }],
  ])('fit: %s', (_name, clips, duration, expected) => {
    expect(fitClips(clips, duration)).toEqual(expected);
  });

  it('keeps a playhead a quarter into the view a quarter into the new view', () => {
    const state = { zoomLevel: 2, zoomCenter: 0.5 };
    const view = viewOf(state, 400);
    // The view runs from 100 to 300 s, so t is 150. At level 4 the width is 100 s and the start
    // becomes 150 − 25 = 125.
    const t = view.visibleStartTime + view.visibleDuration / 4;
    const next = viewOf(zoomToLevelAtTime(state, 400, 4, t) as ZoomState, 400);
    expect((t - next.visibleStartTime) / next.visibleDuration).toBeCloseTo(0.25);
  });

  it('zooms about the view middle when the playhead is outside the view', () => {
    const next = zoomToLevelAtTime({ zoomLevel: 2, zoomCenter: 0.5 }, 400, 4, 10) as ZoomState;
    expect(next.zoomCenter).toBeCloseTo(0.5);
  });

  it('scrolls a time to 20 % of the view, and does nothing at level 1', () => {
    // The view is 100 s wide, so 200 s sits 20 s after a start of 180, which makes the centre 230
    // / 400.
    const centre = scrollCentreForTime({ zoomLevel: 4, zoomCenter: 0.5 }, 400, 200) as number;
    const view = viewOf({ zoomLevel: 4, zoomCenter: centre }, 400);
    expect(view.visibleStartTime).toBeCloseTo(180);
    expect(scrollCentreForTime(initialZoom(), 400, 200)).toBeNull();
  });

  it('targets a range, or nothing while the duration is unknown', () => {
    expect(rangeTarget(600, 94, 116)).toEqual({ zoomLevel: 600 / 22, zoomCenter: 105 / 600 });
    expect(rangeTarget(0, 94, 116)).toBeNull();
  });
});

describe('the range animation', () => {
  const duration = 600;
  const target = rangeTarget(duration, 94, 116) as ZoomState;

  it('ends exactly on its target after 800 ms', () => {
    const out = initialZoom();
    const anim = startRangeAnimation(initialZoom(), duration, target);
    expect(animationFrame(anim, 400, out)).toBe(false);
    // Halfway through, the easing is exactly 0.5, so the level is halfway too. The last frame
    // copies the stored target instead of computing it, which lets the exact comparison below
    // hold.
    expect(out.zoomLevel).toBeCloseTo(1 + (target.zoomLevel - 1) / 2);
    expect(animationFrame(anim, 800, out)).toBe(true);
    expect(out).toEqual(target);
  });

  it('starts a second animation from the intermediate level and centre', () => {
    const mid = initialZoom();
    animationFrame(startRangeAnimation(initialZoom(), duration, target), 300, mid);
    // The start function copies numbers out of mid. At 0 ms the easing is 0, so the first frame
    // must rebuild the interrupted view and the picture doesn't jump.
    const second = startRangeAnimation(mid, duration, { zoomLevel: 2, zoomCenter: 0.5 });
    const out = initialZoom();
    animationFrame(second, 0, out);
    expect(out.zoomLevel).toBeCloseTo(mid.zoomLevel);
    expect(out.zoomCenter).toBeCloseTo(mid.zoomCenter);
  });
});

describe('zoom buttons', () => {
  // Halves round up before the cap applies: 3 × 1.5 = 4.5 becomes 5 and is then cut to 3.7, while
  // 1 × 2/3 rounds back to 1.
  it.each([
    ['plus at 1', zoomInLevel(1, 70), 2],
    ['minus at 2', zoomOutLevel(2), 1],
    ['minus at 1 stays 1', zoomOutLevel(1), 1],
    ['plus at 3 with max 3.7', zoomInLevel(3, 3.7), 3.7],
    ['plus at 10', zoomInLevel(10, 70), 15],
    ['minus at 9', zoomOutLevel(9), 6],
  ])('%s', (_name, got, expected) => {
    expect(got).toBe(expected);
  });
});
