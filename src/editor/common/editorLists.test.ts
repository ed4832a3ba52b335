/*
 * Checks the pure functions behind the editor screen with small clips whose times are chosen to
 * overlap or to stay apart. The list tests pass a whole sequence, intro and outro included, and
 * compare only ids, so order and membership are what count. The remaining tables probe the limits
 * of each rule: density thresholds, the first and last player entry, the half-open time range, and
 * which condition wins when the user leaves.
 */
import { describe, expect, it } from 'vitest';
import { clip, reel } from '../../../test/records';
import {
  clipListChanged,
  editorHeading,
  editorLists,
  entryAtTime,
  leaveAction,
  outroColumnFitsContent,
  sideMenuDensity,
  timelineCursorHidden,
  timelineHint,
} from './editorLists';

const ids = (list: { id: string }[]) => list.map((c) => c.id);
const intro = clip('intro', 0, 4, { videoPath: '/v/intro.mp4' });
const outro = clip('outro', 0, 2, { videoPath: '/v/outro.mp4' });
/**
 * Clip a (10 to 20) and clip b (15 to 25) overlap and merge into one entry that keeps the id a; c
 * stands apart.
 */
const a = clip('a', 10, 20);
const b = clip('b', 15, 25);
const c = clip('c', 40, 50);

describe('editor lists', () => {
  it.each([
    ['reel', { reelClips: ['a', 'b', 'c'], previewList: ['a', 'c'], timelineList: ['a', 'c'], playerList: ['intro', 'a', 'c', 'outro'] }],
    ['editing', { reelClips: ['a', 'b', 'c'], previewList: ['a', 'c'], timelineList: ['a', 'b', 'c'], playerList: ['intro', 'a', 'b', 'c', 'outro'] }],
  ] as const)('in %s mode', (mode, expected) => {
    // Reel mode shows the merged list on the timeline and in the player, while editing mode keeps
    // a and b separate so each can be reached.
    const lists = editorLists([intro, a, b, c, outro], reel({ intro, outro }), mode);
    expect({
      reelClips: ids(lists.reelClips),
      previewList: ids(lists.previewList),
      timelineList: ids(lists.timelineList),
      playerList: ids(lists.playerList),
    }).toEqual(expected);
    expect(lists.introOffset).toBe(1);
    // The merged entry runs to 25, the end of b, so b is absorbed and not dropped.
    expect(lists.previewList[0]!.endTimeOriginal).toBe(25);
  });

  it('has no offset and no edges without intro and outro', () => {
    const lists = editorLists([a], reel(), 'reel');
    // The offset follows the reel's intro field; without an intro, the first player entry is
    // already a reel clip.
    expect(lists.introOffset).toBe(0);
    expect(ids(lists.playerList)).toEqual(['a']);
  });
});

describe('headings, hints, density and panels', () => {
  it.each([
    [0, 'Select clips to create Highlight Reel'],
    [1, '1 clips selected'],
    [3, '3 clips selected'],
  ])('heading for %i entries', (n, text) => expect(editorHeading(n)).toBe(text));

  it('hints per mode', () => {
    expect(timelineHint('editing')).toBe('Press Esc to go back into Preview mode');
    expect(timelineHint('reel')).toBe('Doubleclick a clip to trim or edit');
  });

  // Both thresholds belong to the larger density: 960 is still regular and 720 still compact.
  it.each([
    [1080, 'regular'],
    [960, 'regular'],
    [959, 'compact'],
    [720, 'compact'],
    [719, 'condensed'],
  ] as const)('window height %i is %s', (h, density) => expect(sideMenuDensity(h)).toBe(density));

  // With three entries the outro is index 2. The third row shows that entry 0 hides the cursor
  // only if there is an intro, and the first that the end card hides it at any entry.
  it.each([
    [{ inEndcard: true, hasIntro: false, hasOutro: false, currentEntry: 1, playerListLength: 3 }, true],
    [{ inEndcard: false, hasIntro: true, hasOutro: false, currentEntry: 0, playerListLength: 3 }, true],
    [{ inEndcard: false, hasIntro: false, hasOutro: false, currentEntry: 0, playerListLength: 3 }, false],
    [{ inEndcard: false, hasIntro: false, hasOutro: true, currentEntry: 2, playerListLength: 3 }, true],
    [{ inEndcard: false, hasIntro: true, hasOutro: true, currentEntry: 1, playerListLength: 3 }, false],
  ])('cursor hidden %#', (state, hidden) => expect(timelineCursorHidden(state)).toBe(hidden));

  it.each([
    [true, false, true],
    [false, true, true],
    [true, true, false],
    [false, false, false],
  ])('outro column fits content: outro %s, end card %s', (o, e, fits) => expect(outroColumnFitsContent(o, e)).toBe(fits));

  it('finds the entry that holds a time', () => {
    expect(entryAtTime([a, c], 12)).toBe(0);
    // The end is exclusive, so 20 is no longer inside a. No match gives undefined instead of the
    // -1 of findIndex.
    expect(entryAtTime([a, c], 20)).toBeUndefined();
    expect(entryAtTime([a, c], 45)).toBe(1);
  });
});

describe('leaving', () => {
  // The rows fix the order of precedence. A reached export step keeps even a scratch selection, a
  // scratch selection is deleted even when changed, and only then does the new and unchanged rule
  // apply. An export state without a step counts as no export.
  it.each([
    ['a new reel with its clips unchanged', reel(), true, false, 'delete'],
    ['a new reel with changed clips', reel(), true, true, 'keep'],
    ['an existing reel', reel(), false, false, 'keep'],
    ['a scratch selection, even changed', reel({ hideEditingOptions: true }), false, true, 'delete'],
    ['a new reel that was exported', reel({ exportState: { step: 'finished' } }), true, false, 'keep'],
    ['a scratch reel in the queue', reel({ hideEditingOptions: true, exportState: { step: 'queued' } }), true, false, 'keep'],
    ['a new reel whose export failed', reel({ exportState: { step: 'error' } }), true, false, 'keep'],
    ['a new reel with a reset export', reel({ exportState: {} }), true, false, 'delete'],
  ] as const)('%s: %s', (_name, r, newlyCreated, changed, action) =>
    expect(leaveAction({ reel: r, newlyCreated, clipListChanged: changed })).toBe(action));

  it('compares the sequence with the ids taken at first load', () => {
    expect(clipListChanged(['a', 'b'], [a, b])).toBe(false);
    // Order matters: the same two clips swapped count as a change.
    expect(clipListChanged(['a', 'b'], [b, a])).toBe(true);
    expect(clipListChanged(['a'], [a, b])).toBe(true);
    expect(clipListChanged([], [intro])).toBe(true);
    // Null means no ids were taken yet. That counts as changed, so leaveAction does not delete a
    // new reel on missing knowledge.
    expect(clipListChanged(null, [a])).toBe(true);
  });
});
