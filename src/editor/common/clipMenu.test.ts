/*
 * Checks which markers get a menu bar, how far the strip's view reaches and where the veils lie.
 * The marker cases turn on two lists: a marker's index counts in the untrimmed one, while its
 * bounds come from the edited one. The veil cases work in percent of the view and need the
 * container's width only to decide on cut-outs.
 */
import { describe, expect, it } from 'vitest';
import { clip, gameEvent } from '../../../test/records';
import type { ClipEventMarker } from './highlightRows';
import { menuMarkers, nonClipVeils, stripView } from './clipMenu';

const view = (start: number, end: number) => ({ visibleStartTime: start, visibleEndTime: end, visibleDuration: end - start });
const marker = (clipIndex: number): ClipEventMarker => {
  const e = gameEvent(`e${clipIndex}`, 'kill');
  return { clipIndex, percentage: clipIndex * 10, events: [e], primaryEvent: e, isSelected: true };
};

describe('menuMarkers', () => {
  // Clips b and c share their bounds, so one active clip can match two markers.
  const original = [clip('a', 10, 20), clip('b', 30, 40), clip('c', 30, 40)];

  it('shows nothing without an active clip', () => {
    expect(menuMarkers(null, original, [marker(0)], original, original)).toEqual([]);
    // Index 5 lies past the selected clips, which is handled like no active clip.
    expect(menuMarkers(5, original, [marker(0)], original, original)).toEqual([]);
  });

  it('puts a bar at each marker whose clip spans the active clip', () => {
    expect(menuMarkers(0, [original[1]!], [marker(0), marker(1), marker(2)], original, original).map((m) => m.clipIndex)).toEqual([1, 2]);
  });

  it('matches the trimmed clip by id, not by the marker index in the trimmed list', () => {
    // The trim moved clip a behind b, so the sorted edited list holds b at index 0.
    const trimmedA = clip('a', 45, 50);
    const edited = [original[1]!, original[2]!, trimmedA];
    // Marker 0 leads to clip a in the untrimmed list, and its id then finds 45–50 in the edited
    // one. Taking index 0 of the edited list would compare b's 30–40 and give no bar.
    expect(menuMarkers(0, [trimmedA], [marker(0)], original, edited).map((m) => m.clipIndex)).toEqual([0]);
  });

  it('an active clip without a marker has no bar', () => {
    expect(menuMarkers(0, [original[0]!], [marker(1)], original, original)).toEqual([]);
  });
});

describe('stripView', () => {
  // With an unknown duration the last clip's end, 40, sets the reach; a longer recording wins with
  // 600.
  it.each([
    [0, 40],
    [600, 600],
  ])('with a duration of %i s reaches to %i s', (duration, end) => {
    expect(stripView([clip('a', 10, 20), clip('b', 30, 40)], duration)).toEqual(view(0, end));
  });
});

describe('nonClipVeils', () => {
  // At 1000 px a 20 % gap is 200 px and gets cut-outs, while 2 % is 20 px and stays under 24. In
  // the last case the gap 10–90 is cut to the view 40–60 and so fills all of it.
  const cases: [string, { start: number; end: number }[], ReturnType<typeof view>, number, { left: number; width: number; cutouts: boolean }[]][] = [
    ['no ranges: one veil', [], view(0, 100), 1000, [{ left: 0, width: 100, cutouts: false }]],
    ['touching clips make one range', [{ start: 10, end: 20 }, { start: 20, end: 30 }], view(0, 100), 1000, [
      { left: 0, width: 10, cutouts: false },
      { left: 30, width: 70, cutouts: false },
    ]],
    ['a wide gap gets cut-outs', [{ start: 0, end: 40 }, { start: 60, end: 100 }], view(0, 100), 1000, [{ left: 40, width: 20, cutouts: true }]],
    ['a gap under 24 px has none', [{ start: 0, end: 40 }, { start: 42, end: 100 }], view(0, 100), 1000, [{ left: 40, width: 2, cutouts: false }]],
    ['a view wholly inside a gap', [{ start: 0, end: 10 }, { start: 90, end: 100 }], view(40, 60), 1000, [{ left: 0, width: 100, cutouts: true }]],
  ];
  it.each(cases)('%s', (_, ranges, v, width, veils) => {
    // The percentages come from floating-point divisions and toEqual compares exactly, so both are
    // rounded to six decimals first.
    expect(nonClipVeils(ranges, v, width).map((x) => ({ ...x, left: Math.round(x.left * 1e6) / 1e6, width: Math.round(x.width * 1e6) / 1e6 }))).toEqual(veils);
  });
});
