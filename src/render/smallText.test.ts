/*
 * Exercises small text, platform and file helpers, mostly through tables of input and expected
 * output. The file checks share one temporary folder holding a single file, made before the first
 * test and removed after the last. The modifier key cases override the platform, and the override
 * is reset after each test so that it can't leak into the next.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setHost } from '../core/host';
import { createNodeHost } from '../core/host/node';
import { overridePlatform, resetPlatform } from '../core/platform';
import {
  capitalizeFirst,
  fileExists,
  gameForAlias,
  gameplayLabel,
  isModifierPressed,
  modifierKeyLabel,
  normalizeVideoFileName,
} from './smallText';

let dir: string;
beforeAll(async () => {
  setHost(createNodeHost());
  dir = await mkdtemp(join(tmpdir(), 'tavio-small-text-'));
  await writeFile(join(dir, 'video.mp4'), 'x');
});
afterAll(() => rm(dir, { recursive: true, force: true }));
afterEach(() => resetPlatform());

// Letters and digits are split apart, and the text from the last dot on goes as an extension. A
// forward slash after that dot shows it belongs to a folder, so "my.videos/run" keeps all its
// words, while a backslash doesn't, so "C:\Games.Videos\clip" ends at "games". The leading slash
// leaves a leading space.
it.each([
  ['Clips/BO6_Ranked-2.mp4', 'clips bo 6 ranked 2'],
  ['cs2match', 'cs 2 match'],
  ['C:\\Games.Videos\\clip', 'c: games'],
  ['Apex.Legends.Final.mkv', 'apex legends final'],
  ['/home/me/my.videos/run', ' home me my videos run'],
])('the words of %s are "%s"', (name, words) => {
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
  // Every plain object inherits "constructor", so a lookup that didn't ask for own entries would
  // return a function here.
  expect(gameForAlias('constructor')).toBeUndefined();
});

describe('modifier key', () => {
  it.each([
    ['linux', 'Ctrl', { ctrlKey: true, metaKey: false }, true],
    ['linux', 'Ctrl', { ctrlKey: false, metaKey: true }, false],
    ['win32', 'Ctrl', { ctrlKey: true, metaKey: false }, true],
    ['darwin', '⌘', { ctrlKey: true, metaKey: false }, false],
    ['darwin', '⌘', { ctrlKey: false, metaKey: true }, true],
  ] as const)('on %s it is %s', (platform, label, keys, pressed) => {
    overridePlatform({ platform });
    expect(modifierKeyLabel()).toBe(label);
    expect(isModifierPressed(keys)).toBe(pressed);
  });
});

describe('fileExists', () => {
  it('answers for real paths and never fails', async () => {
    expect(await fileExists(join(dir, 'video.mp4'))).toBe(true);
    expect(await fileExists(join(dir, 'missing.mp4'))).toBe(false);
    expect(await fileExists('')).toBe(false);
    // A folder counts as existing by default; the regularFile option is what rules it out.
    expect(await fileExists(dir)).toBe(true);
  });

  it('counts only a regular file where a file is needed', async () => {
    expect(await fileExists(join(dir, 'video.mp4'), { regularFile: true })).toBe(true);
    expect(await fileExists(dir, { regularFile: true })).toBe(false);
    // This path exists on Unix systems but is a device, so mere existence isn't enough.
    expect(await fileExists('/dev/null', { regularFile: true })).toBe(false);
    expect(await fileExists(join(dir, 'missing.mp4'), { regularFile: true })).toBe(false);
  });
});
