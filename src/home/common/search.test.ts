/*
 * Checks the two halves of the search against small fixtures: which session ids remain and in what
 * order, and whether a single reel shows. Both halves take a SearchState built by one helper, so a
 * row in a table names only the fields that differ from an open search without filters. The tables
 * also pin where the halves differ: a session needs any one of the chosen events, a reel needs all
 * of them.
 */
import { describe, expect, it } from 'vitest';
import type { SessionIndexEntry } from '../../core/records';
import { clip, gameEvent, gamingSession, reel } from '../../../test/records';
import { availableEvents, availableGames, filterSessionIds, isReelVisible, type SearchState } from './search';

/**
 * The title key is omitted, not set to undefined, when no title is given.
 */
const entry = (id: string, createdAt: string, game: string, eventTypes: string[], title?: string): SessionIndexEntry => ({ id, createdAt, game, eventTypes, ...(title ? { title } : {}) });
/**
 * Listed newest first, one entry per day where the order matters. The first entry has no title, so
 * a query can find it only through its game label.
 */
const index = [
  entry('fort', '2027-01-01T10:00:00Z', 'fortnite', ['kill', 'victory']),
  entry('elim', '2026-12-31T10:00:00Z', 'valorant', ['elimination'], 'Ranked night'),
  entry('none', '2026-12-30T10:00:00Z', 'unset', [], 'Imported clip'),
  entry('wins', '2026-12-29T10:00:00Z', 'valorant', ['victory'], 'Wins only'),
];
const state = (over: Partial<SearchState> = {}): SearchState => ({
  isSearchOpen: true,
  searchQuery: '',
  selectedEvents: new Set(),
  selectedGames: new Set(),
  selectedOrientation: null,
  sortOrder: 'newest',
  ...over,
});

describe('session search', () => {
  // Events and games are chosen by label, not by id, which is why 'eliminations' finds both the
  // kill and the elimination session.
  it.each([
    ['closed, even after "oldest"', state({ isSearchOpen: false, sortOrder: 'oldest' }), ['fort', 'elim', 'none', 'wins']],
    ['open without filters, oldest first', state({ sortOrder: 'oldest' }), ['wins', 'none', 'elim', 'fort']],
    ['" FORT " through the game label', state({ searchQuery: ' FORT ' }), ['fort']],
    ['a title', state({ searchQuery: 'ranked' }), ['elim']],
    ['"No game"', state({ selectedGames: new Set(['No game']) }), ['none']],
    ['eliminations (kill and elimination share it)', state({ selectedEvents: new Set(['eliminations']) }), ['fort', 'elim']],
    ['eliminations or wins: any one is enough', state({ selectedEvents: new Set(['eliminations', 'wins']) }), ['fort', 'elim', 'wins']],
    ['only an orientation keeps every session', state({ selectedOrientation: 'vertical' }), ['fort', 'elim', 'none', 'wins']],
    ['nothing matching', state({ searchQuery: 'zzz' }), []],
  ])('%s', (_what, s, expected) => expect(filterSessionIds(index, s)).toEqual(expected));

  it('lists each event label and game once per type, sorted, with "No game" for unset', () => {
    // Repeats are removed by id, not label: kill and elimination stay two options with one label,
    // while victory, present in two sessions, appears once.
    expect(availableEvents(index).map((e) => e.label)).toEqual(['eliminations', 'eliminations', 'wins']);
    expect(availableGames(index).map((g) => g.label)).toEqual(['Fortnite', 'No game', 'VALORANT']);
  });
});

describe('reel visibility', () => {
  const events = { k: gameEvent('k', 'kill'), w: gameEvent('w', 'victory') };
  const session = gamingSession({ game: 'fortnite', gameEvents: events });
  // The title contains 'fort', so the row that pairs this reel with a valorant session can match
  // only through the reel title.
  const both = reel({ title: 'fortress run', clips: [clip('a', 0, 1, { gameEventIds: ['k', 'w'] })] });
  // The id 'missing' has no event in the session and must be passed over without an error.
  const killOnly = reel({ title: 'kills', orientation: 'horizontal', clips: [clip('b', 0, 1, { gameEventIds: ['k', 'missing'] })] });
  it.each([
    ['closed', state({ isSearchOpen: false }), killOnly, session, true],
    ['not loaded', state(), undefined, session, false],
    ['" FORT " by the reel title', state({ searchQuery: ' FORT ' }), both, gamingSession({ game: 'valorant' }), true],
    ['" FORT " by the session game', state({ searchQuery: ' FORT ' }), killOnly, session, true],
    ['9:16 hides a horizontal reel', state({ selectedOrientation: 'vertical' }), killOnly, session, false],
    ['every chosen event is needed', state({ selectedEvents: new Set(['eliminations', 'wins']) }), killOnly, session, false],
    ['a reel holding both', state({ selectedEvents: new Set(['eliminations', 'wins']) }), both, session, true],
    ['its session not loaded under an event filter', state({ selectedEvents: new Set(['wins']) }), both, undefined, false],
    ['the game filter does not apply', state({ selectedGames: new Set(['Valorant']) }), killOnly, session, true],
  ])('%s', (_what, s, r, sess, visible) => expect(isReelVisible(s, r, sess)).toBe(visible));
});
