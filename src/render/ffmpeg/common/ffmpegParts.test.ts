// The faster vertical renders against today's path (every clip its own seek, one run): the shared
// decoding pass and the reel rendered in parts give the same frames, length and sound.
import { ownedTempFolder } from '../../../../test/ownedTemp';
import { readdirSync } from 'node:fs';
import { chmod, link, mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { delimiter, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createNapiDrawingPort } from '../../../core/canvas/node';
import { tempNodeHost } from '../../../../test/nodeHost';
import type { HighlightClip } from '../../../core/records';
import { longestSilence, matchingShare, probeSummary, readFrame, readSamples, videoFor } from '../../../../test/media';
import { renderClips } from '../../export/browser/renderEntry';
import type { QualityPreset, RenderRequest } from '../../common/types';
import { partCountFor, partWindows, SEGMENTED_MIN_SECONDS } from './ffmpegPlan';
import { resetFfmpegFilterList } from './ffmpegTools';
import { resetResourcePaths } from '../../../core/platform';
import { subtitleStyleForPreset } from '../../../core/presets';
import { withServices } from '../../../../test/services';

const FPS = 15;
const preset: QualityPreset = { resolution: '720p', bitrate: 2000, fps: FPS };
const CLIP_SECONDS = 4;
/**
 * Equals the five windows made by clipsFrom, 5 × 4 = 20 s; the part counts, joins and length
 * checks below all rest on the two agreeing.
 */
const REEL_SECONDS = 5 * CLIP_SECONDS;

let dir: string;
let workTemp: string;
let source: string;
/** The outputs of every FFmpeg the renders started, so a test sees which path ran. */
const started: string[] = [];
beforeAll(async () => {
  dir = await ownedTempFolder('tavio-parts-');
  workTemp = join(dir, 'temp');
  await mkdir(workTemp);
  const host = tempNodeHost({ temp: workTemp });
  // Bound before the property is replaced, so the wrapper calls the host's own spawn and not
  // itself.
  const spawn = host.proc.spawn.bind(host.proc);
  host.proc.spawn = (program, args, options) => {
    // Both the render and the join put their output last, so the last argument names it. Other
    // processes leave their own last argument here too, which is why the tests filter the list by
    // name.
    started.push(String(args.at(-1)));
    return spawn(program, args, options);
  };
  withServices({ host });
  withServices({ drawing: createNapiDrawingPort() });
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  // Twelve seconds are just enough: the last window starts at 8 s and ends at 12 s.
  source = await videoFor({ pattern: 'testsrc', width: 640, height: 360, rate: '30', seconds: 12, audio: true });
});
afterAll(async () => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  await rm(dir, { recursive: true, force: true });
});

const clip = (id: string, videoPath: string, start: number): HighlightClip => ({ id, videoPath, startTimeOriginal: start, endTimeOriginal: start + CLIP_SECONDS, gameEventIds: [] });
/** Five overlapping 4 s windows of one recording: a 20 s reel. */
const clipsFrom = (paths: readonly string[]) => [0, 2, 4, 6, 8].map((start, i) => clip(`c${i}`, paths[i]!, start));

/** A render of `clips` on a machine of `cores` cores (the page's navigator tells the run). */
async function render(clips: HighlightClip[], name: string, cores: number, extra: Partial<RenderRequest> = {}): Promise<string> {
  vi.stubGlobal('navigator', { hardwareConcurrency: cores });
  const path = join(dir, name);
  const request: RenderRequest = { path, qualityPreset: preset, orientation: 'vertical', ...extra };
  // Settles from the callbacks, because renderClips resolves with a handle before the reel is
  // finished. Its own rejection is passed on as well, so a render that can't start fails the test
  // instead of hanging it. The message is cut from its end, where runParted puts FFmpeg's last
  // output.
  await new Promise<void>((resolve, reject) => {
    renderClips(clips, request, { onComplete: () => resolve(), onError: (message) => reject(new Error(message.slice(-1500))) }).catch(reject);
  });
  return path;
}

