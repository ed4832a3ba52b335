/*
 * Checks that musicFileName returns what follows the last slash or backslash, and a path without
 * either one unchanged.
 */
import { describe, expect, it } from 'vitest';
import { musicFileName } from './backgroundMusic';

describe('musicFileName', () => {
  it.each([
    ['/home/p/Music/track.mp3', 'track.mp3'],
    ['C:\\Users\\p\\Music\\song.wav', 'song.wav'],
    ['C:\\mixed/dir\\last.ogg', 'last.ogg'],
    ['plain.mp3', 'plain.mp3'],
  ])('%s shows %s', (path, name) => {
    expect(musicFileName(path)).toBe(name);
  });
});
