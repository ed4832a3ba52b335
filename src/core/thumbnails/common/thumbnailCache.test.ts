/*
 * Runs the thumbnail cache against real files in a temporary folder, which the host set up before
 * each test names as its user-data folder. The first group pins how a clip and its options become
 * parameters and a digest; the second saves, finds and deletes files whose names carry that
 * digest. Several tests save through one function and look up with a key built by hand, so they
 * fail if the two sides stop agreeing on a name. The failure test swaps in a host whose writes
 * break off halfway.
 */
import { ownedTempFolder } from '../../../../test/ownedTemp';
import { createHash } from 'node:crypto';
import { readdir, readFile, rm, utimes, writeFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClipCollection, HighlightClip } from '../../records/common/types';
import type { Layout } from '../../layouts/common/types';
import {
  deleteThumbnails,
  findCachedThumbnails,
  findCollectionThumbnails,
  saveClipThumbnail,
  saveCollectionThumbnail,
  saveNamedThumbnail,
  thumbnailParams,
  thumbnailParamsHash,
} from './thumbnailCache';
import { clip as recordClip, reel as recordReel } from '../../../../test/records';
import { withServices } from '../../../../test/services';
import { tempNodeHost } from '../../../../test/nodeHost';

/**
 * The cache stores the bytes without decoding them, so four are enough.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
/**
 * Only x varies, which is enough to change the digest and so the file name.
 */
const layout = (x: number): Layout => ({ main: { x, y: 0, width: 100, height: 100 } });
const clip = (id: string, extra: Partial<HighlightClip> = {}): HighlightClip => recordClip(id, 12.5, 20, { videoPath: '/v/a.mp4', ...extra });
/**
 * With its single clip starting at 12.5, this reel is keyed by position 12.5, layout(0) and
 * vertical unless a test overrides them.
 */
const reel = (extra: Partial<ClipCollection> = {}): ClipCollection => recordReel({ title: 'R', orientation: 'vertical', layout: layout(0), clips: [clip('hiCli_1')], ...extra });

let userData: string;
/**
 * A function, because `userData` has no value until beforeEach has run.
 */
const thumbs = () => join(userData, 'thumbnails');
beforeEach(async () => {
  userData = await ownedTempFolder('tavio-thumbs-');
  // The cache remembers the folder it last prepared by its path, so a new path makes it create the
  // thumbnails folder again.
  withServices({ host: tempNodeHost({ userData }) });
});
afterEach(async () => {
  vi.restoreAllMocks();
  await rm(userData, { recursive: true, force: true });
});

describe('thumbnail keys', () => {
  it('digests the parameters with sorted keys, so key order does not matter', async () => {
    const a = await thumbnailParamsHash({ width: 480, height: 270, position: 12.5, orientation: 'horizontal' });
    const b = await thumbnailParamsHash({ orientation: 'horizontal', position: 12.5, height: 270, width: 480 });
    expect(a).toBe(b);
    // The literal fixes the exact text that is digested. File names contain the digest, so a
    // change in key order or number format would make thumbnails already on disk unfindable.
    expect(a).toBe(createHash('md5').update('{"height":270,"orientation":"horizontal","position":12.5,"width":480}').digest('hex'));
  });

  // 'any' stands for every position other than 'clip'. In the last row the clip is vertical and
  // 480 exceeds 270, so the sides are swapped to 270x480.
  it.each([
    ['a plain clip at its start', clip('c'), { width: 480, height: 270, position: 'clip' }, { width: 480, height: 270, position: 12.5 }],
    ['a plain clip in the middle', clip('c'), { width: 480, height: 270, position: 'any' }, { width: 480, height: 270, position: 'middle' }],
    [
      'a vertical clip asked wide, with the webcam from its metadata',
      { ...clip('c', { metadata: { webcam_coordinates: { x1: 1, y1: 2, x2: 3, y2: 4 } } }), orientation: 'vertical' as const },
      { width: 480, height: 270, position: 'clip' },
      { width: 270, height: 480, position: 12.5, orientation: 'vertical', webcamCoordinates: { x1: 1, y1: 2, x2: 3, y2: 4 } },
    ],
  ])('parameters of %s', (_label, input, options, expected) => {
    expect(thumbnailParams(input, options)).toEqual(expected);
  });
});

