/*
 * Checks the drag, boundary and seek throttle functions of clipDrag through plain calls, without a
 * DOM or real timers. A drag case builds a state with startDrag, passes it through dragMove and,
 * where the outcome matters, hands the result to dragEnd. These cases share one context, one clip
 * and one snap distance, so pointer positions can be written as times. The throttle case runs on a
 * clock variable of its own.
 */
import { describe, expect, it } from 'vitest';
import {
  boundaryReasons,
  boundaryTrim,
  dragEnd,
  dragMove,
  seekThrottle,
  snapDistanceSeconds,
  snapTargetFor,
  startDrag,
  type DragContext,
} from './clipDrag';

// 1000 px show 100–200 s: 10 px per second.
const ctx: DragContext = { view: { visibleStartTime: 100, visibleEndTime: 200, visibleDuration: 100 }, duration: 600, track: { left: 0, width: 1000 } };
/**
 * The inverse of timeAtX for this view: 145 s lies at (145 − 100) * 10 = 450 px. It does not
 * clamp, so a time after 200 s gives an x past the track's right edge.
 */
const xAt = (t: number) => (t - 100) * 10;
const clip = { start: 140, end: 150 };
const snap = snapDistanceSeconds(1000, 100);

describe('snapping', () => {
  it('is 8 px at the current zoom, 0 without a width', () => {
    expect(snap).toBeCloseTo(0.8);
    // Dividing by a zero width would give Infinity, and any playhead would then count as near
    // enough to snap to.
    expect(snapDistanceSeconds(0, 100)).toBe(0);
  });

  // The last row has the playhead 0.02 s from the edge, within the 0.1 s distance. A target there
  // would hold the handle at the place it is being dragged away from.
  it.each([
    ['the playhead', { isPlaying: false, hideCursor: false, playhead: 160, edgeTime: 150, snapDistance: 0.8 }, 160],
    ['none during playback', { isPlaying: true, hideCursor: false, playhead: 160, edgeTime: 150, snapDistance: 0.8 }, null],
    ['none with the cursor hidden', { isPlaying: false, hideCursor: true, playhead: 160, edgeTime: 150, snapDistance: 0.8 }, null],
    ['none with the playhead already at the edge', { isPlaying: false, hideCursor: false, playhead: 50, edgeTime: 50.02, snapDistance: 0.1 }, null],
  ])('target: %s', (_name, input, expected) => {
    expect(snapTargetFor(input)).toBe(expected);
  });

  it('snaps the end within 8 px and marks it snapped; Alt turns it off', () => {
    const state = startDrag('end', 0, clip, xAt(150), 160);
    // The pointer is 0.5 s past the target, inside the 0.8 s distance, so both the live end and
    // the seek take 160 rather than 160.5.
    const near = dragMove(state, xAt(160.5), false, ctx, snap);
    expect(near.state).toMatchObject({ liveEnd: 160, snapped: true });
    expect(near.seekTo).toBe(160);
    // This can start from the same state again because dragMove returns a new object and leaves
    // its input as it was.
    const alt = dragMove(state, xAt(160.5), true, ctx, snap);
    expect(alt.state).toMatchObject({ liveEnd: 160.5, snapped: false });
  });
});

describe('trimming', () => {
  // The first two rows keep MIN_CLIP_SECONDS: min(170, 150 − 0.1) = 149.9 and max(120, 140 + 0.1)
  // = 140.1. In the last row 250 s is 1500 px, which timeAtX clamps to the right edge, 200 s.
  it.each([
    ['start past the end stops 0.1 s before it', 'start', 170, { liveStart: 149.9, liveEnd: 150 }],
    ['end before the start stops 0.1 s after it', 'end', 120, { liveStart: 140, liveEnd: 140.1 }],
    ['start to the left', 'start', 130, { liveStart: 130, liveEnd: 150 }],
    ['x past the track clamps to the view', 'end', 250, { liveStart: 140, liveEnd: 200 }],
  ] as const)('%s', (_name, mode, time, expected) => {
    // A press at 0 px is fine here, since a trim reads the pointer's absolute position and not its
    // distance from the press.
    const { state } = dragMove(startDrag(mode, 0, clip, 0, null), xAt(time), false, ctx, snap);
    expect(state.liveStart).toBeCloseTo(expected.liveStart, 9);
    expect(state.liveEnd).toBeCloseTo(expected.liveEnd, 9);
  });

  // The 3 px threshold only separates clicks from moves in 'clip' mode. A handle yields a trim
  // even without a dragMove, carrying the bounds that startDrag copied.
  it('emits the unchanged bounds for a handle pressed and released in place', () => {
    expect(dragEnd(startDrag('start', 2, clip, xAt(140), null), ctx)).toEqual({
      kind: 'trim',
      request: { clipIndex: 2, startTime: 140, endTime: 150 },
    });
  });
});

