/*
 * Runs the frame extractor inside the app's main window and judges the pictures it returns by
 * their size and by the colour at a few points. The setup copies a clip with four coloured
 * quarters, builds the thumbnailer program, and loads a bundle into the page that offers its
 * helpers as `window.__frames`. The tests call only those helpers, so the bundle must be in place
 * first and the page must not reload in between. The frame helpers return errors as text in the
 * result, because a test can then check them like other values.
 */
import { chmod, copyFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type RunningApp } from '../test/appDriver';
import { fixture, isNear, QUADRANT_COLOURS } from '../test/media';
import { bundleForPage } from '../test/pageBundle';

let app: RunningApp;
let quadrant: string;
let thumbnailer: string;

/**
 * Holds either `error` or the other fields. `corners` runs top left, top right, bottom left,
 * bottom right, and the tests compare it by index with `Object.values(QUADRANT_COLOURS)`, so both
 * have to keep the same order.
 */
interface FrameResult {
  error?: string;
  width?: number;
  height?: number;
  centre?: [number, number, number];
  corners?: [number, number, number][];
}

/**
 * These types describe what the bundle text in `beforeAll` puts on the window. That text is a
 * string which the type checker does not look into, so a changed signature has to be changed in
 * both places.
 */
declare global {
  interface Window {
    __frames: {
      getFrame(
        path: string,
        position: number | 'middle',
        width: number,
        height: number,
        vertical: boolean,
      ): Promise<FrameResult>;
      cancelledGroup(path: string): Promise<string[]>;
      viaThumbnailer(exe: string, path: string): Promise<(FrameResult & { error?: string })[]>;
    };
  }
}

beforeAll(async () => {
  app = await launchApp();
  quadrant = join(app.folders.videos, 'quadrant.mp4');
  await copyFile(await fixture('quadrant'), quadrant);
  // Our thumbnailer program, as a Windows install would ship it beside FFmpeg.
  const program = join(app.folders.videos, 'thumbnailer.cjs');
  // Everything goes into one CommonJS file because it lies in the videos folder, where imports of
  // the project's packages would not resolve. The `.cjs` ending makes Node read it as CommonJS.
  await build({ entryPoints: [fileURLToPath(new URL('../src/programs/thumbnailer/main.ts', import.meta.url))], bundle: true, platform: 'node', format: 'cjs', outfile: program, logLevel: 'error' });
  thumbnailer = join(app.folders.videos, 'thumbnailer');
  // The client is given the path of a single executable, so this script stands in front of Node
  // and the built file. With `exec` Node takes over the shell's process, so a signal sent to it
  // reaches the program itself.
  await writeFile(thumbnailer, `#!/bin/sh\nexec "${process.execPath}" "${program}"\n`);
  await chmod(thumbnailer, 0o755);
  // The services are provided before the extractor is created. The media base is found by asking
  // for the URL of `/probe` and cutting that ending off. A client of null selects the built-in
  // extractor, while `viaThumbnailer` passes a real one. The crop with x, y, width and height of
  // 50 takes the bottom right quarter of the picture. In `cancelledGroup` the group is cleared in
  // the same turn in which the three requests are made, before any of them can finish.
  const bundle = await bundleForPage(`
    import { IHost } from './core/host';
    import { provideService } from './core/instantiation';
    import { IMediaBase } from './core/media';
    import { FrameExtractor } from './render/frames/browser/frameExtractor';
    import { ThumbnailerClient } from './render/thumbnailer/common/thumbnailerClient';
    const test = window.__tavioTestHost;
    provideService(null, IHost, test.host);
    const probe = test.toMediaUrl('/probe');
    provideService(null, IMediaBase, probe.slice(0, probe.length - '/probe'.length));
    // The built-in extractor is the engine on this platform.
    const extractor = new FrameExtractor({ getClient: async () => null });
    async function decode(url) {
      const image = await createImageBitmap(await (await fetch(url)).blob());
      URL.revokeObjectURL(url);
      const canvas = new OffscreenCanvas(image.width, image.height);
      const ctx = canvas.getContext('2d');
      ctx.drawImage(image, 0, 0);
      const at = (x, y) => [...ctx.getImageData(Math.floor(x), Math.floor(y), 1, 1).data.slice(0, 3)];
      const w = image.width, h = image.height;
      return { width: w, height: h, centre: at(w / 2, h / 2), corners: [at(w / 4, h / 4), at(3 * w / 4, h / 4), at(w / 4, 3 * h / 4), at(3 * w / 4, 3 * h / 4)] };
    }
    window.__frames = {
      async getFrame(path, position, width, height, vertical) {
        try {
          const layout = vertical ? { main: { x: 0, y: 0, width: 100, height: 100, crop: { x: 50, y: 50, width: 50, height: 50 } } } : undefined;
          return await decode(await extractor.getFrame(path, position, width, height, vertical ? { layout, orientation: 'vertical' } : {}));
        } catch (error) {
          return { error: String(error) };
        }
      },
      async viaThumbnailer(exe, path) {
        const client = new ThumbnailerClient(exe, '/usr/bin', { basePath: '/usr/bin:/bin' });
        const engine = new FrameExtractor({ getClient: async () => client });
        const layout = { main: { x: 0, y: 0, width: 100, height: 100, crop: { x: 50, y: 50, width: 50, height: 50 } } };
        const out = [];
        for (const options of [{}, { layout, orientation: 'vertical' }]) {
          try {
            out.push(await decode(await engine.getFrame(path, 'middle', 160, 90, options)));
          } catch (error) {
            out.push({ error: String(error) });
          }
        }
        await client.dispose();
        return out;
      },
      async cancelledGroup(path) {
        const results = [1, 2, 0.5].map((t, i) =>
          extractor.getFrame(path, t, 64, 36, { groupId: i < 2 ? 'strip' : 'other' }).then((url) => (URL.revokeObjectURL(url), 'ok'), (e) => e.message));
        extractor.clearQueue('strip');
        return Promise.all(results);
      },
    };`);
  await app.page.evaluate(bundle);
});

