/*
 * Checks how an end card becomes the files a render uses, and how a reel's first card
 * configuration is chosen. The asset tests share one temporary folder, a real drawing port and a
 * node host whose `http.fetch` is replaced by a local answer. Requested URLs are noted in
 * `fetched`, so a test can also show that no request was made. The configuration tests pass their
 * preferences and accounts in as plain functions and look at the returned or saved values.
 */
import { ownedTempFolder } from '../../../../test/ownedTemp';
import { execFile } from 'node:child_process';
import { readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Image } from '@napi-rs/canvas';
import { getDrawingPort } from '../../../core/canvas';
import { createNapiDrawingPort } from '../../../core/canvas/node';
import type { Host, HostResponse } from '../../../core/host';
import type { EndcardConfig } from '../../../core/records';
import { tempNodeHost } from '../../../../test/nodeHost';
import { clearAvatarCache, loadAvatarImage } from './avatar';
import { prepareEndcardAssets, removeEndcardAssets, renderEndcardAssetImage, writeSilenceWav } from './endcardAssets';
import { endcardPlatforms, useEndcardDefaults, type EndcardDefaultsSources } from '../browser/endcardConfig';
import { withServices } from '../../../../test/services';

const run = promisify(execFile);
let dir: string;
let fetched: string[];
let avatarPng: Uint8Array;

beforeAll(async () => {
  dir = await ownedTempFolder('tavio-endcard-');
  // Has to come before the lines below, which draw and encode the avatar picture through this
  // port.
  withServices({ drawing: createNapiDrawingPort() });
  const canvas = getDrawingPort().createCanvas(300, 200);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#FF0000';
  ctx.fillRect(0, 0, 300, 200);
  avatarPng = await getDrawingPort().encodePng(canvas);
  const node = tempNodeHost({ temp: dir });
  fetched = [];
  // A spread copies own properties only, so the services are named as well. `download` and
  // `upload` are bound so that `this` stays the node host's client when they are called on the new
  // object.
  const host: Host = {
    ...node,
    paths: node.paths,
    fs: node.fs,
    proc: node.proc,
    crypto: node.crypto,
    // The avatar server: a stand-in that answers every https URL with the same picture.
    http: {
      download: node.http.download.bind(node.http),
      upload: node.http.upload.bind(node.http),
      fetch: async (url) => {
        fetched.push(url);
        // A URL containing "missing" gets a 404, which takes `loadAvatarImage` down its failure
        // path.
        const ok = !url.includes('missing');
        return { ok, status: ok ? 200 : 404, statusText: '', url, headers: { 'content-type': 'image/png' }, bytes: async () => avatarPng } as unknown as HostResponse;
      },
    },
  };
  withServices({ host });
});
afterAll(() => rm(dir, { recursive: true, force: true }));

const config = (overrides: Partial<EndcardConfig> = {}): EndcardConfig => ({
  enabled: true,
  durationSeconds: 3,
  handles: [{ id: 'a', platform: 'twitch', handle: 'player' }, { id: 'b', platform: 'other', handle: 'me@site' }],
  title: 'Follow for more',
  showAvatar: true,
  theme: 'ostrel-g',
  ...overrides,
});