describe('the vertical render against today’s path', () => {
  const cores = 12;
  const frame = 1 / FPS;
  let joins: number[];
  let today: string;
  let shared: string;
  let parted: string;
  let partedRuns: string[];
  beforeAll(async () => {
    // Today's path: a link per clip is another source to the plan, so every clip keeps its own seek.
    const links = await Promise.all([0, 1, 2, 3, 4].map(async (i) => {
      const path = join(dir, `source-${i}.mp4`);
      await link(source, path);
      return path;
    }));
    // The first window starts at 0 and is no join, so slice(1) drops it. With three parts, 20 s at
    // 15 fps is 300 frames, cut at frames 100 and 200 (6.667 s and 13.333 s), inside the second
    // and the fourth clip.
    joins = partWindows(clipsFrom(links), partCountFor(REEL_SECONDS, cores), FPS).slice(1).map((window) => window.start);
    // One after the other: each run reads the machine's cores as it plans.
    today = await render(clipsFrom(links), 'today.mp4', 1);
    // One path for all five clips lets their overlapping windows share a decoding pass, while the
    // single core keeps the render in one run.
    shared = await render(clipsFrom(Array(5).fill(source)), 'shared.mp4', 1);
    // Emptied here so that the list read below holds this render's outputs and none from the two
    // before it.
    started.length = 0;
    parted = await render(clipsFrom(Array(5).fill(source)), 'parted.mp4', cores);
    // The parts and the sound are spawned side by side, so the names are sorted before they are
    // compared. The pattern leaves out the join's output.
    partedRuns = started.filter((output) => /^part-\d\.mp4$|^sound\.m4a$/.test(output)).sort();
  }, 180_000);

  it('renders the long reel as three picture parts of equal length and its sound once, joined on frames inside clips', () => {
    expect(partedRuns).toEqual(['part-0.mp4', 'part-1.mp4', 'part-2.mp4', 'sound.m4a']);
    expect(joins).toEqual([100 / FPS, 200 / FPS]);
  });

  it.each(['shared', 'parted'] as const)('the %s render shows today’s frames at ten times, three around each join, and lasts as long', async (name) => {
    const path = name === 'shared' ? shared : parted;
    // The last frame before each join, the first after it, one more; four elsewhere.
    const times = [0.5, 3.9, ...joins.flatMap((t) => [t - frame / 2, t + frame / 2, t + 1.5 * frame]), 15, REEL_SECONDS - 0.5];
    // The half-frame offsets aim at the middle of a frame. The join at 6.667 s is read at 6.633 s,
    // inside frame 99, and at 6.7 s, inside frame 100, so a small rounding error doesn't pick the
    // neighbour.
    expect(times).toHaveLength(10);
    const summary = await probeSummary(path);
    expect(Math.abs(summary.videoDuration - (await probeSummary(today)).videoDuration)).toBeLessThanOrEqual(frame);
    expect([summary.width, summary.height, summary.frameRate]).toEqual([720, 1280, FPS]);
    // Twenty decodes, read side by side; like the renders above, their time is the machine's load.
    const shares = await Promise.all(times.map(async (time) => matchingShare(...(await Promise.all([readFrame(today, time), readFrame(path, time)])))));
    // The files are separate lossy encodes, so the pictures need to agree closely, not byte for
    // byte.
    for (const [i, time] of times.entries()) expect(shares[i], `${name} at ${time} s`).toBeGreaterThan(0.95);
  }, 90_000);

  it('keeps the source’s tone without a break: no run of digital silence over 2 ms, at the joins or anywhere', async () => {
    const rate = 44100;
    const samples = await readSamples(parted, rate);
    expect(Math.abs(samples.length / rate - REEL_SECONDS)).toBeLessThanOrEqual(frame);
    // At 44100 samples a second, 2 ms is about 88 samples. The source carries a continuous tone,
    // so a longer silence here would mean sound lost or padded where two parts meet.
    for (const t of joins) expect(longestSilence(samples, rate, t - 0.25, t + 0.25), `sound at the join at ${t} s`).toBeLessThanOrEqual(0.002);
    // Leaves out the first and last 50 ms, so silence at the very ends of the file doesn't count
    // as a break.
    expect(longestSilence(samples, rate, 0.05, REEL_SECONDS - 0.05)).toBeLessThanOrEqual(0.002);
  });

  it('copies in the sound of the one-run render, sample for sample', async () => {
    const [one, inParts] = await Promise.all([readSamples(shared), readSamples(parted)]);
    // Needed before the loop, which runs over the one-run samples: extra samples at the end of the
    // parted reel would otherwise go unread.
    expect(inParts.length).toBe(one.length);
    let largest = 0;
    for (let i = 0; i < one.length; i++) largest = Math.max(largest, Math.abs(one[i]! - inParts[i]!));
    // Zero is a fair demand because the sound is encoded once for the whole reel and the join
    // copies it. Sound cut and encoded per part would differ around the joins.
    expect(largest).toBe(0);
  });
});

