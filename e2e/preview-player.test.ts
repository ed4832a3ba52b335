/*
 * Plays reels and a bleeped clip in the app's real window and follows them by taking readings
 * again and again. The setup makes a blue clip to go with the four-coloured one and loads helpers
 * into the page as `window.__preview`. These keep one engine, one canvas and one list of events
 * between calls, so `start` has to come before `sample`, and `stop` ends the run. `bleep` stands
 * apart from that state and plays a video element of its own. The tests judge the order of what
 * was seen, and the levels well inside a range, because exact times vary from run to run.
 */
import { execFile } from 'node:child_process';
import { copyFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type RunningApp } from '../test/appDriver';
import { fixture, isNear, QUADRANT_COLOURS } from '../test/media';
import { bundleForPage } from '../test/pageBundle';

/**
 * The promise rejects when the program exits with an error, so a failed ffmpeg run stops the
 * setup.
 */
const run = promisify(execFile);
let app: RunningApp;
let quadrant: string;
let blue: string;

/**
 * The state of the preview at one moment. `events` is a copy of all events since `start`, so the
 * last sample alone tells the whole story. `pixel` lies in the middle of the upper left quarter.
 */
interface Sample {
  events: string[];
  index: number;
  inEndcard: boolean;
  size: [number, number];
  pixel: [number, number, number];
}

declare global {
  interface Window {
    __preview: {
      start(
        clips: {
          id: string;
          videoPath: string;
          startTimeOriginal: number;
          endTimeOriginal: number;
          gameEventIds: string[];
        }[],
        endcardSeconds: number,
      ): void;
      sample(): Sample;
      stop(): void;
      /**
       * Plays the file until shortly after the range and returns the level of the original sound
       * (`dry`) and of the tone (`beep`) for each reading, with the playback time it was taken at.
       */
      bleep(
        path: string,
        range: { start: number; end: number },
      ): Promise<{ dry: number; beep: number; time: number }[]>;
    };
  }
}

beforeAll(async () => {
  app = await launchApp();
  quadrant = join(app.folders.videos, 'quadrant.mp4');
  blue = join(app.folders.videos, 'blue.mp4');
  await copyFile(await fixture('quadrant'), quadrant);
  // Two seconds of plain blue at 30 frames per second, with a key frame every 30 frames. The
  // colour differs from the first clip's upper left quarter, so one pixel tells which clip is on
  // the canvas.
  await run('ffmpeg', [
    '-v',
    'error',
    '-f',
    'lavfi',
    '-i',
    'color=c=0x0000ff:size=640x360:rate=30:duration=2',
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-pix_fmt',
    'yuv420p',
    '-g',
    '30',
    '-y',
    blue,
  ]);
  // Pinia is made active before the playback store is first used, since a store needs an active
  // instance. The engine's callbacks write to `events`, except the two time updates, which would
  // flood the list. `bleep` runs the composable in an effect scope because there is no component
  // here to own its watchers, and stopping the scope ends them. It reads every 20 ms until 0.3 s
  // after the range or the end of the video, and skips readings taken before the sound graph
  // exists.
  const bundle = await bundleForPage(`
    import { createPinia, setActivePinia } from 'pinia';
    import { effectScope } from 'vue';
    import { IHost } from './core/host';
    import { provideService } from './core/instantiation';
    import { IMediaBase, toMediaUrl } from './core/media';
    import { PreviewEngine } from './render/preview/browser/previewEngine';
    import { useGlobalVideoPlaybackStore } from './render/preview/browser/playbackStore';
    import { bleepGraphOf, useProfanityBleep } from './render/preview/browser/profanityBleep';
    const test = window.__tavioTestHost;
    provideService(null, IHost, test.host);
    const probe = test.toMediaUrl('/probe');
    provideService(null, IMediaBase, probe.slice(0, probe.length - '/probe'.length));
    setActivePinia(createPinia());
    let engine, canvas, events = [];
    window.__preview = {
      start(clips, endcardSeconds) {
        canvas = document.createElement('canvas');
        document.body.append(canvas);
        events = [];
        engine = new PreviewEngine(
          { clips, orientation: 'horizontal', volume: 0, playbackSpeed: 1, autostart: true,
            endcard: { enabled: true, durationSeconds: endcardSeconds, handles: [], title: '', showAvatar: false, theme: 'dark' } },
          {
            playToggled: (p) => events.push('playToggled ' + p),
            timeUpdate: () => {},
            clipIndexUpdate: (i) => events.push('clipIndexUpdate ' + i),
            videoEnded: () => events.push('videoEnded'),
            endcardTimeUpdate: () => {},
            firstFrame: () => events.push('firstFrame'),
          },
          {
            createVideo: () => document.createElement('video'),
            mediaUrl: toMediaUrl,
            now: () => performance.now(),
            requestAnimationFrame: (cb) => requestAnimationFrame(cb),
            cancelAnimationFrame: (id) => cancelAnimationFrame(id),
            store: useGlobalVideoPlaybackStore(),
          });
        engine.setCanvas(canvas);
        engine.mount();
      },
      sample() {
        const ctx = canvas.getContext('2d');
        const pixel = [...ctx.getImageData(Math.floor(canvas.width / 4), Math.floor(canvas.height / 4), 1, 1).data.slice(0, 3)];
        return { events: [...events], index: engine.index, inEndcard: engine.isInEndcard, size: [canvas.width, canvas.height], pixel };
      },
      stop() {
        engine.unmount();
        canvas.remove();
      },
      async bleep(path, range) {
        const video = document.createElement('video');
        video.crossOrigin = 'anonymous';
        video.src = toMediaUrl(path);
        video.volume = 1;
        const scope = effectScope();
        scope.run(() => useProfanityBleep(() => video, () => [range], () => 'beep', () => 1));
        await video.play();
        const seen = [];
        while (video.currentTime < range.end + 0.3 && !video.ended) {
          await new Promise((r) => setTimeout(r, 20));
          const graph = bleepGraphOf(video);
          if (graph) seen.push({ dry: graph.dry.gain.value, beep: graph.beep.gain.value, time: video.currentTime });
        }
        video.pause();
        scope.stop();
        return seen;
      },
    };`);
  await app.page.evaluate(bundle);
});