describe('moving', () => {
  it('treats a 2 px move as a click that seeks to the pressed point', () => {
    const pressed = startDrag('clip', 1, clip, xAt(145), null);
    // 2 px is under the threshold, so the state comes back with passedThreshold still false, and
    // dragEnd turns the pressed 450 px into 145 s.
    const { state, seekTo } = dragMove(pressed, xAt(145) + 2, false, ctx, snap);
    expect(seekTo).toBeNull();
    expect(dragEnd(state, ctx)).toEqual({ kind: 'seek', time: 145 });
  });

  // At 10 px per second, 50 px is 5 s. The limits apply to the start alone and the end is start
  // plus length, so the clip stays 10 s long: 0–10 on the left, 600 − 10 = 590 on the right.
  it.each([
    ['by 50 px', 50, { start: 145, end: 155 }],
    ['against the start stops at 0', -5000, { start: 0, end: 10 }],
    ['against the end stops at duration − length', 1e6, { start: 590, end: 600 }],
  ])('moves %s', (_name, dx, expected) => {
    const { state } = dragMove(startDrag('clip', 1, clip, 500, null), 500 + dx, false, ctx, snap);
    expect(dragEnd(state, ctx)).toEqual({ kind: 'trim', request: { clipIndex: 1, startTime: expected.start, endTime: expected.end } });
  });

  it('keeps moving once past the threshold, even back within 3 px', () => {
    const passed = dragMove(startDrag('clip', 0, clip, 500, null), 520, false, ctx, snap).state;
    // Only 1 px from the press, but passedThreshold is already set. The shift counts from the
    // clip's first start, 140 + 0.1, and does not add to the 142 of the move before.
    const back = dragMove(passed, 501, false, ctx, snap);
    expect(back.state.liveStart).toBeCloseTo(140.1);
  });
});

describe('boundary at the playhead', () => {
  // Playing is tested first and hides the other reasons. At 149.95 a new start would leave 0.05 s,
  // under the 0.1 s minimum. At 130 the start may move out to a 20 s clip, while the end would
  // fall 10 s before the start.
  it.each([
    ['playing', 145, true, { start: 'Pause playback to set it at the playhead', end: 'Pause playback to set it at the playhead' }],
    ['at the start', 140, false, { start: 'Already at the playhead', end: 'Clip would be too short' }],
    ['at the end', 150, false, { start: 'Clip would be too short', end: 'Already at the playhead' }],
    ['0.05 s before the end', 149.95, false, { start: 'Clip would be too short', end: '' }],
    ['inside', 145, false, { start: '', end: '' }],
    ['before the clip', 130, false, { start: '', end: 'Clip would be too short' }],
  ])('%s', (_name, playhead, playing, expected) => {
    expect(boundaryReasons(clip, playhead, playing)).toEqual(expected);
  });

  it('has no reasons without an active clip', () => {
    expect(boundaryReasons(null, 10, true)).toEqual({ start: '', end: '' });
  });

  // boundaryTrim replaces one edge and checks nothing, hence an end of 130 with a start of 140.
  // The length rule is kept in boundaryReasons.
  it.each([
    ['start', { clipIndex: 3, startTime: 130, endTime: 150 }],
    ['end', { clipIndex: 3, startTime: 140, endTime: 130 }],
  ] as const)('"%s here" trims that edge', (edge, expected) => {
    expect(boundaryTrim(3, clip, edge, 130)).toEqual(expected);
  });
});

describe('seek throttle', () => {
  // The first push passes because the last send counts as −Infinity. At 50 ms, 3 replaces 2 as
  // pending; at 100 ms, 4 goes out and drops 3. At 120 ms, 5 has to wait, the first flush sends it
  // and the second finds nothing.
  it('sends one seek per 100 ms and flushes the pending one', () => {
    let now = 0;
    const sent: number[] = [];
    const throttle = seekThrottle((t) => sent.push(t), () => now);
    throttle.push(1);
    now = 50;
    throttle.push(2);
    throttle.push(3);
    now = 100;
    throttle.push(4);
    now = 120;
    throttle.push(5);
    throttle.flush();
    throttle.flush();
    expect(sent).toEqual([1, 4, 5]);
  });
});