describe('styled subtitles in parts', () => {
  it('draws each part’s subtitles from its own pictures as the one-run render draws them, around the joins too', async () => {
    // A plain blue picture without sound: whatever isn't blue in a frame must have been drawn by
    // the subtitles.
    const blue = await videoFor({ pattern: 'blue', width: 640, height: 360, rate: '30', seconds: 12, audio: false });
    // A cue a second, its three words lit one after another: the pictures change every 0.3 s.
    const subtitleCues = Array.from({ length: 20 }, (_, k) => ({
      text: 'one two three',
      startTime: k,
      endTime: k + 0.9,
      words: ['one', 'two', 'three'].map((text, i) => ({ text, startTime: k + i * 0.3, endTime: k + i * 0.3 + 0.3 })),
    }));
    const extra = { subtitleCues, subtitleStyle: subtitleStyleForPreset('karaoke', '#EF4444') };
    const clips = clipsFrom(Array(5).fill(blue));
    const joins = partWindows(clips, partCountFor(REEL_SECONDS, 12), FPS).slice(1).map((window) => window.start);
    // Two joins mean three parts; with fewer, the times below would no longer cover two crossings.
    expect(joins).toHaveLength(2);
    const one = await render(clips, 'styled-one.mp4', 1, extra);
    started.length = 0;
    const inParts = await render(clips, 'styled-parts.mp4', 12, extra);
    expect(started.filter((output) => /^part-\d\.mp4$/.test(output))).toHaveLength(3);
    const frame = 1 / FPS;
    // Around each join (a word lit, then the next), and inside the parts.
    const times = [0.35, ...joins.flatMap((t) => [t - frame / 2, t + frame / 2, t + 0.35]), 19.65];
    const pairs = await Promise.all(times.map((time) => Promise.all([readFrame(one, time), readFrame(inParts, time)])));
    for (const [i, [a, b]] of pairs.entries()) {
      // The check below uses the same 0.995 from the other side: the words alone take a frame
      // under it, so a part that lost its subtitles would fail here.
      expect(matchingShare(a, b, 24), `at ${times[i]} s`).toBeGreaterThan(0.995);
      // The frame shows subtitles at all: not the plain blue of the source.
      expect(matchingShare(a, { ...a, data: a.data.map((_, k) => (k % 3 === 2 ? 255 : 0)) }, 24), `ink at ${times[i]} s`).toBeLessThan(0.995);
    }
  }, 120_000);
});

