/**
 * The thumbnailer for this platform: reads one JSON request a line from standard input, extracts
 * each asked frame with FFmpeg as a JPEG and answers with a little-endian u32 header length, the
 * JSON header and the image bytes. Frames are worked through one at a time in order of arrival;
 * a cancel answers the queued requests of its group at once. It exits when its input ends.
 *
 * Switches of the environment (TAVIO_THUMBNAILER_*) produce the faults tests need:
 * HANG (a path fragment whose requests are never answered), CRASH_AFTER (exit after n replies),
 * EXIT_CODE (the code of that exit, default 70), GARBAGE_AFTER (after n replies, a header that
 * is no JSON), HUGE_AFTER (after n replies, a header length beyond any sane size), SWAP (answer
 * the frames in pairs, the second first), SPLIT (write replies a few bytes at a time),
 * LINGER (stay alive after the input ends).
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createInterface } from 'node:readline';

const env = process.env;
const numberSwitch = (name: string): number | undefined => {
  const text = env[`TAVIO_THUMBNAILER_${name}`];
  return text === undefined || text === '' ? undefined : Number(text);
};
const hang = env.TAVIO_THUMBNAILER_HANG || undefined;
const crashAfter = numberSwitch('CRASH_AFTER');
const exitCode = numberSwitch('EXIT_CODE') ?? 70;
const garbageAfter = numberSwitch('GARBAGE_AFTER');
const hugeAfter = numberSwitch('HUGE_AFTER');
const swap = env.TAVIO_THUMBNAILER_SWAP === '1';
const split = env.TAVIO_THUMBNAILER_SPLIT === '1';
const linger = env.TAVIO_THUMBNAILER_LINGER === '1';

interface FrameRequest {
  op: 'frame';
  path: string;
  t: number | 'middle';
  w: number;
  h: number;
  fit?: boolean;
  mode?: 'nearest' | 'exact';
  q?: number;
  group?: string;
  id: number;
}

interface Header {
  id: number;
  ok: boolean;
  len?: number;
  w?: number;
  h?: number;
  pts?: number;
  video_w?: number;
  video_h?: number;
  code?: string;
  error?: string;
}

interface Probe {
  width: number;
  height: number;
  duration: number;
}

class FrameFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const ffmpeg = env.TAVIO_THUMBNAILER_FFMPEG || 'ffmpeg';
const ffprobe = env.TAVIO_THUMBNAILER_FFPROBE || 'ffprobe';

function run(program: string, args: string[]): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    execFile(program, args, { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 }, (error, stdout, stderr) => {
      if (error) reject(new Error(stderr.toString().trim().split('\n').pop() || error.message));
      else resolve(stdout);
    });
  });
}

const probes = new Map<string, Promise<Probe>>();

function probe(path: string): Promise<Probe> {
  let found = probes.get(path);
  if (!found) {
    found = (async () => {
      if (!existsSync(path)) throw new FrameFailure('open_failed', `cannot open ${path}`);
      let text: string;
      try {
        text = (
          await run(ffprobe, ['-v', 'error', '-print_format', 'json', '-show_streams', '-show_format', path])
        ).toString();
      } catch (error) {
        throw new FrameFailure('open_failed', (error as Error).message);
      }
      const info = JSON.parse(text) as {
        streams?: { codec_type?: string; width?: number; height?: number }[];
        format?: { duration?: string };
      };
      const video = info.streams?.find((s) => s.codec_type === 'video');
      if (!video?.width || !video.height) throw new FrameFailure('no_video', `no video stream in ${path}`);
      return { width: video.width, height: video.height, duration: Number(info.format?.duration) || 0 };
    })();
    probes.set(path, found);
  }
  return found;
}

const even = (n: number) => Math.max(2, Math.round(n / 2) * 2);

async function extract(request: FrameRequest): Promise<{ header: Omit<Header, 'id' | 'ok'>; jpeg: Buffer }> {
  const info = await probe(request.path);
  const wanted = request.t === 'middle' ? info.duration / 2 : Math.max(0, Number(request.t) || 0);
  // A seek at the very end finds no frame: stay a little before it.
  const time = info.duration > 0 ? Math.min(wanted, Math.max(0, info.duration - 0.05)) : wanted;
  let w = even(request.w);
  let h = even(request.h);
  if (request.fit) {
    const scale = Math.min(request.w / info.width, request.h / info.height);
    w = even(info.width * scale);
    h = even(info.height * scale);
  }
  const seek = ['-ss', time.toFixed(3)];
  const input = request.mode === 'exact' ? ['-i', request.path, ...seek] : [...seek, '-i', request.path];
  const q = Math.min(31, Math.max(2, Math.round(request.q ?? 5)));
  let jpeg: Buffer;
  try {
    jpeg = await run(ffmpeg, [
      '-hide_banner',
      '-nostdin',
      '-loglevel',
      'error',
      ...input,
      '-frames:v',
      '1',
      '-vf',
      `scale=${w}:${h}`,
      '-q:v',
      String(q),
      '-f',
      'mjpeg',
      'pipe:1',
    ]);
  } catch (error) {
    throw new FrameFailure('decode_failed', (error as Error).message);
  }
  if (jpeg.length === 0) throw new FrameFailure('decode_failed', `no frame at ${time} s in ${request.path}`);
  return { header: { len: jpeg.length, w, h, pts: time, video_w: info.width, video_h: info.height }, jpeg };
}

let replies = 0;
let writing: Promise<void> = Promise.resolve();

function writeBytes(bytes: Buffer): Promise<void> {
  if (!split) return new Promise((resolve) => process.stdout.write(bytes, () => resolve()));
  return (async () => {
    for (let at = 0; at < bytes.length; at += 7) {
      await new Promise<void>((resolve) => process.stdout.write(bytes.subarray(at, at + 7), () => resolve()));
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
  })();
}

function reply(header: Header, jpeg?: Buffer): Promise<void> {
  writing = writing.then(async () => {
    if (crashAfter !== undefined && replies >= crashAfter) process.exit(exitCode);
    if (garbageAfter !== undefined && replies >= garbageAfter) {
      const junk = Buffer.from('Opening the file…');
      const length = Buffer.alloc(4);
      length.writeUInt32LE(junk.length);
      await writeBytes(Buffer.concat([length, junk]));
      return;
    }
    if (hugeAfter !== undefined && replies >= hugeAfter) {
      // Text on standard output read as a length: "Open" is about 1.8 GB.
      await writeBytes(Buffer.from('Opening the file\n'));
      return;
    }
    replies += 1;
    const json = Buffer.from(JSON.stringify(header));
    const length = Buffer.alloc(4);
    length.writeUInt32LE(json.length);
    await writeBytes(Buffer.concat([length, json, jpeg ?? Buffer.alloc(0)]));
  });
  return writing;
}

const queue: FrameRequest[] = [];
let working = false;
let inputEnded = false;
let held: { header: Header; jpeg?: Buffer } | undefined;

async function answer(request: FrameRequest): Promise<{ header: Header; jpeg?: Buffer }> {
  try {
    const { header, jpeg } = await extract(request);
    return { header: { id: request.id, ok: true, ...header }, jpeg };
  } catch (error) {
    const failure = error instanceof FrameFailure ? error : new FrameFailure('decode_failed', (error as Error).message);
    return { header: { id: request.id, ok: false, code: failure.code, error: failure.message } };
  }
}

async function work(): Promise<void> {
  if (working) return;
  working = true;
  while (queue.length > 0) {
    const request = queue.shift() as FrameRequest;
    if (hang && request.path.includes(hang)) {
      // Stuck on this file: nothing after it is answered either.
      await new Promise(() => undefined);
    }
    const done = await answer(request);
    if (swap && !held && queue.length > 0) {
      held = done;
      continue;
    }
    await reply(done.header, done.jpeg);
    if (held) {
      await reply(held.header, held.jpeg);
      held = undefined;
    }
  }
  if (held) {
    await reply(held.header, held.jpeg);
    held = undefined;
  }
  working = false;
  if (inputEnded) finish();
}

function finish(): void {
  if (linger) {
    setInterval(() => undefined, 60_000);
    return;
  }
  void writing.then(() => process.exit(0));
}

const lines = createInterface({ input: process.stdin });
lines.on('line', (line) => {
  if (line.trim() === '') return;
  let message: { op?: string; group?: string };
  try {
    message = JSON.parse(line) as { op?: string; group?: string };
  } catch {
    process.stderr.write(`not a request: ${line}\n`);
    return;
  }
  if (message.op === 'cancel') {
    const group = message.group;
    for (let i = queue.length - 1; i >= 0; i -= 1) {
      const queued = queue[i] as FrameRequest;
      if (group !== undefined && queued.group !== group) continue;
      queue.splice(i, 1);
      void reply({ id: queued.id, ok: false, code: 'cancelled', error: 'cancelled' });
    }
    return;
  }
  if (message.op === 'frame') {
    queue.push(message as FrameRequest);
    void work();
  }
});
lines.on('close', () => {
  inputEnded = true;
  if (!working) finish();
});
