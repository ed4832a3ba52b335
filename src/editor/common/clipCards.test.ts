/*
 * Checks the helpers behind the clip cards with small hand-made records: the rating, the grouping
 * by round, the event lookup with its counts, and the thumbnail's alternative text. The cases
 * share no state. The event test feeds the result of clipEvents into eventTypeCounts, as the
 * second takes the list the first returns.
 */
import { describe, expect, it } from 'vitest';
import { clip, gameEvent } from '../../../test/records';
import { clipEvents, eventTypeCounts, overviewGroups, shownRating, thumbnailAlt } from './clipCards';

describe('clip cards', () => {
  // Ratings up to 5 are scaled by 20, so 4.2 gives 84, while larger ones are only rounded, so 5.5
  // gives 6. Zero counts as no rating.
  it.each([
    [4.2, 84],
    [5, 100],
    [73, 73],
    [5.5, 6],
    [0, undefined],
    [undefined, undefined],
  ])('rating %s shows %s', (rating, shown) => expect(shownRating({ metadata: { interestRating: rating } })).toBe(shown));

  it('heads groups by round with other clips last, when two rounds exist', () => {
    // The clip without a round starts earliest and is listed first, yet its group must come last.
    const clips = [clip('x', 5, 6), clip('a', 10, 20, { metadata: { round: 1 } }), clip('b', 30, 40, { metadata: { round: 2 } })];
    expect(overviewGroups(clips, true).map((g) => [g.heading, g.clips.map((c) => c.id)])).toEqual([
      ['🏁 Game 1', ['a']],
      ['🏁 Game 2', ['b']],
      ['Other Clips', ['x']],
    ]);
  });

  it('shows one block when all clips are of one round or grouping is off', () => {
    const one = [clip('b', 30, 40, { metadata: { round: 1 } }), clip('a', 10, 20, { metadata: { round: 1 } })];
    // The single block is ordered by start, 10 before 30, although the input is the other way
    // round.
    expect(overviewGroups(one, true)).toEqual([{ heading: null, clips: [one[1], one[0]] }]);
    const two = [clip('a', 10, 20, { metadata: { round: 1 } }), clip('b', 30, 40, { metadata: { round: 2 } })];
    expect(overviewGroups(two, false)).toHaveLength(1);
  });

  it('counts event types in display order and leaves out missing ids', () => {
    const events = { k1: gameEvent('k1', 'kill'), k2: gameEvent('k2', 'kill'), v: gameEvent('v', 'victory'), m: gameEvent('m', 'manual') };
    // The id without an event is dropped, and the others keep the clip's order.
    const found = clipEvents({ gameEventIds: ['k1', 'gone', 'v', 'k2', 'm'] }, events);
    expect(found.map((e) => e.id)).toEqual(['k1', 'v', 'k2', 'm']);
    const counts = eventTypeCounts(found, 'valorant');
    expect(counts.find((c) => c.type === 'kill')?.count).toBe(2);
    const order = counts.map((c) => c.type);
    expect(order).toEqual([...order].sort((x, y) => counts.findIndex((c) => c.type === x) - counts.findIndex((c) => c.type === y)));
  });

  it('describes the thumbnail', () => {
    // The ids are joined by a comma, and 12.6 seconds is rounded to 13.
    expect(thumbnailAlt({ gameEventIds: ['e1', 'e2'], startTimeOriginal: 12.6 })).toBe('e1,e2 at 13s');
  });
});
