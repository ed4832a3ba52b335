/*
 * Pins the rules of the supported-games list with a small catalogue, a handful of categories and
 * one registry listing. The helpers build minimal games and categories, and `build` feeds them to
 * the list builder with a chosen set of installed ids. The registry tests chain the two steps:
 * names parsed from the listing go on into the matching against the catalogue.
 */
import { describe, expect, it } from 'vitest';
import type { GameConfig } from '../../core/catalogue';
import {
  buildSupportedGameEntries,
  firstSupportedGamesPage,
  matchInstalledGames,
  normalizeGameName,
  parseRegDisplayNames,
  type StreamingSiteCategory,
} from './supportedGames';

const game = (id: string, label: string, extra: Partial<GameConfig> = {}) => ({ id, label, thumbnail: `/games/${id}.png`, executables: {}, ...extra }) as GameConfig;
/**
 * The `igdb` flag decides whether the artwork address holds `_IGDB-`, the mark by which the
 * builder tells a game from a category such as Music.
 */
const category = (id: string, name: string, igdb = true): StreamingSiteCategory => ({
  id,
  name,
  box_art_url: `https://art.example/ttv-boxart/${id}${igdb ? '_IGDB-' : '-'}{width}x{height}.jpg`,
});

describe('normalizeGameName', () => {
  // NFKD splits é into e and a combining accent, and the accent then becomes a blank: hence "poke
  // mon", not "pokemon".
  it.each([
    ['EA Sports FC™ 26', 'ea sports fc 26'],
    ['F1® 25', 'f1 25'],
    ['COUNTER-Strike  2', 'counter strike 2'],
    ['Pokémon', 'poke mon'],
    ['  Baldur’s Gate 3 ', 'baldur s gate 3'],
  ])('%s → %s', (name, normalized) => {
    expect(normalizeGameName(name)).toBe(normalized);
  });
});

describe('supported games entries', () => {
  // VALORANT stands before EA Sports FC here but after it in the categories, so the expected order
  // shows that the categories decide. Dota 2 has no category and has to come from the catalogue
  // alone.
  const games = [game('valorant', 'VALORANT'), game('fc', 'EA Sports FC™ 26'), game('dota_2', 'Dota 2'), game('other_game', 'Other'), game('unset', 'Unset')];
  const categories = [
    category('1', 'Just Chatting', false),
    category('2', 'ea sports fc 26'),
    category('3', 'Zelda'),
    category('4', 'Music', false),
    category('5', 'Grand Theft Auto V'),
    category('6', 'Call of Duty'),
    category('7', 'Alpha'),
    category('8', 'Valorant'),
    category('9', 'Rust'),
  ];
  const build = (installed: string[] = []) =>
    buildSupportedGameEntries({ games, categories, installedIds: new Set(installed), supportsGameEvents: (id) => id === 'valorant' });

  it('shows a category named like a supported game once, as the game; ranks before names; skips exclusions and non-games', () => {
    // Rust ranks 4 and so precedes Alpha and Zelda, which have no rank and go by name.
    const entries = build();
    expect(entries.map((e) => e.key)).toEqual(['supported-fc', 'supported-valorant', 'supported-dota_2', 'twitch-5', 'twitch-9', 'twitch-7', 'twitch-3']);
    expect(entries[1]).toMatchObject({ name: 'VALORANT', hasGameEvents: true, hasAutocapture: true, installed: false });
    expect(entries[3]).toMatchObject({ name: 'Grand Theft Auto V', popularityRank: 0, thumbnail: 'https://art.example/ttv-boxart/5_IGDB-40x54.jpg', hasGameConfig: false });
  });

  it('puts installed supported games first', () => {
    // Only Dota 2 moves; the other two keep the order they had without an installed game.
    expect(build(['dota_2']).slice(0, 3).map((e) => e.key)).toEqual(['supported-dota_2', 'supported-fc', 'supported-valorant']);
  });

  it('the first page holds the supported games rounded up to 25', () => {
    expect(firstSupportedGamesPage(games)).toBe(25);
    expect(firstSupportedGamesPage(Array.from({ length: 26 }, (_, i) => game(`g${i}`, `G${i}`)))).toBe(50);
    expect(firstSupportedGamesPage([])).toBe(0);
  });
});

describe('installed games from the registry', () => {
  // As `reg query "<key>" /s /v DisplayName` prints it.
  const listing = [
    '',
    'HKEY_LOCAL_MACHINE\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\Steam App 570',
    '    DisplayName    REG_SZ    Dota 2 ',
    '',
    'HKEY_LOCAL_MACHINE\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\{AC76BA86}',
    '    displayname    reg_sz    Call of Duty®: Black Ops',
    '',
    'HKEY_LOCAL_MACHINE\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\7-Zip',
    '    DisplayName    REG_SZ    7-Zip 23.01 (x64)',
    '    DisplayVersion    REG_SZ    23.01',
    '',
    'End of search: 3 match(es) found.',
  ].join('\r\n');

  it('reads the display names', () => {
    expect(parseRegDisplayNames(listing)).toEqual(['Dota 2', 'Call of Duty®: Black Ops', '7-Zip 23.01 (x64)']);
  });

  it('marks only the first catalogue game a name designates, each once', () => {
    // Two games share one hint, so the catalogue order has to settle it: "bo6" wins and "wz" is
    // never reached.
    const catalogue = [game('dota_2', 'Dota 2'), game('bo6', 'Black Ops 6', { gameDiscoveryHints: ['Call of Duty'] }), game('wz', 'Warzone', { gameDiscoveryHints: ['Call of Duty'] })];
    // The two added names lead to games already found and must not add them again.
    const names = [...parseRegDisplayNames(listing), 'Call of Duty HQ', 'DOTA 2 Workshop'];
    expect(matchInstalledGames(names, catalogue).map((g) => g.id)).toEqual(['dota_2', 'bo6']);
  });
});
