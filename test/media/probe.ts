/** ffprobe summary of a media file and a frame pixel reader, for checking what a render wrote. */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface MediaSummary {
  /** Container duration in seconds. */
  duration: number;
  width: number;
  height: number;
  /** Frame rate fraction as ffprobe prints it ("30/1", "30000/1001"). */
  rFrameRate: string;
  /** The fraction divided out. */
  frameRate: number;
  videoCodec: string;
  hasAudio: boolean;
  audioCodec?: string;
  sampleRate?: number;
  channels?: number;
  /** Video duration in seconds (the stream's, falls back to the container's). */
  videoDuration: number;
}

interface ProbeStream {
  codec_type?: string;
  codec_name?: string;
  width?: number;
  height?: number;
  r_frame_rate?: string;
  sample_rate?: string;
  channels?: number;
  duration?: string;
}

function fraction(text: string | undefined): number {
  const [n, d] = (text ?? '0/1').split('/').map(Number);
  return n !== undefined && d ? n / d : 0;
}

export async function probeSummary(path: string): Promise<MediaSummary> {
  const { stdout } = await run('ffprobe', ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', path]);
  const info = JSON.parse(stdout) as { streams?: ProbeStream[]; format?: { duration?: string } };
  const streams = info.streams ?? [];
  const video = streams.find((s) => s.codec_type === 'video');
  const audio = streams.find((s) => s.codec_type === 'audio');
  if (!video) throw new Error(`No video stream in ${path}`);
  const duration = Number(info.format?.duration ?? NaN);
  return {
    duration,
    width: video.width ?? 0,
    height: video.height ?? 0,
    rFrameRate: video.r_frame_rate ?? '',
    frameRate: fraction(video.r_frame_rate),
    videoCodec: video.codec_name ?? '',
    hasAudio: Boolean(audio),
    audioCodec: audio?.codec_name,
    sampleRate: audio?.sample_rate ? Number(audio.sample_rate) : undefined,
    channels: audio?.channels,
    videoDuration: video.duration ? Number(video.duration) : duration,
  };
}

export interface Frame {
  width: number;
  height: number;
  /** RGB bytes, row by row. */
  data: Uint8Array;
}

/** One decoded frame at `time` seconds as raw RGB. */
export async function readFrame(path: string, time: number): Promise<Frame> {
  const { width, height } = await probeSummary(path);
  const { stdout } = await run(
    'ffmpeg',
    ['-hide_banner', '-nostdin', '-loglevel', 'error', '-ss', time.toFixed(3), '-i', path, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'],
    { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 },
  );
  const data = new Uint8Array(stdout);
  if (data.length < width * height * 3) throw new Error(`Short frame read from ${path} at ${time} s`);
  return { width, height, data };
}

export type Rgb = [number, number, number];

export function pixelAt(frame: Frame, x: number, y: number): Rgb {
  const px = Math.min(frame.width - 1, Math.max(0, Math.round(x)));
  const py = Math.min(frame.height - 1, Math.max(0, Math.round(y)));
  const i = (py * frame.width + px) * 3;
  return [frame.data[i] ?? 0, frame.data[i + 1] ?? 0, frame.data[i + 2] ?? 0];
}

/** Pixel at a position given in percent of the frame, as layouts give positions. */
export function pixelAtPercent(frame: Frame, xPercent: number, yPercent: number): Rgb {
  return pixelAt(frame, (xPercent / 100) * frame.width, (yPercent / 100) * frame.height);
}

/** True when every channel is within `tolerance` of the expected colour (YUV encoding shifts colours a little). */
export function isNear(actual: Rgb, expected: readonly number[], tolerance = 40): boolean {
  return actual.every((v, i) => Math.abs(v - (expected[i] ?? 0)) <= tolerance);
}

/** Mean absolute difference of two frames over a band of rows given in percent of the height. */
export function bandDifference(a: Frame, b: Frame, fromPercent: number, toPercent: number): number {
  let sum = 0;
  let count = 0;
  for (let y = Math.floor((fromPercent / 100) * a.height); y < Math.floor((toPercent / 100) * a.height); y++) {
    for (let i = y * a.width * 3; i < (y + 1) * a.width * 3; i++) {
      sum += Math.abs((a.data[i] ?? 0) - (b.data[i] ?? 0));
      count += 1;
    }
  }
  return sum / count;
}

/** Share of pixels whose channels all lie within `tolerance` of the other frame's. */
export function matchingShare(a: Frame, b: Frame, tolerance = 48): number {
  let same = 0;
  for (let i = 0; i < a.data.length; i += 3) {
    if ([0, 1, 2].every((c) => Math.abs((a.data[i + c] ?? 0) - (b.data[i + c] ?? 0)) <= tolerance)) same++;
  }
  return same / (a.data.length / 3);
}

/** The first audio stream decoded to mono 32-bit float samples at `rate`. */
export async function readSamples(path: string, rate = 44100): Promise<Float32Array> {
  const { stdout } = await run('ffmpeg', ['-hide_banner', '-nostdin', '-loglevel', 'error', '-i', path, '-map', '0:a:0', '-ac', '1', '-ar', String(rate), '-f', 'f32le', '-'], {
    encoding: 'buffer',
    maxBuffer: 256 * 1024 * 1024,
  });
  const bytes = new Uint8Array(stdout);
  return new Float32Array(bytes.buffer, bytes.byteOffset, Math.floor(bytes.length / 4));
}

/** The longest run of samples below `floor` in magnitude (digital silence) between two times, in seconds. */
export function longestSilence(samples: Float32Array, rate: number, from: number, to: number, floor = 1e-4): number {
  let longest = 0;
  let run = 0;
  for (let i = Math.max(0, Math.floor(from * rate)); i < Math.min(samples.length, Math.ceil(to * rate)); i++) {
    run = Math.abs(samples[i]!) < floor ? run + 1 : 0;
    longest = Math.max(longest, run);
  }
  return longest / rate;
}
