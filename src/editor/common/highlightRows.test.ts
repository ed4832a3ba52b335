/*
 * Checks the timeline's highlight rows with views that mostly run from 0 to 100, so a time in
 * seconds equals its percentage and expected geometry can be read straight from the clip times.
 * Builders make views, viral clips and row inputs, and each test overrides only what it is about.
 * Chapters are built first with viralChapters and then handed to the entry and outline functions,
 * the same order the code needs. Longer views of 1800 seconds and more serve to cross the limit at
 * which chapters collapse.
 */
import { describe, expect, it } from 'vitest';
import { clip, gameEvent } from '../../../test/records';
import { displayableEventTypes, type HighlightClip } from '../../core/records';
import {
  CHAPTER_PALETTE,
  chapterColor,
  clipEventMarkers,
  gameRowEntries,
  hoverOutlines,
  showViralRow,
  viralChapterEntries,
  viralChapters,
  viralClipEntries,
  type RowInputs,
} from './highlightRows';

/**
 * Derives the duration from the two ends, so the three fields cannot disagree.
 */
const view = (start: number, end: number) => ({ visibleStartTime: start, visibleEndTime: end, visibleDuration: end - start });
/**
 * The extra fields are spread last and replace whole properties: passing metadata drops the
 * default title and chapter id, so a test that does so must repeat the chapter id.
 */
const viral = (id: string, start: number, end: number, chapter?: string, extra: Partial<HighlightClip> = {}) =>
  clip(id, start, end, { source: 'viral', score: 0.5, metadata: { title: `T ${id}`, ...(chapter ? { chapter_id: chapter } : {}) }, ...extra });
/**
 * The victory at 11 precedes the kill at 12, and the third event has a type that is not on the
 * display list.
 */
const inputs = (clips: HighlightClip[], extra: Partial<RowInputs> = {}): RowInputs => ({
  clips,
  gameEvents: {
    k1: gameEvent('k1', 'kill', 12),
    v1: gameEvent('v1', 'victory', 11),
    hidden: gameEvent('hidden', 'no_such_type', 11),
  },
  view: view(0, 100),
  reelIds: new Set(),
  ...extra,
});

describe('chapterColor', () => {
  // Worked by hand: 97 % 11 is 9, and 97 * 31 + 98 is 3105, which leaves 3. The index -1 stands
  // for no colour.
  it.each([
    ['a', 97 % 11],
    ['ab', (97 * 31 + 98) % 11],
    ['', -1],
  ])('%s', (id, index) => {
    expect(chapterColor(id)).toBe(index < 0 ? '' : CHAPTER_PALETTE[index]);
  });

  it('wraps as a signed 32-bit integer and takes the absolute value', () => {
    // A long id overflows 32 bits many times; the result must still be a palette colour.
    const color = chapterColor('chapter-with-a-rather-long-identifier-0123456789');
    // A negative or fractional index would give undefined, which is not in the palette.
    expect(CHAPTER_PALETTE).toContain(color);
    expect(chapterColor(7)).toBe(chapterColor('7'));
  });
});

describe('event markers and game entries', () => {
  it('orders a marker by the display list and skips clips without a displayable event or outside the view', () => {
    // Clip b names one event of an unknown type and one id that is not in the record at all, and c
    // starts at 150, beyond the view. Only a is left.
    const clips = [clip('a', 10, 20, { gameEventIds: ['k1', 'v1'] }), clip('b', 30, 40, { gameEventIds: ['hidden', 'gone'] }), clip('c', 150, 160, { gameEventIds: ['k1'] })];
    const markers = clipEventMarkers(inputs(clips, { reelIds: new Set(['a']) }));
    expect(markers).toHaveLength(1);
    expect(markers[0]).toMatchObject({ clipIndex: 0, percentage: 15, isSelected: true });
    const list = displayableEventTypes();
    // The expected event is worked out from the display list, so reordering that list does not
    // break the test.
    expect(markers[0]!.primaryEvent.id).toBe(list.indexOf('victory') < list.indexOf('kill') ? 'v1' : 'k1');
    expect(markers[0]!.events).toHaveLength(2);
  });

  it('is empty while the view is empty', () => {
    expect(clipEventMarkers(inputs([clip('a', 10, 20, { gameEventIds: ['k1'] })], { view: view(0, 0) }))).toEqual([]);
    expect(gameRowEntries(inputs([clip('a', 10, 20, { gameEventIds: ['k1'] })], { view: view(0, 0) }))).toEqual([]);
  });

  it('keeps five icons sorted by time and counts the rest, with the unclamped geometry', () => {
    const ids = Array.from({ length: 8 }, (_, i) => `e${i}`);
    // Event e0 lies at 20 and e7 at 13, the reverse of the id order, so the icons come out right
    // only if events are sorted by time before the first five are taken.
    const gameEvents = Object.fromEntries(ids.map((id, i) => [id, gameEvent(id, 'kill', 20 - i)]));
    const [entry] = gameRowEntries(inputs([clip('a', -10, 30, { gameEventIds: ids })], { gameEvents, view: view(0, 100) }));
    // Rounding to six decimals removes floating-point noise from the percentage arithmetic.
    expect(entry!.emojis.map((e) => Math.round(e.leftPct * 1e6) / 1e6)).toEqual([13, 14, 15, 16, 17]);
    // The clip runs from -10 to 30, and its left edge stays at -10 with the full width of 40;
    // eight events less five icons leave 3.
    expect(entry).toMatchObject({ extraCount: 3, leftPct: -10, widthPct: 40, centerPct: 10 });
  });

  it('leaves viral clips out of the game row', () => {
    expect(gameRowEntries(inputs([viral('v', 10, 20)]))).toEqual([]);
  });
});

