/** Words around games: the alias words of video file names and the labels of gameplay. */
import type { GameId } from './types';

/** Alias words of a video's file name and the game each points to. */
export const gameAliasTable: Readonly<Record<string, GameId>> = Object.freeze({
  bf6: 'battlefield_6',
  battlefield: 'battlefield_6',
  cod: 'black_ops_6',
  bo6: 'black_ops_6',
  bo7: 'black_ops_7',
  cs2: 'counter_strike_2',
  cs: 'counter_strike_2',
  csgo: 'counter_strike_2',
  r6: 'rainbow_six_siege',
  r6s: 'rainbow_six_siege',
  league: 'league_of_legends',
  rl: 'rocket_league',
  dbd: 'dead_by_daylight',
  apex: 'apex_legends',
  dota: 'dota_2',
});

/** The game an alias word names; inherited names such as "constructor" are no alias. */
export function gameForAlias(word: string): GameId | undefined {
  return Object.hasOwn(gameAliasTable, word) ? gameAliasTable[word] : undefined;
}

/** The words of a video's file name, for guessing its game. */
export function normalizeVideoFileName(name: string): string {
  let text = name;
  const dot = text.lastIndexOf('.');
  if (dot >= 0) {
    const rest = text.slice(dot + 1);
    if (!rest.includes('/') && !rest.includes('.')) text = text.slice(0, dot);
  }
  return text
    .toLowerCase()
    .replace(/(\p{L})(\d)/gu, '$1 $2')
    .replace(/(\d)(\p{L})/gu, '$1 $2')
    .replace(/[_\-./\\]/g, ' ');
}

export function gameplayLabel(lowerCase = false): string {
  return lowerCase ? 'gameplay' : 'Gameplay';
}

export function capitalizeFirst(text: string): string {
  return text.length === 0 ? text : text.charAt(0).toUpperCase() + text.slice(1);
}
