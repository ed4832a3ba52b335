/** Picture size and frame rate of a video, and cuts of a time range, through FFprobe and FFmpeg. */
import { getHost } from '../../core/host';
import type { ExecResult } from '../../core/host';
import { dirnamePath, extnamePath, joinPath, resolveAbsolutePath } from '../../core/files';
import { defaultCutSizeLimitBytes } from '../../core/time';
import { MediaToolError, errorMessage } from './errors';
import { ffmpegInteger, ffmpegNumber } from './ffmpegArgs';
import { ffmpegPath, ffprobePath } from '../../core/platform';

export interface VideoSize {
  width: number;
  height: number;
}

export interface VideoFrameInfo {
  /** Frames per second, the stream's rate fraction divided out. */
  framerate: number;
}

// The default cut size limit is one of the shared core values.
export { defaultCutSizeLimitBytes };

/**
 * Only absolute paths reach FFmpeg and FFprobe: a relative one may begin with "-" or name a
 * protocol ("pipe:", "concat:", "http:"), which the tools take as an option or a stream.
 */
function absoluteMediaPath(path: string, role: 'input' | 'output'): string {
  if (typeof path !== 'string' || resolveAbsolutePath(path) === null) throw new MediaToolError(`The ${role} path must be absolute: ${String(path)}`);
  return path;
}

/**
 * Runs FFmpeg into a temporary file beside `outputPath` (same extension, so the same muxer) and
 * gives it the final name only when FFmpeg succeeded and wrote something: a failed run leaves an
 * earlier file alone, and a run that ends well without output is a failure.
 */
async function ffmpegToFile(outputPath: string, argsFor: (target: string) => string[], failure: string): Promise<void> {
  const fs = getHost().fs;
  const extension = extnamePath(outputPath).slice(0, 16);
  const temp = joinPath(dirnamePath(outputPath), `.part-${getHost().crypto.randomUUID().slice(0, 8)}${extension}`);
  let done = false;
  try {
    const result = await runFfmpeg(argsFor(temp));
    if (result.code !== 0) throw new MediaToolError(`${failure} ${result.code ?? result.signal}: ${result.stderr.trim()}`, result.code);
    const written = await fs.stat(temp).catch(() => undefined);
    if (!written?.isFile || written.size === 0) throw new MediaToolError(`FFmpeg finished without writing ${outputPath}`);
    await fs.rename(temp, outputPath);
    done = true;
  } finally {
    if (!done) await fs.unlink(temp).catch(() => undefined);
  }
}

async function runProbe(args: string[], failurePrefix: string): Promise<string> {
  let result: ExecResult;
  try {
    result = await getHost().proc.exec(await ffprobePath(), args);
  } catch (error) {
    throw new MediaToolError(`${failurePrefix}${errorMessage(error)}`);
  }
  if (result.code !== 0) throw new MediaToolError(`${failurePrefix}${result.stderr.trim() || `exit code ${result.code}`}`, result.code);
  return result.stdout;
}

export async function getVideoResolution(path: string): Promise<VideoSize> {
  absoluteMediaPath(path, 'input');
  const out = await runProbe(
    ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=width,height', '-of', 'csv=s=x:p=0', path],
    'ffprobe error: ',
  );
  const [w, h] = out.trim().split('x');
  const width = Number(w);
  const height = Number(h);
  if (!Number.isFinite(width) || !Number.isFinite(height) || width <= 0 || height <= 0) {
    throw new MediaToolError('Could not determine video resolution');
  }
  return { width, height };
}

/** "30000/1001" → 29.97…; 0 for a zero denominator or a field that is not a fraction. */
export function parseRateFraction(field: string | undefined): number {
  const match = /^\s*(-?\d+(?:\.\d+)?)\/(-?\d+(?:\.\d+)?)\s*$/.exec(field ?? '');
  if (!match) return 0;
  const denominator = Number(match[2]);
  return denominator === 0 ? 0 : Number(match[1]) / denominator;
}

export async function getVideoFrameInfo(path: string): Promise<VideoFrameInfo> {
  absoluteMediaPath(path, 'input');
  const out = await runProbe(
    ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=r_frame_rate,nb_frames,duration', '-of', 'csv=p=0', path],
    'Failed to get video details: ',
  );
  const framerate = parseRateFraction(out.trim().split(',')[0]);
  if (!Number.isFinite(framerate) || framerate <= 0) throw new MediaToolError('Invalid framerate');
  return { framerate };
}

function checkRange(start: number, duration: number): void {
  // A zero or unknown length would make FFmpeg write an empty file and the bitrate maths divide by zero.
  if (!Number.isFinite(duration) || duration <= 0) throw new MediaToolError(`Invalid cut duration: ${duration}`);
  if (!Number.isFinite(start)) throw new MediaToolError(`Invalid cut start: ${start}`);
}

