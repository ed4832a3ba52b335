/*
 * Runs sample paths through the game guess and the default title, using the real catalogue, so a
 * change to its ids, labels, aliases or order can alter the results here. The `detect` helper
 * reduces a guess to its id, with undefined for no match. Two cases pass a filtered catalogue to
 * show the effect of order and of a missing alias target.
 */
import { describe, expect, it } from 'vitest';
import { getGameConfigs, type GameConfig } from '../../core/catalogue';
import { defaultTitleFromPath, detectGameFromPath } from './gameDetection';

const detect = (path: string, games: readonly GameConfig[] = getGameConfigs()) => detectGameFromPath(path, games)?.id;

describe('detectGameFromPath', () => {
  // Ids and labels are tried before aliases: `cod warzone` gives warzone although the word cod
  // alone leads to black_ops_6.
  it.each([
    ['/home/ann/Videos/Fortnite_2024-05-01.mp4', 'fortnite'],
    ['/home/ann/Videos/BlackOps6_clip.mkv', 'black_ops_6'],
    ['/home/ann/Videos/cod warzone.mp4', 'warzone'],
    ['/home/ann/Videos/my cod clip.mp4', 'black_ops_6'],
    ['/home/ann/Videos/bo6 ranked.mp4', 'black_ops_6'],
    ['/home/ann/Videos/r6s.mp4', 'rainbow_six_siege'],
    ['/home/ann/Videos/cs2_match.mp4', 'counter_strike_2'],
    ['/home/ann/Videos/apex2.mp4', 'apex_legends'],
    ['C:\\Users\\ann\\Videos\\League night.mp4', 'league_of_legends'],
    ['/home/ann/Videos/clip.mp4', undefined],
    ['', undefined],
  ])('%s → %s', (path, id) => {
    expect(detect(path)).toBe(id);
  });

  it('reads the folders too: a game folder, and a user folder that contains a game id', () => {
    expect(detect('/media/fortnite/clip.mp4')).toBe('fortnite');
    expect(detect('/home/trusty/Videos/clip.mp4')).toBe('rust');
  });

  it('matches labels as well as ids, in catalogue order', () => {
    expect(detect('/v/Counter-Strike 2 final.mp4')).toBe('counter_strike_2');
    const games = getGameConfigs().filter((g) => ['rust', 'fortnite'].includes(g.id));
    // The expected id is read from the filtered list, so the case holds whichever of the two games
    // comes first.
    expect(detect('/v/fortnite rust.mp4', games)).toBe(games[0]!.id);
  });

  it('gives no game when an alias names a game the catalogue lacks', () => {
    expect(detect('/v/apex.mp4', getGameConfigs().filter((g) => g.id !== 'apex_legends'))).toBeUndefined();
  });
});

describe('defaultTitleFromPath', () => {
  // Just the last dot is cut, so night.run.mkv keeps night.run; .mp4 leaves an empty base and gets
  // the fallback.
  it.each([
    ['/home/ann/cs2_match.mp4', 'cs2_match'],
    ['C:\\Videos\\night.run.mkv', 'night.run'],
    ['/home/ann/noext', 'noext'],
    ['/home/ann/.mp4', 'video name'],
  ])('%s → %s', (path, title) => expect(defaultTitleFromPath(path)).toBe(title));
});