afterAll(async () => {
  await app?.close();
});

/**
 * Gives a pixel a name, so that a run can be compared as a list of words. The dark card colour has
 * a tolerance of its own, 8. An unknown colour keeps its numbers, which makes them visible in a
 * failed comparison.
 */
const colourName = (rgb: [number, number, number]) =>
  isNear(rgb, QUADRANT_COLOURS.topLeft)
    ? 'red'
    : isNear(rgb, [0, 0, 255])
      ? 'blue'
      : isNear(rgb, [0x11, 0x12, 0x14], 8)
        ? 'card'
        : `other ${rgb}`;

describe('live reel preview in the main window', () => {
  it('plays a two-clip reel across the boundary, draws the end card and starts again', async () => {
    // Each clip plays for one second, from 0.5 to 1.5 and from 0.2 to 1.2, and the card stands for
    // one more. A round takes about three seconds, so the limit of 20 leaves ample room for slow
    // loading.
    await app.page.evaluate(
      ([a, b]) =>
        window.__preview.start(
          [
            { id: 'a', videoPath: a as string, startTimeOriginal: 0.5, endTimeOriginal: 1.5, gameEventIds: [] },
            { id: 'b', videoPath: b as string, startTimeOriginal: 0.2, endTimeOriginal: 1.2, gameEventIds: [] },
          ],
          1,
        ),
      [quadrant, blue],
    );
    const seen: string[] = [];
    let last: Sample | undefined;
    const end = Date.now() + 20_000;
    while (Date.now() < end) {
      last = await app.page.evaluate(() => window.__preview.sample());
      // The prefix tells what the engine reports from what the canvas shows: `card:blue` means
      // that the card has begun while the last picture of the blue clip is still there.
      const name = last.inEndcard ? `card:${colourName(last.pixel)}` : colourName(last.pixel);
      // Repeats in a row are dropped, so red, red, blue, blue becomes red, blue and the list does
      // not depend on how many samples were taken.
      if (seen[seen.length - 1] !== name) seen.push(name);
      // The event alone is not enough to stop on, since the canvas may still show the card. The
      // loop waits until the first clip is really drawn again.
      if (last.events.includes('videoEnded') && last.index === 0 && name === 'red') break;
      await new Promise((r) => setTimeout(r, 30));
    }
    await app.page.evaluate(() => window.__preview.stop());
    // Clip colours in order, the end card in the theme's background, then the first clip again.
    // Between the card and the first clip's next frame the canvas keeps its last picture.
    const order = seen.filter((s) => !s.startsWith('other') && !['card', 'card:red', 'card:blue'].includes(s));
    // A plain `card` is the card's picture left over after the engine has gone back to the first
    // clip. It is filtered out like the mixed states, because whether a sample catches it is a
    // matter of timing.
    expect(order.slice(0, 4)).toEqual(['red', 'blue', 'card:card', 'red']);
    // The exact list fixes the order too: the index goes back to 0 before the end is reported, and
    // the start of the first clip is not reported as a change.
    expect(last?.events.filter((e) => e.startsWith('clipIndexUpdate') || e === 'videoEnded')).toEqual([
      'clipIndexUpdate 1',
      'clipIndexUpdate 0',
      'videoEnded',
    ]);
    expect(last?.events).toContain('firstFrame');
  });

  it('routes the sound through the bleep graph: inside the range the tone is full and the sound is off', async () => {
    const seen = await app.page.evaluate((path) => window.__preview.bleep(path, { start: 0.6, end: 1.4 }), quadrant);
    // The 0.15 s next to each edge of the range are left out, because the levels need a moment to
    // change and a reading may lag behind the sound. A reading at 0.65 counts for neither list.
    const inside = seen.filter((s) => s.time > 0.75 && s.time < 1.25);
    const before = seen.filter((s) => s.time < 0.45);
    // Without enough readings inside the range, `every` below could pass on an empty list.
    expect(inside.length).toBeGreaterThan(3);
    expect(inside.every((s) => s.beep > 0.99 && s.dry < 0.01)).toBe(true);
    expect(before.every((s) => s.beep < 0.01 && s.dry > 0.99)).toBe(true);
  });
});