describe('viral chapters and entries', () => {
  const clips = [viral('a', 0, 10, 'x'), viral('b', 10, 20), viral('c', 20, 30, 'x'), viral('d', 30, 40, 'y'), viral('e', 40, 50, 'x'), viral('f', 50, 60, 'x')];

  it('groups runs of one id; a clip without an id does not break a run', () => {
    const chapters = viralChapters(clips, 100);
    // Clip b at index 1 has no id, so a and c still form one run. The chapter y does break it, and
    // the later x clips start a second chapter, told apart by the index in its key.
    expect(chapters.map((c) => [c.key, c.clips.map((e) => e.index)])).toEqual([
      ['x-0', [0, 2]],
      ['y-3', [3]],
      ['x-4', [4, 5]],
    ]);
    expect(chapterColor(chapters[0]!.chapterId)).toBe(chapterColor(chapters[2]!.chapterId));
    expect(chapters[0]).toMatchObject({ title: 'Chapter', start: 0, end: 30, expanded: true });
  });

  // The limit itself still counts as expanded; one second more collapses the chapter.
  it.each([
    [1800, true],
    [1801, false],
  ])('a three-clip chapter at a %i s view is expanded: %s; a one-clip chapter always is', (seconds, expanded) => {
    const three = [viral('a', 0, 10, 'x'), viral('b', 10, 20, 'x'), viral('c', 20, 30, 'x'), viral('d', 40, 50, 'z')];
    const chapters = viralChapters(three, seconds);
    expect(chapters[0]!.expanded).toBe(expanded);
    expect(chapters[1]!.expanded).toBe(true);
    const { blocks, lines } = viralChapterEntries(chapters, view(0, seconds), new Set());
    expect(blocks.length).toBe(expanded ? 0 : 1);
    expect(lines.length).toBe(expanded ? 1 : 0);
    // Expanded, all four clips have entries. Collapsed, the block stands in for three of them and
    // only d remains; as a single-clip chapter, d gets neither block nor line.
    expect(viralClipEntries(inputs(three, { view: view(0, seconds) }), chapters).length).toBe(expanded ? 4 : 1);
  });

  it('cuts an entry where the next one begins', () => {
    const overlapping = [viral('a', 10, 30), viral('b', 20, 40)];
    const entries = viralClipEntries(inputs(overlapping), viralChapters(overlapping, 100));
    // The first clip would reach 30 but stops at 20, where the second starts, leaving a width of
    // 10. The last one keeps its full 20.
    expect(entries.map((e) => [e.leftPct, e.widthPct])).toEqual([
      [10, 10],
      [20, 20],
    ]);
  });

  it('skips clips without a positive score; without any the row is absent', () => {
    const unscored = [viral('a', 10, 20, undefined, { score: 0 }), viral('b', 30, 40, undefined, { score: undefined })];
    expect(viralClipEntries(inputs(unscored), [])).toEqual([]);
    expect(showViralRow(unscored)).toBe(false);
    // This clip at 500 would be outside the usual view; the row's presence does not depend on any
    // view.
    expect(showViralRow([viral('a', 500, 510)])).toBe(true);
  });

  it('marks a chapter selected only when every clip is in the reel', () => {
    const two = [viral('a', 0, 10, 'x', { metadata: { chapter_id: 'x', chapter_title: 'Finale' } }), viral('b', 10, 20, 'x')];
    // Two clips at a 3600 second view collapse, which puts the chapter among the blocks. A title
    // on just one of its clips is enough to name it.
    const chapters = viralChapters(two, 3600);
    expect(viralChapterEntries(chapters, view(0, 3600), new Set(['a'])).blocks[0]).toMatchObject({ title: 'Finale', selected: false });
    expect(viralChapterEntries(chapters, view(0, 3600), new Set(['a', 'b'])).blocks[0]!.selected).toBe(true);
  });
});

describe('hover outlines', () => {
  const clips = [viral('a', 0, 10, 'x'), viral('b', 10, 20, 'x'), clip('c', 50, 60)];
  const chapters = viralChapters(clips, 100);

  it.each([
    ['an expanded chapter outlines its clips', 'x-0', null, ['a', 'b']],
    ['a hovered clip out of the reel', null, 2, ['c']],
    ['a hovered clip in the reel gets none', null, 0, []],
  ] as const)('%s', (_, chapter, hovered, keys) => {
    // Clip a is in the reel yet is outlined through its chapter, whereas hovering it directly
    // gives nothing. The reel check applies to single clips only.
    expect(hoverOutlines(clips, chapters, view(0, 100), new Set(['a']), chapter, hovered).map((o) => o.key)).toEqual(keys);
  });
});
