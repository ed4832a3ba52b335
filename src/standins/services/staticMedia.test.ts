/*
 * Checks the generated media over real HTTP: one server is started for the whole run, each test
 * fetches from it, and the bytes are probed as files to prove their codec, size or length. The
 * tests share that server, so a file that one request had generated can be answered from its cache
 * later. Range answers are compared with the bytes of the whole video.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { probeSummary } from '../../../test/media';
import { tempFolder } from '../../../test/tempFolders';
import { startStandinServices, type StandinServer } from './index';

let server: StandinServer;
beforeAll(async () => {
  server = await startStandinServices();
});
afterAll(() => server.close());

/**
 * The probe takes a file path, so the downloaded bytes are written to a temporary folder first.
 */
const probe = (bytes: ArrayBuffer, name: string) => {
  const file = join(tempFolder(), name);
  writeFileSync(file, Buffer.from(bytes));
  return probeSummary(file);
};

describe('content network pictures and videos', () => {
  // The codec column holds the names the probe reports, which is why the JPEG rows say `mjpeg`.
  // The `?v=3` row shows that a query does not stop a path from matching its route.
  it.each([
    ['/static/imgs/game-thumbnails/fortnite.png', 'png', 96],
    ['/static/imgs/game-thumbnails/call-of-duty-black-ops-6.png', 'png', 96],
    ['/static/tessaron/create_reel_background.webp?v=3', 'webp', 640],
    ['/static/imgs/tessaron/stream-highlights.png', 'png', 480],
    ['/static/imgs/thumbnail-references/reference_1.jpg', 'mjpeg', 320],
    ['/static/imgs/thumbnail-references/reference_6.jpg', 'mjpeg', 320],
  ])('serves %s as a real %s picture', async (path, codec, width) => {
    const res = await fetch(server.url + path);
    expect(res.status).toBe(200);
    expect(await probe(await res.arrayBuffer(), `p.${codec}`)).toMatchObject({ videoCodec: codec, width });
  });

  it('serves a guide video long enough for its last chapter, in ranges', async () => {
    const whole = await fetch(`${server.url}/static/videos/tessaron/editor.mp4`);
    const bytes = await whole.arrayBuffer();
    // The generated guide lasts 150 seconds, so 140 leaves room for small differences in the
    // encoded length.
    expect((await probe(bytes, 'g.mp4')).duration).toBeGreaterThan(140);
    const part = await fetch(`${server.url}/static/videos/tessaron/editor.mp4`, { headers: { range: 'bytes=10-19' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 10-19/${bytes.byteLength}`);
    // Both ends of an HTTP range are included, so 10-19 is ten bytes, while `subarray` leaves its
    // end out and needs 20.
    expect(Buffer.from(await part.arrayBuffer())).toEqual(Buffer.from(bytes).subarray(10, 20));
  });

  it.each([
    ['marvel_rivals-vertical', 180, 320],
    ['war_thunder-horizontal', 320, 180],
  ])('serves the example reel %s in its shape', async (name, width, height) => {
    const res = await fetch(`${server.url}/media/example-videos/${name}.mp4`);
    expect(res.status).toBe(200);
    expect(await probe(await res.arrayBuffer(), 'e.mp4')).toMatchObject({ videoCodec: 'h264', width, height });
  });

  it('answers 404 for names outside the folders', async () => {
    // `fetch` resolves the `..` before sending, so the server is asked for
    // `/static/imgs/secret.png`, which the thumbnail pattern does not match. The next request
    // fails on its capital letter, as guide names are lower case only.
    expect((await fetch(`${server.url}/static/imgs/game-thumbnails/../secret.png`)).status).toBe(404);
    expect((await fetch(`${server.url}/static/videos/tessaron/Editor.mp4`)).status).toBe(404);
  });
});
