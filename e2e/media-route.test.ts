/*
 * Checks how files on disk reach the window over the app's local HTTP media route: through a video
 * element that plays and seeks, through fetches of byte ranges, and through requests that must be
 * refused. One app and one copied clip are set up first and shared, and the tests only read them.
 * The callbacks given to `page.evaluate` run in the page, so they cannot use the test's variables.
 * Paths go in as arguments, and pixels and bodies come back as plain arrays.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { copyFile, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Request } from 'playwright-core';
import { launchApp, type RunningApp } from '../test/appDriver';
import { fixture, isNear, QUADRANT_COLOURS } from '../test/media';

let app: RunningApp;
let video: string;

beforeAll(async () => {
  app = await launchApp();
  // A name with spaces and signs that must survive the URL.
  video = join(app.folders.videos, 'quadrant clip #1 (50%).mp4');
  await copyFile(await fixture('quadrant'), video);
});

afterAll(async () => {
  // `app` is still unset when the launch in `beforeAll` failed, hence the optional call.
  await app?.close();
});

describe('local media in the main window', () => {
  it('plays a generated MP4, seeks with range requests and reads back the frame from a canvas', async () => {
    const ranges: string[] = [];
    const onRequest = (request: Request) => {
      // A media request without a range header is recorded as an empty string, which then fails
      // the pattern check below instead of passing unnoticed.
      if (request.url().includes('/media/')) ranges.push(request.headers().range ?? '');
    };
    app.page.on('request', onRequest);
    const result = await app.page.evaluate(async (path) => {
      const url = (window as unknown as { __tavioTestHost: { toMediaUrl(p: string): string } }).__tavioTestHost.toMediaUrl(path);
      const element = document.createElement('video');
      // This has to be set before `src`. A video loaded from another origin without it taints the
      // canvas, and `getImageData` would then throw.
      element.crossOrigin = 'anonymous';
      // Browsers let muted video start without a user gesture, and there is none here.
      element.muted = true;
      element.src = url;
      document.body.append(element);
      // The handlers may be attached after `src` is set, because media events are delivered in
      // later tasks and none can fire before this code yields.
      await new Promise((resolve, reject) => {
        element.onloadeddata = resolve;
        element.onerror = () => reject(new Error(`media error ${element.error?.code}`));
      });
      await element.play();
      await new Promise((r) => setTimeout(r, 200));
      element.pause();
      element.currentTime = 2;
      // Until `seeked` fires the element may still show the earlier frame, and the canvas would
      // then be read from the wrong time.
      await new Promise((resolve) => (element.onseeked = resolve));
      const canvas = document.createElement('canvas');
      canvas.width = element.videoWidth;
      canvas.height = element.videoHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(element, 0, 0);
      // The sample points are the centres of the four quarters, away from the colour borders: at
      // 640 by 360 the top left one is (160, 90). `slice` drops the alpha value.
      const at = (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data.slice(0, 3)];
      const w = canvas.width;
      const h = canvas.height;
      return {
        url,
        duration: element.duration,
        size: [w, h],
        pixels: { topLeft: at(w / 4, h / 4), topRight: at((3 * w) / 4, h / 4), bottomLeft: at(w / 4, (3 * h) / 4), bottomRight: at((3 * w) / 4, (3 * h) / 4) },
      };
    }, video);
    app.page.off('request', onRequest);
    // The clip's name tests the escaping: an unescaped `#` would cut the path off as a fragment,
    // and a bare `%` would be read as the start of an escape. The path segment after `/media/` is
    // the token, 48 hex digits.
    expect(result.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/[0-9a-f]{48}\/.*quadrant%20clip%20%231%20\(50%25\)\.mp4$/);
    expect(result.size).toEqual([640, 360]);
    // With zero digits the duration may differ from 3 by less than half a second, which leaves
    // room for container rounding.
    expect(result.duration).toBeCloseTo(3, 0);
    for (const [name, colour] of Object.entries(QUADRANT_COLOURS)) {
      expect(isNear(result.pixels[name as keyof typeof result.pixels] as [number, number, number], colour), `${name} ${result.pixels[name as keyof typeof result.pixels]}`).toBe(true);
    }
    // `every` is true for an empty list, so this check gives the next one its meaning.
    expect(ranges.length).toBeGreaterThan(0);
    expect(ranges.every((range) => /^bytes=\d+-\d*$/.test(range))).toBe(true);
  });

  it('answers byte ranges of the file to the page, with the headers the page may read', async () => {
    const bytes = await readFile(video);
    const answers = await app.page.evaluate(
      async ({ path, ranges }) => {
        const url = (window as unknown as { __tavioTestHost: { toMediaUrl(p: string): string } }).__tavioTestHost.toMediaUrl(path);
        const out = [];
        for (const range of ranges) {
          const res = await fetch(url, { headers: { range } });
          const body = new Uint8Array(await res.arrayBuffer());
          out.push({ status: res.status, contentRange: res.headers.get('content-range'), length: res.headers.get('content-length'), body: [...body] });
        }
        return out;
      },
      { path: video, ranges: ['bytes=1000-1099', 'bytes=-16', `bytes=${bytes.length}-`] },
    );
    const size = bytes.length;
    // Range ends are inclusive, so 1000-1099 is 100 bytes. `bytes=-16` asks for the last 16 bytes,
    // from `size - 16` to `size - 1`. The third range starts one past the last byte, so it cannot
    // be satisfied and is answered with 416 and the size alone.
    expect(answers.map(({ body: _body, ...rest }) => rest)).toEqual([
      { status: 206, contentRange: `bytes 1000-1099/${size}`, length: '100' },
      { status: 206, contentRange: `bytes ${size - 16}-${size - 1}/${size}`, length: '16' },
      { status: 416, contentRange: `bytes */${size}`, length: expect.any(String) },
    ]);
    // `subarray` excludes its end, so 1100 here matches the inclusive 1099 of the request.
    expect(Buffer.from(answers[0]!.body)).toEqual(bytes.subarray(1000, 1100));
    expect(Buffer.from(answers[1]!.body)).toEqual(bytes.subarray(size - 16));
  });

  it('refuses a request without the token and one for a folder', async () => {
    const statuses = await app.page.evaluate(
      async ([path, folder]) => {
        const toMediaUrl = (window as unknown as { __tavioTestHost: { toMediaUrl(p: string): string } }).__tavioTestHost.toMediaUrl;
        const good = new URL(toMediaUrl(path!));
        const tokenless = `${good.origin}${good.pathname.replace(/^\/media\/[0-9a-f]+/, '')}`;
        // Only the token changes and keeps its length, so the refusal is due to its value and not
        // to the shape of the URL.
        const wrongToken = `${good.origin}${good.pathname.replace(/^\/media\/[0-9a-f]+/, `/media/${'0'.repeat(48)}`)}`;
        // A fetch that rejects becomes -1, so a failed connection cannot pass for an HTTP refusal.
        const status = (url: string) => fetch(url).then((r) => r.status, () => -1);
        return { good: await status(good.href), tokenless: await status(tokenless), wrongToken: await status(wrongToken), folder: await status(toMediaUrl(folder!)) };
      },
      [video, app.folders.videos],
    );
    // The good URL is the control: it shows that the refusals come from the changed part. The
    // folder's URL carries a valid token, so it gets past that check and ends in 404, not 403.
    expect(statuses).toEqual({ good: 200, tokenless: 403, wrongToken: 403, folder: 404 });
  });
});
