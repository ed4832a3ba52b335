/*
 * Checks where the Edit timeline draws its clips, when the view follows the playhead and how a
 * pointer near the track's ends scrolls it. Everything runs on plain numbers: times in seconds,
 * positions in percent or pixels. A shared 100 s view serves the first two groups, while the
 * scrolling cases build their own.
 */
import { describe, expect, it } from 'vitest';
import { autoScrollCentre, clipBlocks, inView, percentOf, shouldFollow } from './editTimeline';

/**
 * The view is 100 s long, so a percentage equals the seconds after 100.
 */
const view = { visibleStartTime: 100, visibleEndTime: 200, visibleDuration: 100 };
const clips = [
  { start: 10, end: 20 },
  { start: 90, end: 110 },
  { start: 150, end: 160 },
  { start: 250, end: 260 },
];

describe('Edit timeline blocks', () => {
  it('draws only the clips that reach into the view', () => {
    // Each block keeps its index from the full list, and a clip that begins before the view keeps
    // its negative left of −10 instead of being cut at the edge.
    expect(clipBlocks(clips, view)).toEqual([
      { index: 1, start: 90, end: 110, left: -10, width: 20 },
      { index: 2, start: 150, end: 160, left: 50, width: 10 },
    ]);
  });

  it('draws a dragged clip from its live bounds', () => {
    // Clip 3 lies at 250–260, outside the view. It appears only because its live bounds, 190–200,
    // decide both visibility and position.
    expect(clipBlocks(clips, view, { index: 3, start: 190, end: 200 })).toContainEqual({ index: 3, start: 190, end: 200, left: 90, width: 10 });
  });

  it('draws nothing while the view is empty', () => {
    expect(clipBlocks(clips, { visibleStartTime: 0, visibleEndTime: 0, visibleDuration: 0 })).toEqual([]);
  });

  // percentOf does not clamp: 201 s gives 101, and inView is what rules it out.
  it.each([
    [100, 0, true],
    [150, 50, true],
    [201, 101, false],
  ])('places %d s at %d %%', (time, percent, visible) => {
    expect(percentOf(time, view)).toBeCloseTo(percent);
    expect(inView(time, view)).toBe(visible);
  });
});

describe('following the playhead', () => {
  // The last three rows keep the playhead outside the view, so the zoom, the drag or the recent
  // animation alone must stop the following. Infinity means no animated range has just run.
  it.each([
    ['a playhead outside the view', 250, 4, false, Infinity, true],
    ['a playhead inside the view', 150, 4, false, Infinity, false],
    ['zoom 1', 250, 1, false, Infinity, false],
    ['during a drag', 250, 4, true, Infinity, false],
    ['within 900 ms of an animated range', 250, 4, false, 899, false],
  ])('%s', (_name, time, zoom, busy, since, expected) => {
    expect(shouldFollow(time, view, zoom, busy, since)).toBe(expected);
  });
});

describe('autoScrollCentre', () => {
  const track = { left: 100, width: 1000 };
  const v = (start: number, end: number) => ({ visibleStartTime: start, visibleEndTime: end, visibleDuration: end - start });
  // The result is the new centre as a fraction of the 1000 s recording. One percent of the 100 s
  // view is 1 s, so 100–200 becomes 101–201, centred at 201 − 50 = 151, or 0.151. In the last two
  // rows the view already touches the recording's end or start, which leaves nowhere to scroll.
  it.each([
    ['right zone moves the view 1 % later', 1095, v(100, 200), 2, (201 - 50) / 1000],
    ['left of the track moves it earlier', 50, v(100, 200), 2, (99 + 50) / 1000],
    ['the middle does nothing', 600, v(100, 200), 2, null],
    ['zoom 1 does nothing', 1095, v(0, 1000), 1, null],
    ['the recording end stops it', 1095, v(900, 1000), 10, null],
    ['the recording start stops it', 100, v(0, 100), 10, null],
  ])('%s', (_, x, view, zoom, centre) => {
    const got = autoScrollCentre(x, track, view, 1000, zoom);
    // toBeCloseTo compares numbers only, so the null cases need a matcher of their own.
    if (centre === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(centre, 9);
  });
});
