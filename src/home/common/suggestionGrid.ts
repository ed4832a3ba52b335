// Pure rules of the suggestion grid: which entries are listed and drawn, in which order, and the
// texts of its banner and empty state.
import type { ReelSuggestionEntry } from './reelDialog';

export type FormatFilter = 'all' | 'vertical' | 'horizontal';
export type SuggestionSortBy = 'rating' | 'chronological';
export type SortDirection = 'asc' | 'desc';

export interface SuggestionGridViewState {
  formatFilter: FormatFilter;
  sortBy: SuggestionSortBy;
  sortDirection: SortDirection;
  showLowerRated: boolean;
  visibleCount: number;
}

export const PAGE_SIZE = 9;
export const RATING_THRESHOLD = 70;
export const MIN_LISTED = 15;
export const HOVER_DELAY_MS = 500;

export const defaultGridViewState = (): SuggestionGridViewState => ({
  formatFilter: 'all',
  sortBy: 'rating',
  sortDirection: 'desc',
  showLowerRated: false,
  visibleCount: PAGE_SIZE,
});

/** The rating an entry is split by: the first suggested clip's, 0 when missing. */
export const entryRating = (entry: ReelSuggestionEntry) => entry.originalClips[0]?.metadata?.interestRating ?? 0;
const sortRating = (entry: ReelSuggestionEntry) => entry.collection.clips?.[0]?.metadata?.interestRating ?? 0;
const sortTime = (entry: ReelSuggestionEntry) => entry.collection.clips?.[0]?.startTimeOriginal ?? 0;

export const sortDirectionFor = (sortBy: SuggestionSortBy): SortDirection => (sortBy === 'rating' ? 'desc' : 'asc');

/** Filtered by format and sorted stably (equal keys keep their order). */
export function sortAndFilterSuggestions(
  entries: readonly ReelSuggestionEntry[],
  view: Pick<SuggestionGridViewState, 'formatFilter' | 'sortBy' | 'sortDirection'>,
): ReelSuggestionEntry[] {
  const key = view.sortBy === 'rating' ? sortRating : sortTime;
  const sign = view.sortDirection === 'asc' ? 1 : -1;
  return entries
    .filter((e) => view.formatFilter === 'all' || e.collection.orientation === view.formatFilter)
    .map((entry, i) => ({ entry, i, k: key(entry) }))
    .sort((a, b) => sign * (a.k - b.k) || a.i - b.i)
    .map((x) => x.entry);
}

/** The listed entries: rated first, topped up to 15 with the best lower-rated unless all are shown. */
export function listedSuggestions(
  entries: readonly ReelSuggestionEntry[],
  view: SuggestionGridViewState,
): ReelSuggestionEntry[] {
  const rated = entries.filter((e) => entryRating(e) >= RATING_THRESHOLD);
  const lower = entries.filter((e) => entryRating(e) < RATING_THRESHOLD);
  if (view.showLowerRated) return sortAndFilterSuggestions([...rated, ...lower], view);
  const list = sortAndFilterSuggestions(rated, view);
  if (list.length >= MIN_LISTED) return list;
  return [...list, ...sortAndFilterSuggestions(lower, view).slice(0, MIN_LISTED - list.length)];
}

export const offersLowerRated = (listLength: number, total: number, view: SuggestionGridViewState) =>
  view.visibleCount >= listLength && !view.showLowerRated && listLength < total;

/** The visible count a restored view starts with: enough to draw the selected entry. */
export function restoredVisibleCount(
  saved: number,
  list: readonly ReelSuggestionEntry[],
  selectedId: string | null,
): number {
  const at = selectedId ? list.findIndex((e) => e.id === selectedId) : -1;
  return Math.max(saved, at + 1, PAGE_SIZE);
}

const NUMBER_WORDS = ['zero', 'one', 'two', 'three'];

export function fewClipsHeading(count: number): string {
  return `Want more than ${NUMBER_WORDS[count] ?? String(count)} ${count === 1 ? 'reel' : 'reels'}?`;
}

export function emptyGridText(filter: FormatFilter): string {
  return filter === 'all'
    ? "Couldn't suggest any videos from your Recording. Want to create a Reel Manually?"
    : `Couldn't suggest any ${filter} videos.`;
}

/** The banner shows for 1 to 3 suggestions of a session without viral clips that was not dismissed. */
export const showsFewClipsBanner = (count: number, hasViralClips: boolean, dismissed: boolean) =>
  !dismissed && !hasViralClips && count >= 1 && count <= 3;
