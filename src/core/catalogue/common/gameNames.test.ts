/*
 * Pins down the text helpers around game names: splitting file names into words, capitalising,
 * gameplay labels and alias look-up.
 */
import { expect, it } from 'vitest';
import { capitalizeFirst, gameForAlias, gameplayLabel, normalizeVideoFileName } from './gameNames';

it.each([
  ['Clips/BO6_Ranked-2.mp4', 'clips bo 6 ranked 2'],
  ['cs2match', 'cs 2 match'],
  ['C:\\Games.Videos\\clip', 'c: games'],
  ['Apex.Legends.Final.mkv', 'apex legends final'],
  ['/home/me/my.videos/run', ' home me my videos run'],
])('the words of %s are "%s"', (name, words) => {
  // For 'C:\\Games.Videos\\clip' the last dot is followed by no slash or further dot, so all after
  // it is cut as an extension; the remaining backslash becomes a space, giving "c: games".
  expect(normalizeVideoFileName(name)).toBe(words);
});

it.each([
  ['elimination', 'Elimination'],
  ['', ''],
  ['élan vital', 'Élan vital'],
])('capitalizeFirst(%s) is %s', (text, expected) => {
  expect(capitalizeFirst(text)).toBe(expected);
});

it('names gameplay in both cases and finds games by alias only as own entries', () => {
  expect([gameplayLabel(), gameplayLabel(true)]).toEqual(['Gameplay', 'gameplay']);
  expect(gameForAlias('apex')).toBe('apex_legends');
  expect(gameForAlias('constructor')).toBeUndefined();
});
