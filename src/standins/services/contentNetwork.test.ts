import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandinServices, type StandinServer } from './index';
import { HELPER_MANIFEST_PATH } from './contentNetwork';

const run = promisify(execFile);
let server: StandinServer;
beforeAll(async () => {
  server = await startStandinServices();
});
afterAll(() => server.close());

async function setSwitches(switches: unknown): Promise<void> {
  // The route replaces its whole set of switches with the body, so {} clears earlier faults and
  // nothing is merged.
  const res = await fetch(`${server.url}/__standins/content-network`, { method: 'PUT', body: JSON.stringify(switches) });
  expect(res.status).toBe(204);
}

async function manifest(): Promise<{ version: string; timestamp: number; url: string; checksum: string }> {
  return (await fetch(`${server.url}${HELPER_MANIFEST_PATH}`)).json() as Promise<{ version: string; timestamp: number; url: string; checksum: string }>;
}

describe('update feed stand-in', () => {
  it.each([
    ['linux', 'x64'],
    ['win32', 'x64'],
  ])('answers the feed of %s/%s with an empty release list: no update', async (platform, arch) => {
    const res = await fetch(`${server.url}/tavio/production/${platform}/${arch}/RELEASES`);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('');
  });
});

describe('content network stand-in', () => {
  it('serves a manifest whose archive has the announced digest', async () => {
    await setSwitches({});
    const m = await manifest();
    const zip = Buffer.from(await (await fetch(m.url)).arrayBuffer());
    expect(createHash('sha256').update(zip).digest('hex')).toBe(m.checksum);
    expect(m.url).toContain('/production/');
  });

  it.each([
    ['a wrong digest', { wrongDigest: true }, async () => {
      const m = await manifest();
      // The switch changes the first hex digit alone, 0 to 1 and others to 0, so a digest starting
      // a3 is announced as 03 and the real one can never equal it.
      const zip = Buffer.from(await (await fetch(m.url)).arrayBuffer());
      return createHash('sha256').update(zip).digest('hex') !== m.checksum;
    }],
    ['a failing manifest', { manifestStatus: 500 }, async () => (await fetch(`${server.url}${HELPER_MANIFEST_PATH}`)).status === 500],
    ['a missing archive', { zipStatus: 404 }, async () => (await fetch((await manifest()).url)).status === 404],
    ['a cut archive', { cutZipAfterBytes: 100 }, async () => fetch((await manifest()).url).then((r) => r.arrayBuffer()).then(() => false, () => true)],
    ['a staging build', { environment: 'staging', version: 'v2', timestamp: 7 }, async () => {
      const m = await manifest();
      return m.url.includes('/staging/') && m.version === 'v2' && m.timestamp === 7;
    }],
  ])('switches to %s over its control route', async (_name, switches, holds) => {
    await setSwitches(switches);
    // The cut archive counts as held when reading the body fails: the full length is announced,
    // the connection ends after 100 bytes, and fetch rejects.
    expect(await holds()).toBe(true);
    await setSwitches({});
  });
});

describe('picture stand-ins', () => {
  it.each([
    ['a game thumbnail', '/static/imgs/game-thumbnails/marvel-rivals.png', 96],
    ['the account avatar', '/static/imgs/avatars/standin_player.png', 64],
  ])('serves %s as a real PNG', async (_name, path, size) => {
    const res = await fetch(`${server.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    // Size and process id keep the two cases and parallel runs from writing the same file.
    const file = join(tmpdir(), `tavio-standin-picture-${size}-${process.pid}.png`);
    await writeFile(file, Buffer.from(await res.arrayBuffer()));
    try {
      const { stdout } = await run('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_name,width,height', '-of', 'csv=p=0', file]);
      expect(stdout.trim()).toBe(`png,${size},${size}`);
    } finally {
      await rm(file, { force: true });
    }
  });

  it('answers an address outside the picture folders with 404', async () => {
    // The URL parser folds the dot segment before sending, so the server is asked for
    // /static/imgs/secret.png.
    expect((await fetch(`${server.url}/static/imgs/game-thumbnails/../secret.png`)).status).toBe(404);
  });
});
