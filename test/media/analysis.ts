/**
 * Media for the analysis helper: a video with loud moments at known times over a quiet tone, and
 * a video with speech (espeak-ng) at a known span. Made on first use and cached like the kit's
 * other fixtures.
 */
import { execFile } from 'node:child_process';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { cachedMedia } from './kit';

const run = promisify(execFile);

/** Seconds at which the loud-moments video gets loud, each for 1.5 s. */
export const LOUD_MOMENTS = [12, 31, 48] as const;
export const LOUD_MOMENT_SECONDS = 1.5;

export interface LoudVideoOptions {
  width?: number;
  height?: number;
  rate?: number;
  seconds?: number;
}

/** 60 s of test pattern over a quiet 440 Hz tone, with a loud 880 Hz tone at `LOUD_MOMENTS`. */
export function loudMomentsVideo(options: LoudVideoOptions = {}): Promise<string> {
  const { width = 640, height = 360, rate = 30, seconds = 60 } = options;
  const loud = LOUD_MOMENTS.map((t) => `between(t,${t},${t + LOUD_MOMENT_SECONDS})`).join('+');
  return cachedMedia(`loud-${width}x${height}-${rate}-${seconds}.mp4`, async (partial) => {
    await run('ffmpeg', [
      '-hide_banner', '-nostdin', '-loglevel', 'error', '-y',
      '-f', 'lavfi', '-i', `testsrc2=size=${width}x${height}:rate=${rate}:duration=${seconds}`,
      '-f', 'lavfi', '-i', `aevalsrc='0.02*sin(2*PI*440*t)+0.8*sin(2*PI*880*t)*(${loud})':s=48000:d=${seconds}`,
      '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-g', String(rate),
      '-c:a', 'aac', '-b:a', '96k', '-shortest', '-movflags', '+faststart', '-f', 'mp4', partial,
    ], { maxBuffer: 16 * 1024 * 1024 });
  });
}

export const SPOKEN_TEXT = 'hello world, this is a test of the speech recogniser. the quick brown fox jumps over the lazy dog.';
/** Where speech starts in the spoken video. */
export const SPEECH_START = 2;

export interface SpokenVideo {
  path: string;
  /** The span holding speech, in seconds of the video. */
  speechStart: number;
  speechEnd: number;
  duration: number;
}

/** 10 s video: silence, then `SPOKEN_TEXT` spoken by espeak-ng from `SPEECH_START`, then silence. */
export async function spokenVideo(): Promise<SpokenVideo> {
  const duration = 10;
  const path = await cachedMedia('spoken-v1.mp4', async (partial) => {
    const wav = `${partial}.wav`;
    try {
      await run('espeak-ng', ['-w', wav, SPOKEN_TEXT]);
      await run('ffmpeg', [
        '-hide_banner', '-nostdin', '-loglevel', 'error', '-y',
        '-f', 'lavfi', '-i', `testsrc2=size=320x180:rate=30:duration=${duration}`,
        '-f', 'lavfi', '-i', 'anullsrc=r=22050:cl=mono',
        '-i', wav,
        '-filter_complex', `[2:a]adelay=${SPEECH_START * 1000},apad[s];[1:a][s]amix=inputs=2:duration=first:normalize=0[a]`,
        '-map', '0:v', '-map', '[a]', '-t', String(duration),
        '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-f', 'mp4', partial,
      ]);
      const { stdout } = await run('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', wav]);
      await writeFile(`${partial.replace(/\.\d+\.part$/, '')}.json`, JSON.stringify({ speechSeconds: Number(stdout.trim()) }));
    } finally {
      await rm(wav, { force: true });
    }
  });
  const { speechSeconds } = JSON.parse(await readFile(`${path}.json`, 'utf8')) as { speechSeconds: number };
  return { path, speechStart: SPEECH_START, speechEnd: SPEECH_START + speechSeconds, duration };
}

export const LOUD_SPOKEN_TEXT = 'what a play that was, unbelievable clutch round right there';
/** Where speech starts in the loud-moments video with speech: before the first loud moment. */
export const LOUD_SPOKEN_START = 8;

/**
 * The 60 s loud-moments video (640×360, 30 fps) with `LOUD_SPOKEN_TEXT` spoken by espeak-ng from
 * `LOUD_SPOKEN_START` over its quiet tone.
 */
export function loudSpokenVideo(): Promise<string> {
  const seconds = 60;
  const loud = LOUD_MOMENTS.map((t) => `between(t,${t},${t + LOUD_MOMENT_SECONDS})`).join('+');
  return cachedMedia('loud-spoken-v1.mp4', async (partial) => {
    const wav = `${partial}.wav`;
    try {
      await run('espeak-ng', ['-w', wav, LOUD_SPOKEN_TEXT]);
      await run('ffmpeg', [
        '-hide_banner', '-nostdin', '-loglevel', 'error', '-y',
        '-f', 'lavfi', '-i', `testsrc2=size=640x360:rate=30:duration=${seconds}`,
        '-f', 'lavfi', '-i', `aevalsrc='0.02*sin(2*PI*440*t)+0.8*sin(2*PI*880*t)*(${loud})':s=48000:d=${seconds}`,
        '-i', wav,
        '-filter_complex', `[2:a]aresample=48000,adelay=${LOUD_SPOKEN_START * 1000},apad[s];[1:a][s]amix=inputs=2:duration=first:normalize=0[a]`,
        '-map', '0:v', '-map', '[a]', '-t', String(seconds),
        '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-g', '30',
        '-c:a', 'aac', '-b:a', '96k', '-movflags', '+faststart', '-f', 'mp4', partial,
      ], { maxBuffer: 16 * 1024 * 1024 });
    } finally {
      await rm(wav, { force: true });
    }
  });
}
