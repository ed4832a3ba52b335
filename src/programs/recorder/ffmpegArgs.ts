/** FFmpeg's command line for one recording, from the resolved capture inputs. */
import type { WebcamCorner } from './options';

export const PREVIEW_WINDOW_TITLE = 'QuenlarRecorderPreview';

export type VideoInput =
  | { kind: 'window'; display: string; windowId: number }
  | { kind: 'screen'; display: string; x: number; y: number; width: number; height: number }
  /** A flat black picture instead of the capture (the fault switch for black video). */
  | { kind: 'black' };

export interface CaptureInputs {
  video: VideoInput;
  width: number;
  height: number;
  framerate: number;
  bitrateKbps: number;
  micSource: string | null;
  micGain: number;
  downmix: boolean;
  systemSource: string | null;
  systemGain: number;
  webcamDevice: string | null;
  webcamLocation: WebcamCorner;
  /** `x`, `y`: where the preview window goes (outside the captured area). */
  preview: { width: number; height: number; x?: number; y?: number } | null;
  output: string;
}

const shortest = (n: number) => String(Number(n.toFixed(4)));

/**
 * Grabbed frames waiting for the encoder. Everything queued here is lost when the recorder is
 * killed, and on a busy machine each frame in it stands for a longer wait: two frames. A full queue
 * makes the grabber wait; its next frame is of the moment it grabs.
 */
const CAPTURE_QUEUE_FRAMES = '2';

/**
 * The encoder holds no frame back: no look-ahead, no B-frames (which reorder, so a frame waits
 * for the ones after it), slices instead of frame threads (each of which holds a frame).
 */
const LIVE_X264_PARAMS = 'sliced-threads=1:rc-lookahead=0:sync-lookahead=0:bframes=0';

/**
 * Frames keep the time they were grabbed at, and a gap stays a gap. A constant rate would fill
 * each gap with copies the encoder must encode too: when a busy machine encodes fewer frames a
 * second than the rate asks, the file then falls further behind the capture every second (a
 * second behind after four at two thirds of the speed), and all of that is lost at a crash.
 */
const LIVE_FPS_MODE = 'vfr';

/** Fragment length: at most this much encoded video is held in memory before it is written. */
const FRAGMENT_MICROSECONDS = '250000';

function videoInputArgs(input: VideoInput, c: CaptureInputs): string[] {
  const rate = shortest(c.framerate);
  switch (input.kind) {
    case 'window':
      return ['-f', 'x11grab', '-thread_queue_size', CAPTURE_QUEUE_FRAMES, '-framerate', rate, '-draw_mouse', '1', '-window_id', String(input.windowId), '-i', input.display];
    case 'screen':
      return [
        '-f', 'x11grab', '-thread_queue_size', CAPTURE_QUEUE_FRAMES, '-framerate', rate, '-draw_mouse', '1',
        '-video_size', `${input.width}x${input.height}`, '-grab_x', String(input.x), '-grab_y', String(input.y), '-i', input.display,
      ];
    case 'black':
      return ['-re', '-f', 'lavfi', '-i', `color=c=black:size=${c.width}x${c.height}:rate=${rate}`];
  }
}

function overlayPosition(corner: WebcamCorner): string {
  const margin = 16;
  const x = corner.endsWith('left') ? String(margin) : `main_w-overlay_w-${margin}`;
  const y = corner.startsWith('top') ? String(margin) : `main_h-overlay_h-${margin}`;
  return `${x}:${y}`;
}

/**
 * Fragmented MP4 in quarter-second pieces, each written out (and flushed) as it closes, behind a
 * short capture queue, an encoder that holds no frames back and a timeline that never waits for
 * copies: a recorder killed at any moment leaves a file that plays up to less than half a second
 * before its end, on a busy machine too.
 */
