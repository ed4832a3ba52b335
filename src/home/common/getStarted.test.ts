/*
 * Checks on which app starts the headline rolls and which four games the pill shows. The random
 * draw is passed in, so the shuffled results can be repeated from a seed.
 */
import { describe, expect, it } from 'vitest';
import { headlineAnimates, pillGames } from './getStarted';

describe('get started', () => {
  it.each([
    [0, false, false],
    [1, false, true],
    [3, false, true],
    [4, false, false],
    [2, true, false],
    [undefined, false, false],
  ])('headline on start %s with reduced motion %s rolls: %s', (count, reduced, rolls) => expect(headlineAnimates(count, reduced)).toBe(rolls));

  // Six of the seven ids may be drawn, so one installed game leaves five candidates for three
  // places.
  const catalogue = ['other_game', 'a', 'b', 'c', 'd', 'e', 'f'].map((id) => ({ id }));
  // A seeded draw, so the shuffle is repeatable.
  const seeded = (seed: number) => () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;

  it('puts one installed game first and fills with catalogue games, never other_game', () => {
    // Runs 49 different draws, since a single one could miss a duplicate or other_game by luck.
    for (let seed = 1; seed < 50; seed++) {
      const ids = pillGames(['c'], catalogue, seeded(seed)).map((g) => g.id);
      expect(ids).toHaveLength(4);
      expect(ids[0]).toBe('c');
      expect(new Set(ids).size).toBe(4);
      expect(ids).not.toContain('other_game');
    }
  });

  // Which game drops out depends on the draw, so only the count and the origin are checked, not
  // the order.
  it('shows four of five installed games', () => {
    const ids = pillGames(['a', 'b', 'c', 'd', 'e'], catalogue, seeded(7)).map((g) => g.id);
    expect(ids).toHaveLength(4);
    expect(ids.every((id) => ['a', 'b', 'c', 'd', 'e'].includes(id))).toBe(true);
  });
});
