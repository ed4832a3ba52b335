/*
 * Checks the title rules against built-in games and small hand-made configs: blacklist, pattern,
 * letter case, and patterns that are costly or broken.
 */
import { describe, expect, it } from 'vitest';
import { BUILTIN_GAMES } from './builtinGames';
import { windowTitleMatches } from './windowTitle';

const game = (id: string) => BUILTIN_GAMES.find((g) => g.id === id)!;

describe('window titles', () => {
  it.each([
    ['minecraft', 'Minecraft 1.21.4', true],
    ['minecraft', 'MINECRAFT', true],
    ['minecraft', 'Launcher for Minecraft', false],
    ['path_of_exile_2', 'Path of Exile 2', true],
    ['path_of_exile_2', 'Path of Exile 2 Patcher', false],
    ['warzone', 'Call of Duty® HQ', true],
    ['warzone', 'Call of Duty - run in safe mode', false],
    ['fortnite', 'anything at all', true],
  ])('%s with the title %j: %s', (id, title, expected) => {
    expect(windowTitleMatches(game(id), title)).toBe(expected);
  });

  // The final "!" makes the match fail after 50,000 letters, where a backtracking engine would try
  // every way to split them.
  it('matches a backtracking-prone pattern against a long title without stalling', () => {
    expect(windowTitleMatches({ windowTitleRegexp: '^(a+)+$' }, `${'a'.repeat(50_000)}!`)).toBe(false);
  });

  // "([" throws on compile; patternFor keeps null for it, so the result is false.
  it('treats a pattern that does not compile as no match', () => {
    expect(windowTitleMatches({ windowTitleRegexp: '([' }, 'anything')).toBe(false);
  });
});
