/*
 * Checks how an export name is put together: a head made from the title, or else from the game and
 * its event summary, followed by the orientation. The last group checks that the length cap
 * shortens the head and leaves the orientation whole.
 */
import { describe, expect, it } from 'vitest';
import { MAX_EXPORT_FILE_NAME_LENGTH, buildExportFileName, topEventSummary } from './exportName';

describe('topEventSummary', () => {
  // The summary follows display order, not the order of the object, so the win leads although
  // elimination is written first. Types not listed for the game are dropped: low_health is missing
  // for fortnite but shown for minecraft.
  it.each([
    [{ elimination: 3, victory: 1, deploy: 2 }, 2, 'fortnite', '1win-3eliminations'],
    [{ elimination: 0, victory: 0 }, 2, 'fortnite', ''],
    [{ kill: 1, manual: 2 }, 5, undefined, '2manual-clips-1elimination'],
    [{ low_health: 4, kill: 1 }, 2, 'fortnite', '1elimination'],
    [{ low_health: 4 }, 2, 'minecraft', '4low-health-moments'],
    [{ zone_shrinks: 3 }, 2, 'fortnite', ''],
    [{ goal: 1, enemy_spotted: 2 }, 2, undefined, '2enemies-spotted-1goal'],
  ])('%o, limit %d, game %s → %j', (counts, limit, game, text) => {
    expect(topEventSummary(counts, limit, game)).toBe(text);
  });
});

describe('buildExportFileName', () => {
  // A usable title replaces both game and events, so the victory count passed here leaves no trace
  // in the name.
  it.each([
    ['My Best Clip!', 'vertical', 'my-best-clip-vertical'],
    ['  Clutch -- 1v4 ', 'horizontal', 'clutch-1v4-horizontal'],
    ['日本語', 'vertical', '-vertical'],
    ['under_score ok', 'vertical', 'under_score-ok-vertical'],
  ] as const)('uses the title %j', (title, orientation, name) => {
    expect(buildExportFileName({ game: 'fortnite' }, { victory: 1 }, orientation, title)).toBe(name);
  });

  // A missing or empty title, and one ending in "- AI Reel", give way to the game. A game id the
  // catalogue doesn't know is used as it stands.
  it.each([
    [undefined, 'fortnite', { kill: 3, victory: 1 }, 'fortnite-1win-3eliminations-horizontal'],
    ['Match - AI Reel', 'fortnite', {}, 'fortnite-horizontal'],
    ['', 'no_such_game_id', {}, 'no_such_game_id-horizontal'],
    [undefined, '', {}, 'game-horizontal'],
    [undefined, 'unset', {}, 'imported-recording-of-horizontal'],
  ])('falls back to the game for title %j', (title, game, counts, name) => {
    expect(buildExportFileName({ game }, counts, 'horizontal', title)).toBe(name);
  });

  // In the second row "-horizontal" takes 11 of the 150 characters and leaves 139 for the head:
  // the 138 letters and the dash after them. That dash must go, or the joint would read "--".
  it.each([
    ['a long title', 'word '.repeat(100), 'vertical'],
    ['a cut landing on a dash', `${'a'.repeat(138)} ${'b'.repeat(20)}`, 'horizontal'],
    ['a long game name', undefined, 'horizontal'],
  ] as const)('caps the name for %s and keeps the orientation', (_label, title, orientation) => {
    const game = 'x'.repeat(300);
    const name = buildExportFileName({ game }, { victory: 2 }, orientation, title);
    expect(name.length).toBeLessThanOrEqual(MAX_EXPORT_FILE_NAME_LENGTH);
    expect(name.endsWith(`-${orientation}`)).toBe(true);
    expect(name).not.toContain('--');
  });
});
