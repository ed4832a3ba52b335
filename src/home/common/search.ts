/** The session and reel search: options of the menus and the matching rules, over the session index. */
import { getGameConfig } from '../../core/catalogue';
import { getEventIcon, getEventTerms } from '../../core/records';
import type { ClipCollection, GamingSession, Orientation, SessionIndexEntry } from '../../core/records';

export type SortOrder = 'newest' | 'oldest';

export interface SearchState {
  isSearchOpen: boolean;
  searchQuery: string;
  /**
   * Holds plural event labels, not type ids, so types sharing a label are chosen together.
   */
  selectedEvents: ReadonlySet<string>;
  /**
   * Holds labels as returned by gameLabel, not game ids.
   */
  selectedGames: ReadonlySet<string>;
  selectedOrientation: Orientation | null;
  sortOrder: SortOrder;
}

export interface SearchEventOption {
  id: string;
  label: string;
  icon: string;
}

export interface SearchGameOption {
  id: string;
  label: string;
  thumbnail: string;
}

/** A missing text never matches a non-empty query. */
export function textMatches(query: string, text: string | undefined | null): boolean {
  const q = query.trim().toLowerCase();
  if (!q) return true;
  return typeof text === 'string' && text.toLowerCase().includes(q);
}

/**
 * A game without a config is shown and matched by its raw id.
 */
export function gameLabel(gameId: string): string {
  if (gameId === 'unset') return 'No game';
  return getGameConfig(gameId)?.label ?? gameId;
}

const byLabel = <T extends { label: string }>(a: T, b: T) => a.label.localeCompare(b.label);

export function availableEvents(entries: readonly SessionIndexEntry[]): SearchEventOption[] {
  // Repeats are removed by type id, so two types with the same plural label give two options.
  const types = new Set(entries.flatMap((e) => e.eventTypes ?? []));
  return [...types].map((id) => ({ id, label: getEventTerms(id).plural, icon: getEventIcon(id) })).sort(byLabel);
}

export function availableGames(entries: readonly SessionIndexEntry[]): SearchGameOption[] {
  const ids = new Set(entries.map((e) => e.game));
  return [...ids].map((id) => ({ id, label: gameLabel(id), thumbnail: id === 'unset' ? '' : (getGameConfig(id)?.thumbnail ?? '') })).sort(byLabel);
}

const time = (createdAt: string) => {
  const t = new Date(createdAt).getTime();
  // An unreadable date sorts last under newest and first under oldest. Two of them subtract to
  // NaN, which sort treats as equal.
  return Number.isNaN(t) ? -Infinity : t;
};

function sorted(entries: readonly SessionIndexEntry[], order: SortOrder): SessionIndexEntry[] {
  // Array.prototype.sort is stable: equal times keep the index order.
  return [...entries].sort((a, b) => (order === 'newest' ? time(b.createdAt) - time(a.createdAt) : time(a.createdAt) - time(b.createdAt)));
}

export function hasFilters(state: SearchState): boolean {
  // Orientation counts as a filter here, yet filterSessionIds never tests it: with only an
  // orientation set, every session passes and the reels are narrowed by isReelVisible.
  return state.searchQuery.trim() !== '' || state.selectedEvents.size > 0 || state.selectedGames.size > 0 || state.selectedOrientation !== null;
}

/** Session ids in list order: every session while closed; filtered (any chosen event) while open. */
export function filterSessionIds(entries: readonly SessionIndexEntry[], state: SearchState): string[] {
  // A closed search ignores the stored sort order as well as the filters.
  if (!state.isSearchOpen) return sorted(entries, 'newest').map((e) => e.id);
  if (!hasFilters(state)) return sorted(entries, state.sortOrder).map((e) => e.id);
  const kept = entries.filter((entry) => {
    const label = gameLabel(entry.game);
    // The query needs to match either the title or the game label; the different kinds of filter
    // must all pass.
    if (state.searchQuery.trim() && !textMatches(state.searchQuery, entry.title) && !textMatches(state.searchQuery, label)) return false;
    if (state.selectedGames.size > 0 && !state.selectedGames.has(label)) return false;
    if (state.selectedEvents.size > 0 && !(entry.eventTypes ?? []).some((t) => state.selectedEvents.has(getEventTerms(t).plural))) return false;
    return true;
  });
  return sorted(kept, state.sortOrder).map((e) => e.id);
}

/** Whether a reel shows in its row: query, orientation and every chosen event; games do not apply. */
export function isReelVisible(state: SearchState, reel: ClipCollection | undefined, session: GamingSession | undefined): boolean {
  // Comes before the reel check, so while the search is closed even a reel that is not loaded
  // counts as visible.
  if (!state.isSearchOpen) return true;
  if (!reel) return false;
  const query = state.searchQuery;
  // The query may match the reel title, the session title or the game label. Without a session
  // only the reel title can match.
  if (query.trim() && !textMatches(query, reel.title) && !textMatches(query, session?.title) && !(session && textMatches(query, gameLabel(session.game)))) return false;
  // A reel without an orientation is treated as horizontal.
  if (state.selectedOrientation && (reel.orientation ?? 'horizontal') !== state.selectedOrientation) return false;
  if (state.selectedEvents.size > 0) {
    // Clips hold only event ids, so without the session their types cannot be looked up and the
    // reel is hidden.
    if (!session) return false;
    // Labels are gathered over all clips, so a kill in one clip and a victory in another together
    // satisfy both choices.
    const labels = new Set<string>();
    for (const c of reel.clips) for (const id of c.gameEventIds) {
      const event = session.gameEvents[id];
      if (event) labels.add(getEventTerms(event.type).plural);
    }
    for (const chosen of state.selectedEvents) if (!labels.has(chosen)) return false;
  }
  return true;
}