afterAll(async () => {
  await app?.close();
});

describe('frame extractor in the main window', () => {
  // Plain frames must show all four colours, also when a 16:9 clip is asked for as a square. The
  // last row's layout shows one quarter over the whole picture, so its points all have the same
  // colour.
  it.each<[string, number | 'middle', number, number, boolean, readonly (readonly number[])[]]>([
    ['the middle, at the asked size', 'middle', 320, 180, false, Object.values(QUADRANT_COLOURS)],
    ['a time, at a size of another aspect', 2.5, 200, 200, false, Object.values(QUADRANT_COLOURS)],
    [
      'a vertical frame through a layout that zooms on one quarter',
      1,
      90,
      160,
      true,
      [QUADRANT_COLOURS.bottomRight, QUADRANT_COLOURS.bottomRight],
    ],
  ])('gives a decodable JPEG of %s', async (_name, position, width, height, vertical, corners) => {
    // `evaluate` passes one argument and the callback cannot reach the test's variables, so all
    // values travel in one object.
    const result = await app.page.evaluate(
      ({ path, position, width, height, vertical }) =>
        window.__frames.getFrame(path, position, width, height, vertical),
      {
        path: quadrant,
        position,
        width,
        height,
        vertical,
      },
    );
    // Checked first, so that a failed extraction shows its message and not just an undefined size.
    expect(result.error).toBeUndefined();
    expect([result.width, result.height]).toEqual([width, height]);
    // The loop follows the expected colours, so the vertical row with its two entries checks only
    // the two upper points. The centre is checked after it.
    corners.forEach((colour, i) =>
      expect(isNear(result.corners![i]!, colour), `corner ${i}: ${result.corners![i]}`).toBe(true),
    );
    if (vertical) expect(isNear(result.centre!, QUADRANT_COLOURS.bottomRight)).toBe(true);
  });

  it('fails the queued requests of a cancelled group and serves the others', async () => {
    // The times 1 and 2 belong to the group `strip` and 0.5 to `other`. The answers keep the order
    // of the calls, so the second entry is the cancelled one.
    const results = await app.page.evaluate((path) => window.__frames.cancelledGroup(path), quadrant);
    // The first request is already being worked on when the group is cancelled.
    expect(results).toEqual(['ok', 'Request cancelled', 'ok']);
  });

  it('takes frames from the thumbnailer program too: passed through, and composited through a layout', async () => {
    // The helper asks twice through one client, first without options and then with the layout,
    // and returns the results in that order.
    const [plain, composited] = await app.page.evaluate(([exe, path]) => window.__frames.viaThumbnailer(exe as string, path as string), [thumbnailer, quadrant]);
    expect(plain?.error).toBeUndefined();
    expect([plain?.width, plain?.height]).toEqual([160, 90]);
    Object.values(QUADRANT_COLOURS).forEach((colour, i) => expect(isNear(plain!.corners![i]!, colour)).toBe(true));
    expect(composited?.error).toBeUndefined();
    expect([composited?.width, composited?.height]).toEqual([160, 90]);
    // In the uncropped clip the four colours meet at the centre. A clear bottom right colour there
    // shows that the layout was applied.
    expect(isNear(composited!.centre!, QUADRANT_COLOURS.bottomRight)).toBe(true);
  });

  it('names a file it cannot load', async () => {
    // No file is ever written under this name. The message names the media URL and not the path,
    // and `Error:` comes from turning the exception into a string in the page.
    const missing = join(app.folders.videos, 'missing.mp4');
    const result = await app.page.evaluate((path) => window.__frames.getFrame(path, 1, 64, 36, false), missing);
    expect(result.error).toMatch(/^Error: Failed to load video: http:\/\/127\.0\.0\.1:\d+\/media\/.*missing\.mp4$/);
  });
});