describe('end-card render assets', () => {
  // One second is 44,100 samples × 2 channels × 2 bytes = 176,400 bytes, and the header adds 44: 3
  // s gives 529,200 + 44 and 2.5 s gives 441,000 + 44.
  it.each([
    [3, 529_244],
    [2.5, 441_044],
  ])('writes a %s s silent WAV of %i bytes that FFmpeg reads as stereo 44.1 kHz', async (seconds, bytes) => {
    const path = join(dir, `silence-${seconds}.wav`);
    await writeSilenceWav(path, seconds);
    expect((await stat(path)).size).toBe(bytes);
    // `ffprobe` has to be on the search path, or this call rejects and the test fails.
    const { stdout } = await run('ffprobe', ['-v', 'error', '-show_entries', 'stream=channels,sample_rate:format=duration', '-of', 'json', path]);
    const info = JSON.parse(stdout) as { streams: { channels: number; sample_rate: string }[]; format: { duration: string } };
    expect(info.streams[0]).toMatchObject({ channels: 2, sample_rate: '44100' });
    expect(Number(info.format.duration)).toBeCloseTo(seconds, 3);
  });

  // The part grows outwards to whole pixels: the left edge from 10.4 to 10 and the right edge from
  // 110.6 to 111, so it is 101 px wide. The percentages use the rounded edges: 10 / 1000 = 1 %, 20
  // / 500 = 4 %, 101 / 1000 = 10.1 % and 50 / 500 = 10 %.
  it('cuts a part from whole pixels and gives its place in percent', async () => {
    const image = await renderEndcardAssetImage('part', dir, { x: 10.4, y: 20, width: 100.2, height: 50 }, 1000, 500, () => undefined);
    expect(image).toEqual({ id: 'part', path: join(dir, 'part.png'), x: 1, y: 4, width: expect.closeTo(10.1, 9), height: 10 });
    const png = new Image();
    png.src = await (await import('node:fs/promises')).readFile(image.path);
    expect([png.width, png.height]).toEqual([101, 50]);
  });

  it('writes one picture of the whole card in frame mode and parts with silence otherwise', async () => {
    const frame = await prepareEndcardAssets(config(), 1080, 1920, 'frame', 'https://cdn.example/avatar.png');
    expect(await readdir(frame.dir)).toEqual(['endcard.png']);
    expect(frame).toMatchObject({ durationMs: 3000, images: [], backgroundColor: '#050505', framePath: join(frame.dir, 'endcard.png') });

    const parts = await prepareEndcardAssets(config(), 1080, 1920, 'pills', 'https://cdn.example/avatar.png');
    expect((await readdir(parts.dir)).sort()).toEqual(['endcard-avatar.png', 'endcard-pill-0.png', 'endcard-pill-1.png', 'endcard-title.png', 'silence.wav']);
    // The list has an order of its own, avatar, title, then pills, unlike the sorted folder
    // listing above.
    expect(parts.images.map((i) => i.id)).toEqual(['endcard-avatar', 'endcard-title', 'endcard-pill-0', 'endcard-pill-1']);

    // Uses another URL than the cards above, so a cached avatar can't hide a request.
    const hidden = await prepareEndcardAssets(config({ showAvatar: false }), 1080, 1920, 'pills', 'https://cdn.example/other.png');
    expect(hidden.images.map((i) => i.id)).toEqual(['endcard-title', 'endcard-pill-0', 'endcard-pill-1']);
    // Without the avatar the title moves up the column.
    expect(hidden.images[0]!.y).toBeLessThan(parts.images[1]!.y);
    expect(fetched).not.toContain('https://cdn.example/other.png');

    // Removing the same assets twice has to work, as does removing `undefined`, so a caller can
    // clean up without knowing whether assets were made or are already gone.
    for (const assets of [frame, parts, hidden]) {
      await removeEndcardAssets(assets);
      await removeEndcardAssets(assets);
      await expect(stat(assets.dir)).rejects.toThrow();
    }
    await removeEndcardAssets(undefined);
  });

  // The first two stop at the https check, one for its protocol and one because `new URL` throws.
  // The 404 is requested and then fails, with a warning that is muted here.
  it.each([
    ['an http URL is never requested', 'http://cdn.example/a.png', false],
    ['a URL that is no URL', 'not a url', false],
    ['an https URL that answers 404', 'https://cdn.example/missing.png', true],
  ])('gives no avatar for %s', async (_label, url, requested) => {
    clearAvatarCache();
    // Earlier tests write to the same list, so their requests are cleared before this one is
    // checked.
    fetched.length = 0;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await loadAvatarImage(url)).toBeUndefined();
    warn.mockRestore();
    expect(fetched.includes(url)).toBe(requested);
  });
});