describe('a reel in parts that stops', () => {
  interface Outcome { calls: string[]; message?: string; workFilesAtCancel?: string[] }
  function start(name: string, onStarted?: (cancel: () => void) => void): Promise<Outcome> {
    vi.stubGlobal('navigator', { hardwareConcurrency: 12 });
    const calls: string[] = [];
    return new Promise((resolve, reject) => {
      renderClips(clipsFrom(Array(5).fill(source)), { path: join(dir, name), qualityPreset: preset, orientation: 'vertical' }, {
        onComplete: () => resolve({ calls: [...calls, 'complete'] }),
        onError: (message) => resolve({ calls: [...calls, 'error'], message }),
        // Read synchronously inside the callback, so the listing shows the folder at the moment
        // the cancel is reported and not after a later clean-up.
        onCancel: () => resolve({ calls: [...calls, 'cancel'], workFilesAtCancel: readdirSync(workTemp) }),
      }).then((handle) => onStarted?.(() => handle.cancel()), reject);
    });
  }
  // Matches on part of the name, so a partial file that carries the output's name inside a longer
  // one is found too.
  const leftovers = async (name: string) => (await readdir(dir)).filter((entry) => entry.includes(name));

  it('stops every part on a cancel and leaves no file and no working folder', async () => {
    started.length = 0;
    const outcome = await start('cancelled.mp4', (cancel) => {
      // An output is recorded just before its process is spawned, so the cancel may reach a part
      // that is still starting. runParted covers that by ending a child that arrives after the
      // stop.
      void vi.waitFor(() => expect(started.filter((output) => output.startsWith('part-'))).toHaveLength(3), { timeout: 20_000 }).then(cancel);
    });
    expect(outcome.calls).toEqual(['cancel']);
    // Reported once the parts have ended and their folder is gone.
    expect(outcome.workFilesAtCancel).toEqual([]);
    expect(await leftovers('cancelled.mp4')).toEqual([]);
  }, 60_000);

  it('reports a part that fails, stops the others and writes nothing', async () => {
    // A stand-in FFmpeg on the path: the real one, except that the second part fails.
    const bin = await mkdtemp(join(dir, 'bin-'));
    // The script looks through its arguments for the second part's output, writes a line to stderr
    // and exits with 3. Any other call is handed over with exec, which replaces the shell, so a
    // signal sent to the child reaches FFmpeg itself.
    await writeFile(join(bin, 'ffmpeg'), `#!/bin/sh\nfor a in "$@"; do [ "$a" = part-1.mp4 ] && { echo "part one broke" >&2; exit 3; }; done\nexec /usr/bin/ffmpeg "$@"\n`);
    await chmod(join(bin, 'ffmpeg'), 0o755);
    const previous = process.env.PATH;
    process.env.PATH = `${bin}${delimiter}${previous ?? ''}`;
    // Both resets follow the change of PATH, here and in the finally block, so that what was found
    // under the earlier PATH isn't carried over.
    resetResourcePaths();
    resetFfmpegFilterList();
    try {
      const outcome = await start('failed.mp4');
      expect(outcome.calls).toEqual(['error']);
      // The exit code comes first and the stderr tail after it; [\s\S] also spans line breaks,
      // which a dot would not.
      expect(outcome.message).toMatch(/exited with code 3[\s\S]*part one broke/);
      await vi.waitFor(async () => expect(await readdir(workTemp)).toEqual([]), { timeout: 10_000 });
      expect(await leftovers('failed.mp4')).toEqual([]);
    } finally {
      process.env.PATH = previous;
      resetResourcePaths();
      resetFfmpegFilterList();
    }
  }, 60_000);
});

describe('the number of parts', () => {
  // Both length and cores set a limit. On 15 cores a 60 s reel gets 7 parts but a 24 s one gets 4;
  // at 60 s, going from 15 to 8 cores lowers 7 to 4. Just under the minimum length the reel stays
  // whole, whatever the cores.
  it.each([
    [SEGMENTED_MIN_SECONDS - 1, 15, 1],
    [60, 15, 7],
    [60, 8, 4],
    [24, 15, 4],
    [20, 12, 3],
  ])('renders a %s s reel on %s cores in %s parts', (seconds, cores, parts) => {
    expect(partCountFor(seconds, cores)).toBe(parts);
  });
});
