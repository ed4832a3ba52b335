/**
 * Whether a finished recording holds a picture: five small grey frames decoded at spread-out
 * times, each measured for darkness. Never throws; every failure is the verdict "unreadable".
 */
import { getHost } from '../../core/host';
import { ffmpegPath } from '../../core/platform';
import { getVideoDuration } from '../../core/time';

export type VideoHealthResult = 'healthy' | 'possibly_black' | 'likely_black' | 'unreadable';

/**
 * `sampleCount` and `failedSampleCount` add up to `requestedSampleCount` in every report. The
 * averages cover decoded frames only and are absent, like the duration, when the result is
 * "unreadable".
 */
export interface VideoHealthReport {
  result: VideoHealthResult;
  durationSeconds?: number;
  requestedSampleCount: number;
  sampleCount: number;
  failedSampleCount: number;
  blackSampleCount: number;
  averageLuma?: number;
  averageBlackPixelRatio?: number;
  error?: string;
}

export interface FrameLumaSample {
  averageLuma: number;
  blackPixelRatio: number;
}

/**
 * Sample points are fractions of the duration; luma values are grey levels from 0 to 255. Each
 * verdict has a share and a minimum count, and the stricter of the two applies.
 */
export const videoHealthThresholds = {
  samplePoints: [0.05, 0.25, 0.5, 0.75, 0.95],
  endMarginSeconds: 0.05,
  darkPixelLuma: 16,
  blackFrameMaxLuma: 12,
  blackFrameMinDarkRatio: 0.98,
  likelyBlackShare: 0.8,
  likelyBlackMinimum: 3,
  possiblyBlackShare: 0.5,
  possiblyBlackMinimum: 2,
  frameWidth: 160,
  frameTimeoutMs: 15_000,
} as const;

const t = videoHealthThresholds;

export function isBlackFrame(sample: FrameLumaSample): boolean {
  // Both conditions are needed. With 3 % white on black the average is about 7.7 and passes, but
  // the dark share of 0.97 does not. A uniform grey of 14 is all dark pixels, yet its average
  // exceeds 12.
  return sample.averageLuma <= t.blackFrameMaxLuma && sample.blackPixelRatio >= t.blackFrameMinDarkRatio;
}

export function healthVerdict(blackFrames: number, decodedFrames: number): Exclude<VideoHealthResult, 'unreadable'> {
  // Of five frames, max(3, ceil(4)) = 4 must be black here and max(2, ceil(2.5)) = 3 below. The
  // stricter verdict has to be tested first, since its counts satisfy the weaker one too.
  if (blackFrames >= Math.max(t.likelyBlackMinimum, Math.ceil(t.likelyBlackShare * decodedFrames))) return 'likely_black';
  if (blackFrames >= Math.max(t.possiblyBlackMinimum, Math.ceil(t.possiblyBlackShare * decodedFrames))) return 'possibly_black';
  return 'healthy';
}

/** Distinct sample times in seconds, three decimals, in the order of the sample points. */
export function sampleTimes(duration: number): number[] {
  const times: number[] = [];
  for (const point of t.samplePoints) {
    // Kept off the very end by the margin and never below 0, which matters for recordings shorter
    // than the margin. Rounding comes before the duplicate test, so times that differ only beyond
    // the third decimal count as one.
    const time = Number(Math.max(0, Math.min(duration - t.endMarginSeconds, duration * point)).toFixed(3));
    if (!times.includes(time)) times.push(time);
  }
  return times;
}

/**
 * Expects one byte per pixel and at least one byte; an empty array would give NaN for both values.
 */
export function lumaOfGreyBytes(bytes: Uint8Array): FrameLumaSample {
  let sum = 0;
  let dark = 0;
  for (const value of bytes) {
    sum += value;
    if (value <= t.darkPixelLuma) dark++;
  }
  return { averageLuma: sum / bytes.length, blackPixelRatio: dark / bytes.length };
}

export interface SampleOptions {
  timeoutMs?: number;
  /** FFmpeg to run; the application's own by default. */
  ffmpeg?: string;
}

/**
 * Has FFmpeg write one frame to its standard output as raw grey bytes, 160 pixels wide with an
 * even height that keeps the proportions: 320 × 180 becomes 160 × 90, or 14,400 bytes. Rejects
 * when FFmpeg fails, is killed at the time limit or delivers nothing.
 */
