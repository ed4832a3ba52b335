/*
 * Checks the suggestion grid's pure rules with entries of one short clip each, varying only
 * rating, start and orientation. It covers how rated and lower-rated entries are split, topped up
 * and sorted, and when the rest is offered. It also checks the banner and empty-state texts, and
 * how many entries a restored view draws.
 */
import { describe, expect, it } from 'vitest';
import { clip } from '../../../test/records';
import type { ReelSuggestionEntry } from './reelDialog';
import {
  defaultGridViewState,
  emptyGridText,
  fewClipsHeading,
  listedSuggestions,
  offersLowerRated,
  restoredVisibleCount,
  showsFewClipsBanner,
  sortAndFilterSuggestions,
  sortDirectionFor,
} from './suggestionGrid';

/**
 * By default the start equals the index, so time order follows creation order unless a test sets
 * it.
 */
function entry(
  i: number,
  rating: number,
  start = i,
  orientation: 'vertical' | 'horizontal' = 'vertical',
): ReelSuggestionEntry {
  // The same array serves as the collection's clips and the original clips. The rating used for
  // the split and the one used for sorting therefore agree in these tests.
  const clips = [clip(`c${i}`, start, start + 1, { metadata: { interestRating: rating } })];
  return { id: `suggestion-${i}`, collection: { orientation, clips }, originalClips: clips };
}

describe('listedSuggestions', () => {
  // 5 rated (70 and more) and 15 lower-rated.
  const twenty = Array.from({ length: 20 }, (_, i) => entry(i, i < 5 ? 90 - i : 60 - i));

  it('lists the 5 rated first, then the 10 best lower-rated; all 20 once lower ratings are shown', () => {
    const view = defaultGridViewState();
    const listed = listedSuggestions(twenty, view);
    // The rated entries score 90 down to 86 and the others 55 down to 41. Five rated leave 15 - 5
    // = 10 places, filled by the best lower ones, so indexes 0 to 14 appear in order.
    expect(listed.map((e) => e.id)).toEqual(Array.from({ length: 15 }, (_, i) => `suggestion-${i}`));
    // The default view draws 9 of the 15 listed entries, so there is still more to reveal before
    // lower ratings are offered.
    expect(offersLowerRated(listed.length, 20, view)).toBe(false);
    // Now all 15 listed entries are drawn and 5 of the 20 remain unlisted, which meets the
    // conditions for the offer.
    expect(offersLowerRated(listed.length, 20, { ...view, visibleCount: 15 })).toBe(true);
    const all = listedSuggestions(twenty, { ...view, showLowerRated: true });
    expect(all).toHaveLength(20);
    expect(offersLowerRated(all.length, 20, { ...view, showLowerRated: true, visibleCount: 24 })).toBe(false);
  });

  it('with lower ratings shown, sorts rated and lower-rated as one list', () => {
    // The entry rated 10 starts earliest, at 5. It comes first only if both groups are sorted
    // together rather than rated ones being put ahead.
    const mixed = [entry(0, 75, 30), entry(1, 10, 5), entry(2, 90, 20)];
    expect(
      listedSuggestions(mixed, {
        ...defaultGridViewState(),
        showLowerRated: true,
        sortBy: 'chronological',
        sortDirection: 'asc',
      }).map((e) => e.id),
    ).toEqual(['suggestion-1', 'suggestion-2', 'suggestion-0']);
  });
});

describe('sortAndFilterSuggestions', () => {
  // Three entries share the rating 80, so the rating cases reveal whether ties keep their input
  // order.
  const entries = [entry(0, 80, 30, 'horizontal'), entry(1, 90, 10), entry(2, 80, 20), entry(3, 80, 5, 'horizontal')];
  // Entries 0, 2 and 3 stay in that order in both rating directions. Only entry 1, rated 90, moves
  // from the front to the back, which a plain reversal of the list would not give.
  it.each([
    [
      'rating desc keeps equal ratings in order',
      { formatFilter: 'all', sortBy: 'rating', sortDirection: 'desc' },
      [1, 0, 2, 3],
    ],
    [
      'rating asc keeps equal ratings in order',
      { formatFilter: 'all', sortBy: 'rating', sortDirection: 'asc' },
      [0, 2, 3, 1],
    ],
    ['time asc', { formatFilter: 'all', sortBy: 'chronological', sortDirection: 'asc' }, [3, 1, 2, 0]],
    ['horizontal only', { formatFilter: 'horizontal', sortBy: 'rating', sortDirection: 'desc' }, [0, 3]],
  ] as const)('%s', (_name, view, order) => {
    expect(sortAndFilterSuggestions(entries, view).map((e) => e.id)).toEqual(order.map((i) => `suggestion-${i}`));
  });

  it('starts the time sort ascending and the hype score descending', () => {
    expect([sortDirectionFor('chronological'), sortDirectionFor('rating')]).toEqual(['asc', 'desc']);
  });
});

describe('texts', () => {
  // Counts up to three are spelled out and larger ones use digits. Only 1 takes the singular, so
  // zero reads "reels".
  it.each([
    [0, 'Want more than zero reels?'],
    [1, 'Want more than one reel?'],
    [3, 'Want more than three reels?'],
    [4, 'Want more than 4 reels?'],
  ])('banner for %i', (count, text) => expect(fewClipsHeading(count)).toBe(text));

  it.each([
    ['all', "Couldn't suggest any videos from your Recording. Want to create a Reel Manually?"],
    ['vertical', "Couldn't suggest any vertical videos."],
    ['horizontal', "Couldn't suggest any horizontal videos."],
  ] as const)('empty grid for %s', (filter, text) => expect(emptyGridText(filter)).toBe(text));

  // The count must be 1 to 3, and either a viral clip or an earlier dismissal hides the banner
  // even for a count that qualifies.
  it.each([
    [1, false, false, true],
    [3, false, false, true],
    [0, false, false, false],
    [4, false, false, false],
    [2, true, false, false],
    [2, false, true, false],
  ])('%i suggestions, viral %s, dismissed %s: banner %s', (count, viral, dismissed, shown) => {
    expect(showsFewClipsBanner(count, viral, dismissed)).toBe(shown);
  });
});

describe('restoredVisibleCount', () => {
  const list = Array.from({ length: 30 }, (_, i) => entry(i, 80));
  // The largest of three numbers wins: the saved count, the selected entry's position plus one,
  // and the page size of 9. Index 20 needs 21 entries drawn, while index 3 needs only 4 and leaves
  // the saved 18. An id not in the list counts as 0, so a saved 3 rises to 9.
  it.each([
    [9, null, 9],
    [18, 'suggestion-3', 18],
    [9, 'suggestion-20', 21],
    [3, 'gone', 9],
  ])('saved %i, selected %s: %i', (saved, selected, expected) => {
    expect(restoredVisibleCount(saved, list, selected)).toBe(expected);
  });
});
