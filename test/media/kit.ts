/**
 * Shared test media: small videos made with FFmpeg on first use and cached by their recipe, so
 * parallel Vitest workers and later runs reuse the same files. A file appears only once it is
 * complete (written under a temporary name, then renamed); a lock folder keeps two workers from
 * generating the same file at once.
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, rename, rm, stat, rmdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export type Pattern = 'testsrc' | 'quadrant' | 'blue';

export interface VideoRecipe {
  pattern: Pattern;
  width: number;
  height: number;
  /** Frame rate as FFmpeg writes it: "30", "60", "30000/1001". */
  rate: string;
  seconds: number;
  audio: boolean;
}

/**
 * Colours of the quadrant source, chosen far apart so that a crop can be identified from one pixel
 * even after YUV 4:2:0 encoding.
 */
export const QUADRANT_COLOURS = {
  topLeft: [255, 0, 0],
  topRight: [0, 255, 0],
  bottomLeft: [0, 0, 255],
  bottomRight: [255, 255, 255],
} as const;

export type QuadrantName = keyof typeof QUADRANT_COLOURS;

/** The named fixtures every render test starts from. */
export const FIXTURES = {
  /** 16:9, 30 fps, test pattern and a 1 kHz tone. */
  standard: { pattern: 'testsrc', width: 640, height: 360, rate: '30', seconds: 4, audio: true },
  silent: { pattern: 'testsrc', width: 640, height: 360, rate: '30', seconds: 3, audio: false },
  fourThree: { pattern: 'testsrc', width: 480, height: 360, rate: '30', seconds: 3, audio: true },
  /** 2.37:1 (512 × 216), wider than 16:9, as ultra-wide gameplay. */
  ultraWide: { pattern: 'testsrc', width: 512, height: 216, rate: '30', seconds: 3, audio: true },
  ntsc: { pattern: 'testsrc', width: 640, height: 360, rate: '30000/1001', seconds: 3, audio: true },
  fps60: { pattern: 'testsrc', width: 640, height: 360, rate: '60', seconds: 3, audio: true },
  /** Four flat colours, one per quarter of the frame (`QUADRANT_COLOURS`). */
  quadrant: { pattern: 'quadrant', width: 640, height: 360, rate: '30', seconds: 3, audio: true },
  /** The quadrant source at 2.37:1, for the wide-source crop. */
  quadrantWide: { pattern: 'quadrant', width: 512, height: 216, rate: '30', seconds: 3, audio: true },
  /** One flat blue frame throughout, told apart from the quadrant's red at a glance. */
  blue: { pattern: 'blue', width: 640, height: 360, rate: '30', seconds: 2, audio: false },
} as const satisfies Record<string, VideoRecipe>;

export type FixtureName = keyof typeof FIXTURES;

export const mediaCacheDir = join(tmpdir(), 'tavio-media-kit');

function recipeKey(recipe: VideoRecipe): string {
  const text = JSON.stringify([recipe.pattern, recipe.width, recipe.height, recipe.rate, recipe.seconds, recipe.audio]);
  return createHash('sha256').update(text).digest('hex').slice(0, 16);
}

function ffmpegArgs(recipe: VideoRecipe, output: string): string[] {
  const { width: w, height: h, rate, seconds } = recipe;
  const args = ['-hide_banner', '-nostdin', '-loglevel', 'error', '-y'];
  if (recipe.pattern === 'testsrc') {
    args.push('-f', 'lavfi', '-i', `testsrc2=size=${w}x${h}:rate=${rate}:duration=${seconds}`);
  } else if (recipe.pattern === 'blue') {
    args.push('-f', 'lavfi', '-i', `color=c=0x0000ff:size=${w}x${h}:rate=${rate}:duration=${seconds}`);
  } else {
    const hw = Math.floor(w / 2);
    const hh = Math.floor(h / 2);
    const hex = (c: readonly number[]) => c.map((v) => v.toString(16).padStart(2, '0')).join('');
    const src = (c: readonly number[], cw: number, ch: number) =>
      `color=c=0x${hex(c)}:size=${cw}x${ch}:rate=${rate}:duration=${seconds}`;
    const q = QUADRANT_COLOURS;
    const graph =
      `${src(q.topLeft, hw, hh)}[a];${src(q.topRight, w - hw, hh)}[b];` +
      `${src(q.bottomLeft, hw, h - hh)}[c];${src(q.bottomRight, w - hw, h - hh)}[d];` +
      `[a][b]hstack[top];[c][d]hstack[bottom];[top][bottom]vstack,format=yuv420p`;
    args.push('-f', 'lavfi', '-i', graph);
  }
  if (recipe.audio) {
    args.push('-f', 'lavfi', '-i', `sine=frequency=1000:sample_rate=48000:duration=${seconds}`);
  }
  // One keyframe a second keeps stream-copy cuts close to the asked start.
  const fps = rate.includes('/') ? Number(rate.split('/')[0]) / Number(rate.split('/')[1]) : Number(rate);
  args.push('-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-g', String(Math.round(fps)));
  if (recipe.audio) args.push('-c:a', 'aac', '-b:a', '96k', '-shortest');
  args.push('-t', String(seconds), '-movflags', '+faststart', '-f', 'mp4', output);
  return args;
}

async function exists(path: string): Promise<boolean> {
  try {
    await stat(path);
    return true;
  } catch {
    return false;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A cached media file made by `make` (which writes the partial path it is given) on first use;
 * one maker at a time across workers.
 */
export async function cachedMedia(name: string, make: (partial: string) => Promise<void>): Promise<string> {
  await mkdir(mediaCacheDir, { recursive: true });
  const target = join(mediaCacheDir, name);
  const lock = `${target}.lock`;
  const deadline = Date.now() + 180_000;
  for (;;) {
    if (await exists(target)) return target;
    try {
      await mkdir(lock);
    } catch {
      // Another worker is generating it; a lock left by a killed run is taken over after two minutes.
      const lockStat = await stat(lock).catch(() => null);
      if (lockStat && Date.now() - lockStat.mtimeMs > 120_000) await rmdir(lock).catch(() => undefined);
      if (Date.now() > deadline) throw new Error(`Timed out waiting for test media ${name}`);
      await sleep(100);
      continue;
    }
    try {
      if (await exists(target)) return target;
      const partial = `${target}.${process.pid}.part`;
      try {
        await make(partial);
        await rename(partial, target);
      } catch (error) {
        await rm(partial, { force: true });
        throw error;
      }
      return target;
    } finally {
      await rmdir(lock).catch(() => undefined);
    }
  }
}

/** Path of a video made from the recipe; generated on first use, then shared. */
export function videoFor(recipe: VideoRecipe): Promise<string> {
  const name = `${recipe.pattern}-${recipe.width}x${recipe.height}-${recipe.rate.replace('/', '_')}-${recipeKey(recipe)}.mp4`;
  return cachedMedia(name, async (partial) => {
    await run('ffmpeg', ffmpegArgs(recipe, partial), { maxBuffer: 16 * 1024 * 1024 });
  });
}

/** Path of one of the named fixtures. */
export function fixture(name: FixtureName): Promise<string> {
  return videoFor(FIXTURES[name]);
}