export async function sampleFrameLuma(path: string, time: number, options: SampleOptions = {}): Promise<FrameLumaSample> {
  const ffmpeg = options.ffmpeg ?? (await ffmpegPath());
  // The frame is taken at the key frame the seek lands on: an exact seek drops every frame before
  // the time, so a point between the last frame's start and the end (where the last sample of a
  // short or low-rate recording falls) would decode nothing.
  const child = await getHost().proc.spawn(ffmpeg, [
    '-v', 'error', '-noaccurate_seek', '-ss', time.toFixed(3), '-i', path, '-frames:v', '1',
    '-vf', `scale=${t.frameWidth}:-2:flags=fast_bilinear,format=gray`, '-f', 'rawvideo', 'pipe:1',
  ]);
  const chunks: Uint8Array[] = [];
  let errorText = '';
  const decoder = new TextDecoder();
  child.onStdout((chunk) => chunks.push(chunk));
  // Streaming mode holds back a character split between two chunks until its remaining bytes
  // arrive.
  child.onStderr((chunk) => (errorText += decoder.decode(chunk, { stream: true })));
  await child.closeStdin().catch(() => undefined);
  // The kill isn't awaited and its failure is ignored, as the process may just have ended. The
  // wait below sees the result as an exit code of null.
  const timer = setTimeout(() => void child.kill('SIGKILL').catch(() => undefined), options.timeoutMs ?? t.frameTimeoutMs);
  const exit = await child.exited.finally(() => clearTimeout(timer));
  const size = chunks.reduce((n, c) => n + c.length, 0);
  // FFmpeg can exit with 0 without having decoded a frame, so the size is checked as well.
  if (exit.code !== 0 || size === 0) {
    throw new Error(errorText.trim() || `FFmpeg frame sampling exited with code ${exit.code}`);
  }
  // Chunk borders have nothing to do with rows or pixels, so the pieces are joined before
  // measuring.
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return lumaOfGreyBytes(bytes);
}

export interface HealthCheckOptions extends SampleOptions {
  /**
   * A replacement gets neither `timeoutMs` nor `ffmpeg`; those reach the default sampler only.
   */
  sampler?: (path: string, time: number) => Promise<FrameLumaSample>;
  duration?: (path: string) => Promise<number>;
}

export async function checkVideoHealth(path: string, options: HealthCheckOptions = {}): Promise<VideoHealthReport> {
  // Declared outside the `try` so that the failure report can tell a file without a usable
  // duration (0) from one whose planned samples all failed.
  let requested = 0;
  try {
    const duration = await (options.duration ?? getVideoDuration)(path);
    // Written as a negation so that NaN is refused along with zero and negative values.
    if (!(duration > 0)) throw new Error('Recording has no duration');
    const times = sampleTimes(duration);
    requested = times.length;
    const sample = options.sampler ?? ((p: string, time: number) => sampleFrameLuma(p, time, options));
    // The samples run at the same time, and one that rejects doesn't discard the others.
    const settled = await Promise.allSettled(times.map((time) => sample(path, time)));
    const decoded = settled.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
    if (decoded.length === 0) throw new Error('Could not decode any sampled video frame');
    // The verdict weighs black frames against decoded ones, not requested ones, so failed samples
    // count neither for nor against a picture.
    const black = decoded.filter(isBlackFrame).length;
    const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
    return {
      result: healthVerdict(black, decoded.length),
      durationSeconds: duration,
      requestedSampleCount: requested,
      sampleCount: decoded.length,
      failedSampleCount: settled.length - decoded.length,
      blackSampleCount: black,
      averageLuma: mean(decoded.map((s) => s.averageLuma)),
      averageBlackPixelRatio: mean(decoded.map((s) => s.blackPixelRatio)),
    };
  } catch (error) {
    // Anything thrown that isn't an Error, or has an empty message, ends up with the fixed text
    // below, so `error` is never empty.
    const message = error instanceof Error ? error.message : '';
    return {
      result: 'unreadable',
      requestedSampleCount: requested,
      sampleCount: 0,
      failedSampleCount: requested,
      blackSampleCount: 0,
      error: message || 'Unknown video health error',
    };
  }
}
