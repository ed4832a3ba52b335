/*
 * Checks the overview bar's geometry with numbers that can be worked out by hand, often a 7200 s
 * recording on a 900 px bar. Drag cases take a snapshot from startDrag and hand it to dragTo with
 * the whole distance moved since then. followView covers a view that changes outside a drag, and
 * overviewChapters builds the chapters that clickTarget searches.
 */
import { describe, expect, it } from 'vitest';
import { clip } from '../../../test/records';
import { clickTarget, dragTo, followView, handleRect, minHandleSeconds, overviewChapters, startDrag } from './overviewBar';

const none = { left: 0, right: 0 };
const round = (n: number) => (x: number) => Math.round(x * 10 ** n) / 10 ** n;
/**
 * Percentages reached by different divisions can differ in the last bits, so both sides are
 * rounded before comparing.
 */
const r3 = round(3);

describe('handleRect', () => {
  it('a 7200 s recording on 900 px: the minimum is 288 s, a 60 s view is drawn 114 s wider on each side', () => {
    // 36 px of 900 px is 4 % of the bar, and 4 % of 7200 s is 288 s.
    const min = minHandleSeconds(900, 7200);
    expect(min).toBe(288);
    expect(handleRect({ start: 3000, end: 3060 }, none, min, 7200)).toEqual({ start: 2886, end: 3174 });
  });

  it.each([
    ['pushed right at the start', { start: 0, end: 60 }, { start: 0, end: 288 }],
    ['pushed left at the end', { start: 7140, end: 7200 }, { start: 6912, end: 7200 }],
    ['the whole recording fills the bar', { start: 0, end: 7200 }, { start: 0, end: 7200 }],
  ])('%s', (_, view, rect) => {
    // Widening comes first, then the shift. The view 0 to 60 becomes -114 to 174 and moves right
    // by 114 to give 0 to 288, so the handle keeps its width at the edge.
    expect(handleRect(view, none, 288, 7200)).toEqual(rect);
  });
});

describe('overviewChapters', () => {
  const clips = [clip('a', 100, 110, { metadata: { round: 1 } }), clip('b', 200, 210, { metadata: { round: 1 } }), clip('c', 300, 310, { metadata: { round: 2 } })];

  it('has gaps before the first round and between rounds; the last runs to the end', () => {
    const chapters = overviewChapters(clips, [clips[0]!], 600);
    expect(chapters.map((c) => [c.round, c.startTime, c.endTime])).toEqual([
      [null, 0, 100],
      [1, 100, 210],
      [null, 210, 300],
      [2, 300, 600],
    ]);
    // Round 1 spans 100 to 210, and the reel's one clip covers its first 10 s, which is 10 / 110
    // of the chapter and not of the recording.
    expect(chapters[1]!.stretches.map((s) => [r3(s.leftPct), r3(s.widthPct)])).toEqual([[0, r3(1000 / 110)]]);
  });

  it('without rounds shows one gap, with the reel stretches merged', () => {
    const loose = [clip('a', 10, 20), clip('b', 15, 30)];
    const [only, ...rest] = overviewChapters(loose, loose, 100);
    expect(rest).toEqual([]);
    // The overlapping clips 10 to 20 and 15 to 30 merge into 10 to 30, so the shared 5 s are not
    // drawn twice.
    expect(only).toMatchObject({ round: null, leftPct: 0, widthPct: 100, stretches: [{ leftPct: 10, widthPct: 20 }] });
    expect(overviewChapters(loose, loose, 0)).toEqual([]);
  });
});

