/*
 * Checks both directions of the media path mapping by table, with the platform passed in so that
 * Windows rules run on any system.
 */
import { describe, expect, it } from 'vitest';
import { decodeMediaPath, encodeMediaPath } from './mediaPath';

describe('media paths', () => {
  it.each([
    ['/home/u/Videos/a b.mp4', '/home/u/Videos/a%20b.mp4'],
    ['/tmp/#1 100%?.mp4', '/tmp/%231%20100%25%3F.mp4'],
    ['C:\\Users\\u\\clip.mp4', '/C:/Users/u/clip.mp4'],
  ])('encodes %s', (path, encoded) => {
    expect(encodeMediaPath(path)).toBe(encoded);
  });

  // The null rows are a path without a drive letter, a cut-off escape that makes
  // `decodeURIComponent` throw, and an escaped NUL.
  it.each([
    ['/C:/Users/u/clip.mp4', 'win32', 'C:\\Users\\u\\clip.mp4'],
    ['/relative-on-windows', 'win32', null],
    ['/home/u/a%20b.mp4', 'linux', '/home/u/a b.mp4'],
    ['/home/u/%E0%A4%A', 'linux', null],
    ['/home/u/a%00b', 'linux', null],
  ] as const)('decodes %s on %s', (encoded, platform, path) => {
    expect(decodeMediaPath(encoded, platform)).toBe(path);
  });
});
