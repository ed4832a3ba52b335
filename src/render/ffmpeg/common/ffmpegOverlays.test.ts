/*
 * Renders short reels with a real FFmpeg through renderClips and judges the files by probing them,
 * comparing decoded frames and measuring loudness. The failure tests put a shell script named
 * ffmpeg first on the search path, or wrap the host's file and process services, so that a program
 * error or a stop comes at a chosen moment. Tests share one temporary folder: outputs go into it,
 * and the working folders of the render go into a subfolder that several tests expect to find
 * empty afterwards. Since the search path and the services are global to the process, a test that
 * changes them puts them back before the next one runs.
 */
import { ownedTempFolder } from '../../../../test/ownedTemp';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { delimiter, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
import type { DrawingContext } from '../../../core/canvas';
import { createNapiDrawingPort } from '../../../core/canvas/node';
import type { AppliedTitleStyle } from '../../../core/presets';
import type { EndcardConfig, HighlightClip } from '../../../core/records';
import { endcardThemes } from '../../../core/time';
import { resetResourcePaths } from '../../../core/platform';
import { tempNodeHost } from '../../../../test/nodeHost';
import { fixture, isNear, pixelAtPercent, probeSummary, readFrame, type Frame } from '../../../../test/media';
import { drawEndcardFrame } from '../../drawing/common/endcardDrawing';
import { resetFfmpegFilterList } from './ffmpegTools';
import { parseExportVtt } from '../../drawing/common/subtitleFrames';
import { renderClips } from '../../export/browser/renderEntry';
import type { QualityPreset, RenderRequest } from '../../common/types';
import { withServices } from '../../../../test/services';

const preset: QualityPreset = { resolution: '720p', bitrate: 2000, fps: 30 };
/**
 * One frame at the preset's 30 fps, in seconds. The length checks allow this much, plus 1e-6 for
 * floating-point rounding.
 */
const FRAME = 1 / 30;

let dir: string;
let workTemp: string;
beforeAll(async () => {
  // The working folders of the render live under a folder whose name FFmpeg's graph syntax would
  // break on, if any path reached the graph.
  dir = await ownedTempFolder('tavio-overlays-');
  workTemp = join(dir, "it's [temp], a:b");
  await mkdir(workTemp);
  withServices({ host: tempNodeHost({ temp: workTemp }) });
  withServices({ drawing: createNapiDrawingPort() });
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterAll(async () => {
  vi.restoreAllMocks();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Start and end are seconds in the source file, not in the reel: 0.5 to 2 gives a clip of 1.5 s.
 */
const clip = (id: string, videoPath: string, start: number, end: number): HighlightClip => ({ id, videoPath, startTimeOriginal: start, endTimeOriginal: end, gameEventIds: [] });

/**
 * How a render ended. The value is what onComplete or onError was given, and stays undefined after
 * a cancel.
 */
interface Outcome {
  kind: 'complete' | 'error' | 'cancel';
  value?: string;
  progress: number[];
}

/**
 * Turns the callbacks into one promise that settles at the first closing callback. A failed render
 * resolves with kind 'error', so tests can look at its message; the promise rejects only when
 * renderClips itself rejects.
 */
function render(clips: HighlightClip[], request: RenderRequest): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    const progress: number[] = [];
    renderClips(clips, request, {
      onProgress: (p) => progress.push(p),
      onComplete: (value) => resolve({ kind: 'complete', value, progress }),
      onError: (value) => resolve({ kind: 'error', value, progress }),
      onCancel: () => resolve({ kind: 'cancel', progress }),
    }).catch(reject);
  });
}

/** Mean absolute difference of two frames over a rectangle given in percent. */
function regionDifference(a: Frame, b: Frame, rect: { x: number; y: number; width: number; height: number }): number {
  // Both frames must have the same size, as the index is worked out from a's width alone. On
  // 1280x720 the rectangle x 20, y 15, width 60, height 10 covers columns 256 to 1023 and rows 108
  // to 179. The result runs from 0 to 255; a rectangle without pixels gives NaN, which fails the
  // comparisons.
  let sum = 0;
  let count = 0;
  for (let y = Math.floor((rect.y / 100) * a.height); y < Math.floor(((rect.y + rect.height) / 100) * a.height); y++) {
    for (let x = Math.floor((rect.x / 100) * a.width); x < Math.floor(((rect.x + rect.width) / 100) * a.width); x++) {
      // Frames hold three bytes a pixel, red, green and blue, row after row.
      const i = (y * a.width + x) * 3;
      for (let c = 0; c < 3; c++) sum += Math.abs((a.data[i + c] ?? 0) - (b.data[i + c] ?? 0));
      count += 3;
    }
  }
  return sum / count;
}

/**
 * The strong colours and the box make the title band differ clearly from the plain picture. The 3
 * s duration matters to the reel test, which reads one frame while the title shows and one after
 * it has gone.
 */
const titleStyle = (text: string): AppliedTitleStyle => ({
  enabled: true,
  text,
  fontSize: 8,
  color: '#FFFF00',
  boxEnabled: true,
  backgroundColor: '#FF00FFCC',
  outline: { enabled: true, width: 3, color: '#000000' },
  shadow: { enabled: true, strength: 50 },
  rotation: 0,
  position: 'top',
  durationSeconds: 3,
});

/**
 * The 2 s count towards the expected reel length, and the theme must be the one whose background
 * the corner check looks up.
 */
const endcard: EndcardConfig = {
  enabled: true,
  durationSeconds: 2,
  handles: [{ id: 'h1', platform: 'twitch', handle: 'player_one' }],
  title: 'Follow for more',
  showAvatar: false,
  theme: 'quenlar-night',
};

/** The end card as the drawing code draws it, as RGB. */
function drawnEndcard(config: EndcardConfig, width: number, height: number): Frame {
  const canvas = createCanvas(width, height);
  drawEndcardFrame(canvas.getContext('2d') as unknown as DrawingContext, config, width, height);
  const rgba = canvas.getContext('2d').getImageData(0, 0, width, height).data;
  const data = new Uint8Array(width * height * 3);
  // Drops the alpha byte of each pixel: pixel 2 is read from bytes 8 to 10 and written to bytes 6
  // to 8. The result then has the layout regionDifference expects.
  for (let i = 0; i < width * height; i++) data.set(rgba.subarray(i * 4, i * 4 + 3), i * 3);
  return { width, height, data };
}

/**
 * One cue from 0 to 6 s, so it covers the frame read at 2.2 s and is over before the end-card
 * frame at 6.5 s.
 */
const SUBTITLES = 'WEBVTT\n\n1\n00:00:00.000 --> 00:00:06.000\nHELLO THERE FRIENDS\n';
/**
 * Rectangles in percent of the frame, for regionDifference: where the title falls, where the
 * subtitles fall, and a strip between them that neither may touch.
 */
const TOP_BAND = { x: 20, y: 15, width: 60, height: 10 };
const BOTTOM_BAND = { x: 20, y: 85, width: 60, height: 10 };
const MIDDLE = { x: 30, y: 45, width: 40, height: 10 };

describe('renderWithFfmpeg with subtitles, title and end card', () => {
  it('renders intro, three clips, subtitles, the title and the end card to the expected length, size and picture', async () => {
    // The intro stands first in the clips and is also passed as introClip. It must add its 1 s
    // once, not twice.
    const intro = clip('intro', await fixture('fourThree'), 0, 1);
    const clips = [intro, clip('a', await fixture('quadrant'), 0, 1.5), clip('b', await fixture('silent'), 0.5, 2), clip('c', await fixture('quadrant'), 1, 2.5)];
    const full = join(dir, 'full.mp4');
    const plain = join(dir, 'plain.mp4');
    // The plain reel is the reference: same clips and times, but no title, subtitles or end card.
    // It gets copies of the clips, so its introClip equals the first clip in content but is a
    // different object.
    const [withAll, without] = await Promise.all([
      render(clips, { path: full, qualityPreset: preset, introClip: intro, subtitleCues: parseExportVtt(SUBTITLES), renderTitle: titleStyle("it's 100%"), endcard }),
      render(clips.map((c) => ({ ...c })), { path: plain, qualityPreset: preset, introClip: { ...intro } }),
    ]);
    expect(withAll.kind, withAll.value?.slice(-1500)).toBe('complete');
    expect(without.kind, without.value).toBe('complete');
    const summary = await probeSummary(full);
    expect(summary).toMatchObject({ width: 1280, height: 720, frameRate: 30, hasAudio: true, sampleRate: 44100, channels: 2 });
    // Intro 1 s, three clips of 1.5 s and the card's 2 s make 7.5 s.
    expect(Math.abs(summary.videoDuration - (1 + 1.5 + 1.5 + 1.5 + 2))).toBeLessThanOrEqual(FRAME + 1e-6);

    // Progress only rises, and FFmpeg's own last report (its closing time=) is the whole length.
    expect(withAll.progress.length).toBeGreaterThan(2);
    expect(withAll.progress.every((p, i) => i === 0 || p > withAll.progress[i - 1]!)).toBe(true);
    expect(withAll.progress.at(-1)).toBe(100);

    // At 2.2 s clip a is playing, which runs from 1 to 2.5 s of the reel, and both the title and
    // the cue are showing.
    const [a, b] = await Promise.all([readFrame(full, 2.2), readFrame(plain, 2.2)]);
    expect(regionDifference(a, b, TOP_BAND), 'the title band').toBeGreaterThan(20);
    expect(regionDifference(a, b, BOTTOM_BAND), 'the subtitle band').toBeGreaterThan(5);
    // Not zero, because the two files are encoded separately and lossy coding changes pixels a
    // little even where the pictures agree.
    expect(regionDifference(a, b, MIDDLE), 'the picture between them').toBeLessThan(3);
    // After the title's 3 s the top band is the plain picture again.
    const [late, latePlain] = await Promise.all([readFrame(full, 4.8), readFrame(plain, 4.8)]);
    // At 4.8 s clip c is playing, from 4 to 5.5 s. The subtitle still shows then, so only the
    // title's band is compared.
    expect(regionDifference(late, latePlain, TOP_BAND)).toBeLessThan(3);

    // The card starts at 5.5 s, after the intro and the clips; one second on is the middle of its
    // 2 s.
    const card = await readFrame(full, 5.5 + 1);
    // Splits the hex colour into pairs and reads them as numbers; the pattern skips the hash sign.
    // '#0A141E' would give 10, 20, 30.
    const background = endcardThemes['quenlar-night'].background.match(/\w\w/g)!.map((h) => parseInt(h, 16));
    expect(isNear(pixelAtPercent(card, 3, 3), background, 12), `end-card corner ${pixelAtPercent(card, 3, 3).join(',')}`).toBe(true);
    // The whole card is the picture the drawing code makes of it.
    expect(regionDifference(card, drawnEndcard(endcard, 1280, 720), { x: 0, y: 0, width: 100, height: 100 })).toBeLessThan(4);

    // Nothing of the run is left behind: no working folder, no end-card folder, no partial file.
    expect(await readdir(workTemp)).toEqual([]);
    expect((await readdir(dir)).filter((name) => name.endsWith('.part'))).toEqual([]);
  });

  // Quotes, percent signs, colons, backslashes and square brackets have a meaning in FFmpeg's
  // filter syntax. A title that reached the graph unescaped could break it or be expanded, as
  // %{pts} would be.
  it.each(["it's 100%", 'a:b', 'back\\slash', '%{pts}', '[x]'])('draws the title %j as typed', async (text) => {
    const source = await fixture('quadrant');
    // The title in hex gives each case its own file name without special characters: 'a:b' becomes
    // 613a62.
    const path = join(dir, `title-${Buffer.from(text).toString('hex')}.mp4`);
    // With box, outline and shadow off, a difference from the plain picture can come only from the
    // letters themselves.
    const outcome = await render([clip('a', source, 0, 1)], { path, qualityPreset: preset, renderTitle: { ...titleStyle(text), boxEnabled: false, color: '#000000', outline: { enabled: false, width: 0, color: '#000000' }, shadow: { enabled: false, strength: 0 } } });
    expect(outcome.kind, outcome.value).toBe('complete');
    const plain = join(dir, 'title-plain.mp4');
    // The reference is rendered by the first case that finds none, as probing a file that is not
    // there fails; later cases use it again.
    if (!(await probeSummary(plain).catch(() => undefined))) {
      expect((await render([clip('a', source, 0, 1)], { path: plain, qualityPreset: preset })).kind).toBe('complete');
    }
    const [a, b] = await Promise.all([readFrame(path, 0.5), readFrame(plain, 0.5)]);
    expect(regionDifference(a, b, { x: 40, y: 15, width: 20, height: 9 })).toBeGreaterThan(4);
  });
});

/** Mean volume in dB of the output's audio between two times. */
async function meanVolume(path: string, from: number, to: number): Promise<number> {
  const { execFile } = await import('node:child_process');
  // volumedetect writes its result to stderr, so that stream is what the promise returns. The
  // picture is skipped and the output discarded. Standing before -i, -ss and -t select the part of
  // the input that is measured.
  const stderr = await new Promise<string>((resolve, reject) =>
    execFile('ffmpeg', ['-hide_banner', '-nostdin', '-ss', String(from), '-t', String(to - from), '-i', path, '-vn', '-af', 'volumedetect', '-f', 'null', '-'], (error, _out, err) =>
      error ? reject(error) : resolve(err),
    ),
  );
  // Silence may be reported as -inf, which Number cannot read. That, or a report without the line,
  // becomes negative infinity and so passes the below -70 dB checks.
  const match = /mean_volume: (-?[\d.]+|-inf) dB/.exec(stderr);
  return match?.[1] === '-inf' || !match ? Number.NEGATIVE_INFINITY : Number(match[1]);
}

describe('renderWithFfmpeg audio', () => {
  it.each([
    ['mute', (v: number) => expect(v).toBeLessThan(-70)],
    // A 0.05 sine is about -29 dB; the source's own tone is about -21 dB.
    [
      'beep',
      (v: number) => {
        // The mean level of a sine with peak 0.05 is 20·log10(0.05 / √2), about -29 dB. The window
        // of 3 dB to either side leaves out both silence and the source's tone at -21 dB.
        expect(v).toBeGreaterThan(-32);
        expect(v).toBeLessThan(-26);
      },
    ],
  ] as const)('masks the bleep ranges of a clip in %s mode and leaves the rest', async (mode, check) => {
    const silentSource = await fixture('silent');
    const toneSource = await fixture('standard');
    const path = join(dir, `bleep-${mode}.mp4`);
    // The tone source's 1.2 to 1.8 s is the clip's 0.2 to 0.8 s, at 1.2 to 1.8 s of the reel.
    const outcome = await render([clip('s', silentSource, 0, 1), clip('t', toneSource, 1, 3)], {
      path,
      qualityPreset: preset,
      bleepRanges: [{ videoPath: toneSource, ranges: [{ start: 1.2, end: 1.8 }] }],
      bleepMode: mode,
      bleepVolume: 0.05,
    });
    expect(outcome.kind, outcome.value).toBe('complete');
    // Measures 0.1 s inside both edges of the masked range, so a small shift at the edges does not
    // count.
    check(await meanVolume(path, 1.3, 1.7));
    // After the range the source's own tone must be back, at full level.
    expect(await meanVolume(path, 2.1, 2.9)).toBeGreaterThan(-30);
    // The first clip is silent and has no range, so a beep laid at source time instead of reel
    // time, or over the wrong clip, would be heard here.
    expect(await meanVolume(path, 0.1, 0.9)).toBeLessThan(-70);
  });

  it('lays the music under the clips between intro and outro, repeating it, on a reel whose clips have no sound', async () => {
    const silentSource = await fixture('silent');
    const intro = clip('intro', silentSource, 0, 1);
    const path = join(dir, 'music.mp4');
    // The reel is 1 + 3 + 3 = 7 s. The music starts after the intro at 1 s, so the 4 s track ends
    // at 5 s and its second copy has to fill the rest.
    const outcome = await render([intro, clip('a', silentSource, 0, 3), clip('b', silentSource, 0, 3)], {
      path,
      qualityPreset: preset,
      introClip: intro,
      backgroundMusic: { path: await fixture('standard'), duration: 4, volume: 0.5 },
    });
    expect(outcome.kind, outcome.value).toBe('complete');
    const summary = await probeSummary(path);
    expect(summary).toMatchObject({ hasAudio: true, sampleRate: 44100, channels: 2 });
    expect(Math.abs(summary.videoDuration - 7)).toBeLessThanOrEqual(FRAME + 1e-6);
    expect(await meanVolume(path, 0.1, 0.9)).toBeLessThan(-70);
    // Past the 4 s track's end the second copy plays.
    expect(await meanVolume(path, 5.2, 6.8)).toBeGreaterThan(-35);
  });
});

describe('renderWithFfmpeg output names', () => {
  // Final names of exactly 255 bytes of UTF-8: the working name beside them must still fit.
  it.each([
    ['a CJK', `${'字'.repeat(83)}ab.mp4`],
    ['an emoji', `${'🎮'.repeat(62)}abc.mp4`],
  ])('renders to %s name of 255 bytes', async (_label, name) => {
    // 83 characters of 3 bytes, or 62 of 4 bytes, make 249 or 248; the letters and '.mp4' bring
    // both to 255, the usual limit for one file name.
    expect(Buffer.byteLength(name)).toBe(255);
    const folder = await mkdtemp(join(dir, 'long-'));
    const outcome = await render([clip('a', await fixture('standard'), 0, 1)], { path: join(folder, name), qualityPreset: preset });
    expect(outcome.kind, outcome.value).toBe('complete');
    expect(await readdir(folder)).toEqual([name]);
  });
});

describe('renderWithFfmpeg failures', () => {
  // Runs the given shell script in place of FFmpeg while run is under way. The found program path
  // and the filter list are remembered between renders, so both are reset after the search path
  // changes, on the way in and on the way out; otherwise a later test would go on with the fake's
  // answers.
  async function withFakeFfmpeg(script: string, run: () => Promise<void>): Promise<void> {
    const bin = await ownedTempFolder('tavio-fake-ffmpeg-');
    await writeFile(join(bin, 'ffmpeg'), `#!/bin/sh\n${script}\n`);
    await chmod(join(bin, 'ffmpeg'), 0o755);
    const previous = process.env.PATH;
    // The fake's folder goes in front and the rest of the path stays, because the scripts
    // themselves call programs such as head, tr and sleep.
    process.env.PATH = `${bin}${delimiter}${previous ?? ''}`;
    resetResourcePaths();
    resetFfmpegFilterList();
    try {
      await run();
    } finally {
      process.env.PATH = previous;
      resetResourcePaths();
      resetFfmpegFilterList();
      await rm(bin, { recursive: true, force: true });
    }
  }

  // The output is FFmpeg's last argument.
  it.each([
    ['writes no file', 'exit 0'],
    ['leaves an empty file', 'case "$2" in -filters) exit 0;; esac\nfor last; do :; done\n: > "$last"\nexit 0'],
    ['leaves a file that is no video', 'case "$2" in -filters) exit 0;; esac\nfor last; do :; done\nprintf "not a video at all" > "$last"\nexit 0'],
  ])('reports a program that exits 0 but %s as a failure, and leaves nothing under the name', async (_case, script) => {
    // The scripts that write a file first answer the filter query, known by its second argument,
    // with an empty list. Their loop then leaves the last argument in the variable last, which is
    // the output path. A fresh folder lets the test see anything left behind.
    const folder = await mkdtemp(join(dir, 'exit0-'));
    const path = join(folder, 'nothing.mp4');
    await withFakeFfmpeg(script, async () => {
      const outcome = await render([clip('a', await fixture('standard'), 0, 1)], { path, qualityPreset: preset });
      expect(outcome.kind).toBe('error');
      expect(outcome.value).toMatch(/^FFmpeg finished without writing the output file/);
    });
    expect(await readdir(folder)).toEqual([]);
  });

  it('keeps only the last 8000 characters of the error output in the message', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The script writes 20000 x and then THE END, 20007 characters in all. Keeping the last 8000
    // leaves 7993 x and the closing words, so the end of the output survives, not its start.
    await withFakeFfmpeg(`case "$2" in -filters) exit 0;; esac\nhead -c 20000 /dev/zero | tr '\\0' 'x' >&2\nprintf 'THE END' >&2\nexit 3`, async () => {
      const outcome = await render([clip('a', await fixture('standard'), 0, 1)], { path: join(dir, 'noisy.mp4'), qualityPreset: preset });
      expect(outcome.kind).toBe('error');
      expect(outcome.value).toMatch(/^FFmpeg process exited with code 3\. Error: x+THE END$/);
      // The 60 leave room for the sentence in front of the output, which is 42 characters long.
      expect(outcome.value!.length).toBeLessThanOrEqual(8000 + 60);
    });
  });

  it('skips subtitles and title when FFmpeg lacks their filters, and writes no subtitles file', async () => {
    // Looked up before the search path changes: the script hands over to this absolute path, and a
    // lookup by name would find the script again.
    const real = (await import('node:child_process')).execFileSync('sh', ['-c', 'command -v ffmpeg']).toString().trim();
    const seen = join(dir, 'seen-args.txt');
    await withFakeFfmpeg(
      `case "$2" in -filters) printf ' ... scale  V->V  Scale\\n ... concat  N->N  Concat\\n'; exit 0;; esac\nprintf '%s\\n' "$@" > '${seen}'\nls > '${seen}.cwd'\nexec '${real}' "$@"`,
      async () => {
        const outcome = await render([clip('a', await fixture('standard'), 0, 1)], {
          path: join(dir, 'no-filters.mp4'),
          qualityPreset: preset,
          subtitleCues: parseExportVtt(SUBTITLES),
          renderTitle: titleStyle('GG'),
        });
        expect(outcome.kind, outcome.value).toBe('complete');
      },
    );
    const { readFile } = await import('node:fs/promises');
    // The script wrote down its arguments and a listing of its current folder before it started
    // the real FFmpeg. Neither filter may be named, and the folder must have been empty.
    expect(await readFile(seen, 'utf8')).not.toMatch(/subtitles|drawtext/);
    expect((await readFile(`${seen}.cwd`, 'utf8')).trim()).toBe('');
  });

  it('kills a program that ignores the stop request after the grace period', async () => {
    const path = join(dir, 'stubborn.mp4');
    // The program says when its trap is set: a stop that came before would end it at once.
    const ready = join(dir, 'stubborn.ready');
    await withFakeFfmpeg(`case "$2" in -filters) exit 0;; esac\ntrap '' TERM\n: > '${ready}'\nwhile :; do sleep 0.1; done`, async () => {
      const onCancel = vi.fn();
      // Calls renderClips directly because the test needs the handle to cancel with, which render
      // does not pass on.
      const handle = await renderClips([clip('a', await fixture('standard'), 0, 1)], { path, qualityPreset: preset }, { onCancel });
      await vi.waitFor(() => expect(existsSync(ready)).toBe(true), { timeout: 10_000, interval: 20 });
      // The render writes to a hidden file beside the final name that starts like this. The path
      // is among FFmpeg's arguments, which is how the process is found.
      const prefix = join(dir, '.stubborn.mp4.');
      const parentOf = (pid: string) => {
        try {
          // The command name in parentheses may hold spaces; the parent follows its closing one.
          const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
          // The text after the closing parenthesis starts with the state and then the parent: '42
          // (my sh) S 7 ...' becomes 'S 7 ...', whose second word is 7.
          return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1];
        } catch {
          // A process may end between the listing and this read; it then counts as having no
          // parent.
          return undefined;
        }
      };
      const pids = () => {
        const matching = readdirSync('/proc')
          .filter((name) => /^\d+$/.test(name))
          .filter((pid) => {
            try {
              // Linux separates the arguments in cmdline with NUL characters, so each one can be
              // compared whole.
              return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').some((arg) => arg.startsWith(prefix));
            } catch {
              return false;
            }
          });
        // The shell's loop forks before each sleep, and the fork carries the shell's command line
        // until it runs sleep: count the program, not its passing forks.
        return matching.filter((pid) => !matching.includes(parentOf(pid) ?? ''));
      };
      expect(pids()).toHaveLength(1);
      handle.cancel();
      // One second is well within the 5 s of grace, so the program must still be there.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      expect(pids(), 'still running after the stop request').toHaveLength(1);
      // Not reported while the program still runs and its files are there.
      expect(onCancel).not.toHaveBeenCalled();
      // The kill comes 5 s after the stop; a loaded machine may take a while longer to deliver it.
      await vi.waitFor(() => expect(onCancel).toHaveBeenCalledTimes(1), { timeout: 20_000, interval: 100 });
      expect(pids()).toEqual([]);
    });
  });

  it('says FFmpeg is missing when it is not on the search path', async () => {
    const previous = process.env.PATH;
    // Points the search path at a folder that does not exist. The remembered program path has to
    // be reset too, or the one found earlier would still be used.
    process.env.PATH = join(dir, 'no-such-bin');
    resetResourcePaths();
    try {
      // A missing program rejects the call itself; it does not come through onError.
      await expect(renderClips([clip('a', '/v.mp4', 0, 1)], { path: join(dir, 'x.mp4'), qualityPreset: preset })).rejects.toThrow('FFmpeg not found on the search path');
    } finally {
      process.env.PATH = previous;
      resetResourcePaths();
    }
  });

  it('leaves no file at the final name and no working folders when cancelled, and stops before FFmpeg when cancelled while preparing', async () => {
    const path = join(dir, 'cancelled.mp4');
    const calls: string[] = [];
    const handle = await renderClips([clip('a', await fixture('fps60'), 0, 3)], { path, qualityPreset: 'maximum', subtitleCues: parseExportVtt(SUBTITLES), endcard }, {
      onComplete: () => calls.push('complete'),
      onError: () => calls.push('error'),
      onCancel: () => calls.push('cancel'),
    });
    handle.cancel();
    // Cleaning up goes on after cancel returns, so the folder is polled. Once it is empty the
    // callbacks are checked: one cancel and nothing else.
    await vi.waitFor(async () => expect(await readdir(workTemp)).toEqual([]), { timeout: 5000 });
    expect(calls).toEqual(['cancel']);
    // Searching for the name anywhere in the entry finds the hidden working file as well as the
    // final one.
    expect((await readdir(dir)).filter((name) => name.includes('cancelled.mp4'))).toEqual([]);

    const early = new AbortController();
    // The signal is aborted before the render begins, and onCancel must have been called by the
    // time renderClips resolves, without further waiting.
    early.abort();
    const onCancel = vi.fn();
    await renderClips([clip('a', await fixture('standard'), 0, 1)], { path: join(dir, 'early.mp4'), qualityPreset: preset }, { signal: early.signal, onCancel });
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(await readdir(workTemp)).toEqual([]);
    expect((await readdir(dir)).filter((name) => name.includes('early.mp4'))).toEqual([]);
  });

  // Each case names a host call by service and method and picks it out by its arguments. Looking
  // for -filter_complex tells the render itself from other starts of the program, such as the
  // filter query.
  it.each<[string, (name: string, args: unknown[]) => boolean]>([
    ['the output folder is being made', (name, args) => name === 'fs.mkdir' && args[0] === join(dir, 'late')],
    ['FFmpeg is being started', (name, args) => name === 'proc.spawn' && (args[1] as string[]).includes('-filter_complex')],
  ])('honours a stop that comes while %s: only onCancel, no file, no process', async (_label, stopsAt) => {
    const node = tempNodeHost({ temp: workTemp });
    const stop = new AbortController();
    // Wraps a host service so that the stop fires just before the chosen call, which then still
    // goes ahead. The render thus learns of the stop while that step is under way and has to undo
    // what the step made.
    const fired = <T extends object>(part: T, prefix: string): T =>
      new Proxy(part, {
        get(target, key, receiver) {
          const value = Reflect.get(target, key, receiver) as unknown;
          if (typeof value !== 'function') return value;
          return (...args: unknown[]) => {
            if (stopsAt(`${prefix}.${String(key)}`, args)) stop.abort();
            // Applied to the real service, not the proxy, so calls the service makes to its own
            // methods do not pass through the wrapper.
            return (value as (...a: unknown[]) => unknown).apply(target, args);
          };
        },
      });
    withServices({ host: { ...node, paths: node.paths, fs: fired(node.fs, 'fs'), proc: fired(node.proc, 'proc'), crypto: node.crypto, http: node.http } });
    try {
      const path = join(dir, 'late', 'stopped.mp4');
      const calls: string[] = [];
      await renderClips([clip('a', await fixture('fps60'), 0, 3)], { path, qualityPreset: 'maximum', subtitleCues: parseExportVtt(SUBTITLES) }, {
        signal: stop.signal,
        onComplete: () => calls.push('complete'),
        onError: () => calls.push('error'),
        onCancel: () => calls.push('cancel'),
      });
      // Shows that the chosen call was really reached.
      expect(stop.signal.aborted).toBe(true);
      await vi.waitFor(async () => expect(await readdir(workTemp)).toEqual([]), { timeout: 5000 });
      // The folder may not exist at all after the stop; that counts as empty.
      await vi.waitFor(async () => expect(await readdir(join(dir, 'late')).catch(() => [])).toEqual([]), { timeout: 5000 });
      // A render left running would finish within these seconds and call onComplete.
      await new Promise((resolve) => setTimeout(resolve, 3000));
      expect(calls).toEqual(['cancel']);
      expect(await readdir(join(dir, 'late')).catch(() => [])).toEqual([]);
    } finally {
      // Later renders must not run on the wrapped host, whose stop condition would still be
      // watching.
      withServices({ host: tempNodeHost({ temp: workTemp }) });
    }
  }, 20_000);
});