async function runFfmpeg(args: string[]): Promise<ExecResult> {
  // A program that cannot be started rejects with its own start error.
  return getHost().proc.exec(await ffmpegPath(), args);
}

/** Stream copy of [start, start + duration) of every stream; the start seeks the input. */
export async function cutClip(inputPath: string, outputPath: string, start: number, duration: number): Promise<void> {
  checkRange(start, duration);
  absoluteMediaPath(inputPath, 'input');
  absoluteMediaPath(outputPath, 'output');
  await getHost().fs.mkdir(dirnamePath(outputPath), { recursive: true });
  await ffmpegToFile(
    outputPath,
    (target) => [
      '-y', '-ss', ffmpegNumber(start), '-i', inputPath, '-t', ffmpegNumber(duration),
      '-c', 'copy', '-map', '0', '-avoid_negative_ts', '1', target,
    ],
    'FFmpeg exited with code',
  );
}

export interface SizeLimitedEncode {
  targetBitrate: number;
  videoBitrate: number;
  audioBitrate: number;
  /** The picture is scaled down to 720 lines below 1 Mbit/s of video. */
  scaleTo720: boolean;
}

const AUDIO_BITRATE = 128_000;
const MIN_VIDEO_BITRATE = 200_000;

/** Bitrates of the re-encode that brings a range of `duration` seconds under `limitBytes` (5 % headroom). */
export function sizeLimitedEncode(limitBytes: number, duration: number): SizeLimitedEncode {
  if (!Number.isFinite(duration) || duration <= 0) throw new MediaToolError(`Invalid cut duration: ${duration}`);
  const targetBitrate = Math.floor((limitBytes * 0.95 * 8) / duration);
  const videoBitrate = Math.max(targetBitrate - AUDIO_BITRATE, MIN_VIDEO_BITRATE);
  return { targetBitrate, videoBitrate, audioBitrate: AUDIO_BITRATE, scaleTo720: videoBitrate < 1_000_000 };
}

export function sizeLimitedEncodeArgs(inputPath: string, outputPath: string, start: number, duration: number, encode: SizeLimitedEncode): string[] {
  const video = ffmpegInteger(encode.videoBitrate);
  return [
    '-y', '-ss', ffmpegNumber(start), '-i', inputPath, '-t', ffmpegNumber(duration),
    '-c:v', 'libx264', '-preset', 'fast', '-b:v', video, '-maxrate', video, '-bufsize', ffmpegInteger(encode.videoBitrate * 2),
    '-c:a', 'aac', '-b:a', '128k',
    // Only ever down to 720 lines: a smaller source scaled up would spend the reduced bitrate on
    // invented pixels.
    ...(encode.scaleTo720 ? ['-vf', "scale=-2:'min(720,ih)'"] : []),
    '-avoid_negative_ts', '1', outputPath,
  ];
}

/**
 * A cut within `limitBytes`: the stream copy when it fits, else a re-encode sized for the limit.
 * The encoder can overshoot its bitrate on short ranges, so the re-encode is measured: one more
 * pass at a bitrate scaled down by the overshoot, and a clear failure if that is still too large,
 * rather than a result over the limit reported as done.
 */
export async function cutClipWithSizeLimit(
  inputPath: string,
  outputPath: string,
  start: number,
  duration: number,
  limitBytes = defaultCutSizeLimitBytes,
): Promise<void> {
  checkRange(start, duration);
  absoluteMediaPath(inputPath, 'input');
  absoluteMediaPath(outputPath, 'output');
  await cutClip(inputPath, outputPath, start, duration);
  const { size } = await getHost().fs.stat(outputPath);
  if (size <= limitBytes) return;
  await getHost().fs.unlink(outputPath);
  let encode = sizeLimitedEncode(limitBytes, duration);
  for (let attempt = 0; ; attempt++) {
    await ffmpegToFile(
      outputPath,
      (target) => sizeLimitedEncodeArgs(inputPath, target, start, duration, encode),
      'FFmpeg re-encode exited with code',
    );
    const encoded = (await getHost().fs.stat(outputPath)).size;
    if (encoded <= limitBytes) return;
    if (attempt > 0 || encode.videoBitrate <= MIN_VIDEO_BITRATE) {
      throw new MediaToolError(`The re-encoded clip is ${encoded} bytes, over the limit of ${limitBytes} bytes`);
    }
    const videoBitrate = Math.max(Math.floor(encode.videoBitrate * (limitBytes / encoded) * 0.9), MIN_VIDEO_BITRATE);
    encode = { ...encode, videoBitrate, scaleTo720: encode.scaleTo720 || videoBitrate < 1_000_000 };
  }
}