describe('thumbnail files', () => {
  // The clip has no orientation, so neither size is swapped. For a vertical clip the wide request
  // would become 270x480 as well, and both saves would land on one file.
  it('stores one clip at two sizes as two files and finds each', async () => {
    const c = clip('hiCli_a');
    const wide = { width: 480, height: 270, position: 'clip' };
    const tall = { width: 270, height: 480, position: 'clip' };
    const widePath = await saveClipThumbnail(c, wide, jpeg);
    await saveClipThumbnail(c, tall, jpeg);
    expect(await readdir(thumbs())).toHaveLength(2);
    expect(widePath).toMatch(/hiCli_a_[0-9a-f]{32}\.jpg$/);
    // A clip without a file is left out of the map, not listed with an empty value.
    expect(await findCachedThumbnails([c, clip('hiCli_other')], wide)).toEqual(new Map([['hiCli_a', widePath]]));
  });

  it('misses the old reel thumbnail after a layout change, and gives none to a reel of only intro and outro', async () => {
    await saveCollectionThumbnail('cliCo_r', reel(), jpeg);
    // Has to match the key saveCollectionThumbnail builds itself. The digest covers position,
    // layout, orientation and size; the id only goes in front of it in the name.
    const key = { id: 'cliCo_r', startTimeOriginal: 12.5, layout: layout(0), orientation: 'vertical' as const };
    expect((await findCachedThumbnails([key], { width: 480, height: 270, position: 'clip' })).size).toBe(1);
    // Moving x from 0 to 10 gives another digest, so the lookup asks for a name that was never
    // written; the old file stays on disk.
    expect((await findCachedThumbnails([{ ...key, layout: layout(10) }], { width: 480, height: 270, position: 'clip' })).size).toBe(0);
    // Only the clips and their overrides go into the play order, so intro and outro cannot supply
    // a key and nothing is written.
    expect(await saveCollectionThumbnail('cliCo_e', reel({ clips: [], intro: clip('i'), outro: clip('o') }), jpeg)).toBeUndefined();
  });

  it('keys a reel thumbnail by the clip its play order starts with, trims applied', async () => {
    const later = clip('b', { startTimeOriginal: 40, endTimeOriginal: 50 });
    const earlier = clip('a', { startTimeOriginal: 10, endTimeOriginal: 20 });
    // The list puts 40 before 10, but playback starts with clip 'a', whose override moves its
    // start from 10 to 11. The key therefore holds 11; a hit at 40 would mean list order had been
    // used.
    await saveCollectionThumbnail('cliCo_p', reel({ clips: [later, earlier], clipOverrides: { a: { clipId: 'a', startTime: 11 } } }), jpeg);
    const key = { id: 'cliCo_p', layout: layout(0), orientation: 'vertical' as const };
    const options = { width: 480, height: 270, position: 'clip' };
    expect((await findCachedThumbnails([{ ...key, startTimeOriginal: 11 }], options)).size).toBe(1);
    expect((await findCachedThumbnails([{ ...key, startTimeOriginal: 40 }], options)).size).toBe(0);
  });

  it('finds the newest file per reel and nothing for no ids', async () => {
    const older = await saveNamedThumbnail('cliCo_n', 'youtube', jpeg);
    const newer = await saveCollectionThumbnail('cliCo_n', reel(), jpeg);
    // Two saves in a row can get nearly equal times, so the older file is dated back to make the
    // comparison certain.
    await utimes(older, new Date('2026-01-01'), new Date('2026-01-01'));
    await saveNamedThumbnail('cliCo_m', 'youtube', jpeg);
    expect(await findCollectionThumbnails(['cliCo_n'])).toEqual(new Map([['cliCo_n', newer]]));
    expect(await findCollectionThumbnails([])).toEqual(new Map());
    expect(older.endsWith('cliCo_n_youtube_thumbnail.jpg')).toBe(true);
  });

  it('deletes by an id prefix without touching an id that merely begins the same way', async () => {
    await mkdir(thumbs(), { recursive: true });
    // Written directly, past the cache, to get names it would not produce. 'abcd_1.jpg' has a "d"
    // where the prefix 'abc_' has its underscore, so it must survive.
    for (const name of ['abc_1.jpg', 'abc_youtube_thumbnail.jpg', 'abcd_1.jpg', 'other_1.jpg']) await writeFile(join(thumbs(), name), jpeg);
    await deleteThumbnails('abc_');
    expect((await readdir(thumbs())).sort()).toEqual(['abcd_1.jpg', 'other_1.jpg']);
  });

  // 'abc' lacks the closing underscore, '_' leaves no id in front of it, and '../x_' leaves an id
  // that is not a safe record id.
  it.each(['', '_', 'abc', '../x_'])('refuses to delete by the prefix %j', async (prefix) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await mkdir(thumbs(), { recursive: true });
    await writeFile(join(thumbs(), 'abc_1.jpg'), jpeg);
    await deleteThumbnails(prefix);
    expect(await readdir(thumbs())).toEqual(['abc_1.jpg']);
    // The refusal is logged and the promise still resolves, so callers see no exception.
    expect(console.error).toHaveBeenCalledWith('Error deleting thumbnails:', expect.any(Error));
  });

  it('writes the bytes as given and refuses unsafe names', async () => {
    const path = await saveNamedThumbnail('cliCo_b', 'x', jpeg);
    expect(new Uint8Array(await readFile(path))).toEqual(jpeg);
    await expect(saveNamedThumbnail('../cliCo', 'x', jpeg)).rejects.toThrow('Invalid record id');
    await expect(saveNamedThumbnail('cliCo_b', '../x', jpeg)).rejects.toThrow('Invalid platform name');
  });

  // Both saves use the same temporary name and queue under the same path. They run in call order,
  // so the second one's bytes remain; the different fill values would expose a mixture.
  it('saves the same thumbnail from two callers at once, one whole write after the other', async () => {
    const a = new Uint8Array(256 * 1024).fill(1);
    const b = new Uint8Array(256 * 1024).fill(2);
    const paths = await Promise.all([saveNamedThumbnail('cliCo_twice', 'youtube', a), saveNamedThumbnail('cliCo_twice', 'youtube', b)]);
    expect(paths[0]).toBe(paths[1]);
    expect(new Uint8Array(await readFile(paths[1]))).toEqual(b);
  });

  it('never finds a thumbnail whose write broke off, and keeps the one it would have replaced', async () => {
    const options = { width: 480, height: 270, position: 'clip' };
    const first = await saveClipThumbnail(clip('hiCli_cut'), options, jpeg);
    // Kept apart so that the replacement below can still call the real write.
    const base = tempNodeHost({ userData });
    // The write stops after half the bytes, as when the app is ended in the middle of it.
    withServices({ host: {
      ...base,
      fs: {
        ...base.fs,
        writeBytes: async (path, bytes) => {
          // 64 bytes in, 32 on disk, all under the temporary name; the error then stops the rename
          // and the cache removes the partial file.
          await base.fs.writeBytes(path, bytes.subarray(0, bytes.length / 2));
          throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
        },
      },
    } });
    const big = new Uint8Array(64).fill(7);
    // The same clip and options give the same path as `first`, so this save would have replaced
    // that file.
    await expect(saveClipThumbnail(clip('hiCli_cut'), options, big)).rejects.toThrow('ENOSPC');
    await expect(saveNamedThumbnail('cliCo_cut', 'youtube', big)).rejects.toThrow('ENOSPC');
    expect(new Uint8Array(await readFile(first))).toEqual(jpeg);
    expect(await findCachedThumbnails([clip('hiCli_cut')], options)).toEqual(new Map([['hiCli_cut', first]]));
    // This reel had no earlier thumbnail, so a broken write must leave nothing to find.
    expect(await findCollectionThumbnails(['cliCo_cut'])).toEqual(new Map());
  });

  // Lookups treat a missing folder as nothing cached, while a save rejects because it has no path
  // to return.
  it('finds nothing and fails to save without a user-data folder', async () => {
    withServices({ host: tempNodeHost({ userData: '' }) });
    expect(await findCachedThumbnails([clip('c')], { width: 1, height: 1, position: 'clip' })).toEqual(new Map());
    await expect(saveClipThumbnail(clip('c'), { width: 1, height: 1, position: 'clip' }, jpeg)).rejects.toThrow('User data path not available');
  });
});