describe('drags', () => {
  const min = minHandleSeconds(900, 7200);

  it('the handle pans and stops at the recording ends', () => {
    const start = startDrag('handle', { start: 1000, end: 1600 }, none, min, 7200);
    // Each call measures from the same snapshot, so the distances don't add up. At a limit the 600
    // s length is kept and the whole view shifts.
    expect(dragTo(start, 500, min, 7200).view).toEqual({ start: 1500, end: 2100 });
    expect(dragTo(start, -5000, min, 7200).view).toEqual({ start: 0, end: 600 });
    expect(dragTo(start, 9000, min, 7200).view).toEqual({ start: 6600, end: 7200 });
  });

  it('with the whole recording in view, the handle does not move', () => {
    const start = startDrag('handle', { start: 0, end: 7200 }, none, min, 7200);
    expect(dragTo(start, 300, min, 7200).view).toEqual({ start: 0, end: 7200 });
  });

  it('the left grip stops at a 10 s view, and at 0 past the bar', () => {
    const start = startDrag('left', { start: 0, end: 100 }, none, 2, 100);
    // The left edge could go to 98 by the 2 s handle minimum, but the 10 s view minimum stops it
    // at 90.
    expect(dragTo(start, 95, 2, 100).view).toEqual({ start: 90, end: 100 });
    const mid = startDrag('left', { start: 50, end: 100 }, none, 2, 100);
    expect(dragTo(mid, -80, 2, 100).view).toEqual({ start: 0, end: 100 });
  });

  it('pulling a grip outwards first uses up the extension', () => {
    const start = startDrag('left', { start: 3000, end: 3060 }, none, min, 7200);
    expect(start.ext).toEqual({ left: 114, right: 114 });
    // The drawn handle starts at 2886, so the drag takes it to 2786. The extension gives up those
    // 100 s and falls from 114 to 14, which puts the view's start at 2786 + 14 = 2800.
    const moved = dragTo(start, -100, min, 7200);
    expect(moved.ext.left).toBe(14);
    expect(moved.view.start).toBe(2800);
    expect(dragTo(start, -200, min, 7200)).toEqual({ view: { start: 2686, end: 3060 }, ext: { left: 0, right: 114 } });
  });

  it('the right grip keeps the handle at its minimum', () => {
    const start = startDrag('right', { start: 0, end: 600 }, none, min, 7200);
    // Here the 288 s handle minimum is stricter than the 10 s view minimum.
    expect(dragTo(start, -1000, min, 7200).view).toEqual({ start: 0, end: 288 });
  });
});

describe('followView', () => {
  it('keeps the drawn width when a narrow view pans', () => {
    const ext = followView({ start: 3000, end: 3060 }, { start: 3100, end: 3160 }, { left: 114, right: 114 }, 288, 7200);
    // Both ends moved by 100 s, so the drawn handle moves along as 2986 to 3274. The 114 s on each
    // side add up to the 228 s that a 60 s view lacks.
    expect(ext).toEqual({ left: 114, right: 114 });
  });

  it('drops the extension once the view is wide enough', () => {
    // The ends moved by -1000 and 940, a mean of -30, which puts the old handle at 2856 to 3144.
    // That lies inside the new view, so nothing sticks out on either side.
    expect(followView({ start: 3000, end: 3060 }, { start: 2000, end: 4000 }, { left: 114, right: 114 }, 288, 7200)).toEqual({ left: 0, right: 0 });
  });
});

describe('clickTarget', () => {
  // Round 2 is the last one and runs on to 400, with a gap between 110 and 300.
  const chapters = overviewChapters([clip('a', 100, 110, { metadata: { round: 1 } }), clip('b', 300, 310, { metadata: { round: 2 } })], [], 400);
  it.each([
    ['a round shows itself with 10 s each side', 105, { start: 90, end: 120 }, 105],
    ['the last round is clipped to the recording', 350, { start: 290, end: 400 }, 350],
    ['a gap only seeks', 200, null, 200],
    ['a click past the end seeks to the end', 450, null, 400],
  ])('%s', (_, t, range, seek) => {
    // The chapter is looked up with the unclamped time, so 450 finds no round although its seek is
    // clamped to 400.
    expect(clickTarget(t, chapters, 400)).toEqual({ range, seek });
  });
  it('does nothing without a duration', () => expect(clickTarget(10, [], 0)).toBeNull());
});