describe('useEndcardDefaults', () => {
  const sources = (overrides: Partial<EndcardDefaultsSources> = {}) => {
    const saved: unknown[] = [];
    const value: EndcardDefaultsSources = {
      savedDefaults: () => undefined,
      endcardEnabled: () => false,
      appTheme: () => 'Quenlar Night',
      // YouTube stands before Twitch and one account has no name, so the first test can show both
      // the reordering and the dropping.
      linkedAccounts: () => [
        { platform: 'youtube', platformName: 'TubeMe' },
        { platform: 'twitch', platformName: 'TwitchMe' },
        { platform: 'twitch' },
      ],
      saveDefaults: (d) => saved.push(d),
      ...overrides,
    };
    return { value, saved };
  };

  it('starts from the linked accounts, Twitch first, with fresh ids and the app theme', () => {
    const made = useEndcardDefaults(sources().value).createInitialConfig();
    expect(made).toMatchObject({ enabled: true, durationSeconds: 3, title: 'Follow for more', showAvatar: true, theme: 'quenlar-night' });
    expect(made.handles.map((h) => [h.platform, h.handle])).toEqual([['twitch', 'TwitchMe'], ['youtube', 'TubeMe']]);
    expect(made.handles.every((h) => /^[A-Za-z0-9]{16}$/.test(h.id))).toBe(true);
  });

  it('prefers saved handles, keeps five, and keeps a saved empty title', () => {
    const handles = Array.from({ length: 7 }, (_, i) => ({ id: `s${i}`, platform: 'kick', handle: `k${i}` }));
    const made = useEndcardDefaults(sources({ savedDefaults: () => ({ handles, title: '', showAvatar: false, theme: 'light' }) }).value).createInitialConfig();
    expect(made.handles.map((h) => h.handle)).toEqual(['k0', 'k1', 'k2', 'k3', 'k4']);
    // Fresh ids: none of the saved ones is reused, and each is a new 16-character id.
    expect(made.handles.some((h) => handles.some((s) => s.id === h.id))).toBe(false);
    expect(made.handles.every((h) => /^[A-Za-z0-9]{16}$/.test(h.id))).toBe(true);
    expect(new Set(made.handles.map((h) => h.id)).size).toBe(5);
    expect(made).toMatchObject({ title: '', showAvatar: false, theme: 'light' });
  });

  // `toBe` compares identity: the given array itself is passed on, without new ids, while the 9 s
  // are replaced by 3 s.
  it('keeps the handles of a given configuration as they are, and its duration is always 3 s', () => {
    const given = config({ durationSeconds: 9 });
    const made = useEndcardDefaults(sources().value).createInitialConfig(given);
    expect(made.handles).toBe(given.handles);
    expect(made.durationSeconds).toBe(3);
  });

  // `toMatchObject` compares just the listed fields, so for the enabled card the handles and the
  // theme are left to the first test.
  it.each([
    [false, { enabled: false, durationSeconds: 3, handles: [], title: 'Follow for more', showAvatar: true }],
    [true, { enabled: true, durationSeconds: 3, title: 'Follow for more' }],
  ])('gives a new reel with the end-card preference %s its card', (enabled, expected) => {
    expect(useEndcardDefaults(sources({ endcardEnabled: () => enabled }).value).createNewCollectionEndcard()).toMatchObject(expected);
  });

  it('saves copies of the handles with title, avatar and theme', () => {
    const { value, saved } = sources();
    const given = config();
    useEndcardDefaults(value).saveAsDefaults(given);
    expect(saved).toEqual([{ handles: given.handles, title: 'Follow for more', showAvatar: true, theme: 'ostrel-g' }]);
    // The contents are equal but the object is another one, so later edits to the card's handle
    // can't reach the saved defaults.
    expect((saved[0] as EndcardConfig).handles[0]).not.toBe(given.handles[0]);
    expect(endcardPlatforms).toEqual(['twitch', 'youtube', 'instagram', 'discord', 'kick', 'tiktok', 'x', 'other']);
  });
});