export function buildFfmpegArgs(c: CaptureInputs): string[] {
  const args = ['-hide_banner', '-loglevel', 'info', '-nostats', '-progress', 'pipe:1'];
  args.push(...videoInputArgs(c.video, c));
  let next = 1;
  const micIndex = c.micSource ? next++ : -1;
  if (c.micSource) args.push('-f', 'pulse', '-thread_queue_size', '1024', '-i', c.micSource);
  const systemIndex = c.systemSource ? next++ : -1;
  if (c.systemSource) args.push('-f', 'pulse', '-thread_queue_size', '1024', '-i', c.systemSource);
  const webcamIndex = c.webcamDevice ? next++ : -1;
  if (c.webcamDevice) args.push('-f', 'v4l2', '-thread_queue_size', '512', '-i', c.webcamDevice);

  const filters: string[] = [];
  // A window keeps its shape inside the requested size; a screen was fitted to it already.
  const fit = c.video.kind === 'window'
    ? `scale=${c.width}:${c.height}:force_original_aspect_ratio=decrease:flags=bilinear,pad=${c.width}:${c.height}:(ow-iw)/2:(oh-ih)/2,setsar=1`
    : `scale=${c.width}:${c.height}:flags=bilinear,setsar=1`;
  filters.push(`[0:v]${fit},format=yuv420p[base]`);
  let video = 'base';
  if (webcamIndex >= 0) {
    filters.push(`[${webcamIndex}:v]scale=${Math.round(c.width / 4 / 2) * 2}:-2[cam]`);
    filters.push(`[${video}][cam]overlay=${overlayPosition(c.webcamLocation)}:shortest=0[withcam]`);
    video = 'withcam';
  }
  if (c.preview) {
    filters.push(`[${video}]split=2[rec][pv]`);
    filters.push(`[pv]scale=${c.preview.width}:${c.preview.height}:flags=fast_bilinear[preview]`);
    video = 'rec';
  }
  const audio: string[] = [];
  if (micIndex >= 0) {
    const mono = c.downmix ? ',pan=mono|c0=0.5*c0+0.5*c1,aformat=channel_layouts=stereo' : '';
    filters.push(`[${micIndex}:a]volume=${shortest(c.micGain)}${mono}[mic]`);
    audio.push('[mic]');
  }
  if (systemIndex >= 0) {
    filters.push(`[${systemIndex}:a]volume=${shortest(c.systemGain)}[sys]`);
    audio.push('[sys]');
  }
  if (audio.length === 2) filters.push(`${audio.join('')}amix=inputs=2:duration=longest:normalize=0[aout]`);
  args.push('-filter_complex', filters.join(';'));

  const rate = shortest(c.framerate);
  const kbps = Math.round(c.bitrateKbps);
  args.push('-map', `[${video}]`);
  if (audio.length === 2) args.push('-map', '[aout]');
  else if (audio.length === 1) args.push('-map', audio[0]!);
  args.push(
    '-c:v', 'libx264', '-preset', 'veryfast', '-x264-params', LIVE_X264_PARAMS,
    '-b:v', `${kbps}k`, '-maxrate', `${kbps}k`, '-bufsize', `${kbps * 2}k`,
    '-g', String(Math.max(1, Math.round(c.framerate * 2))), '-r', rate, '-fps_mode', LIVE_FPS_MODE, '-pix_fmt', 'yuv420p',
  );
  if (audio.length > 0) args.push('-c:a', 'aac', '-b:a', '160k', '-ar', '48000');
  args.push('-movflags', '+empty_moov+default_base_moof', '-frag_duration', FRAGMENT_MICROSECONDS, '-flush_packets', '1', '-f', 'mp4', '-y', c.output);
  if (c.preview) {
    const place = c.preview.x !== undefined && c.preview.y !== undefined ? ['-window_x', String(c.preview.x), '-window_y', String(c.preview.y)] : [];
    args.push('-map', '[preview]', '-pix_fmt', 'yuv420p', '-window_title', PREVIEW_WINDOW_TITLE, ...place, '-f', 'sdl2', PREVIEW_WINDOW_TITLE);
  }
  return args;
}
