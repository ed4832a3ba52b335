/**
 * The content network's pictures and videos: game thumbnails, the setup dialog's collage, the
 * stream-highlights picture, the thumbnail studio's style references and the help videos, generated with FFmpeg on first request (small,
 * so they come quickly) and kept for the server's lifetime.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { StandinServer } from './server';

/**
 * Rejects when FFmpeg is absent or exits with an error, which fails the request that asked for the
 * file. Arguments go as an array with no shell between, so only FFmpeg's own filter syntax matters
 * in them.
 */
const run = promisify(execFile);
/**
 * Checked for at each use. On a machine without this font the pictures and videos are still made,
 * just without their text.
 */
const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';

/**
 * The class holds no slash, so a name stays within one path segment. The named group reaches the
 * handler as `params.file`.
 */
export const GAME_THUMBNAIL_PATH = /^\/static\/imgs\/game-thumbnails\/(?<file>[a-z0-9_.-]+)\.png$/;
/** The thumbnail studio's built-in style references. */
export const THUMBNAIL_REFERENCE_PATH = /^\/static\/imgs\/thumbnail-references\/reference_(?<n>[1-6])\.jpg$/;
export const GUIDE_VIDEO_PATH = /^\/static\/videos\/tessaron\/(?<file>[a-z0-9_]+)\.mp4$/;
/** The onboarding's example reels: "-vertical" ones 9:16, "-horizontal" ones 16:9. */
export const EXAMPLE_VIDEO_PATH = /^\/media\/example-videos\/(?<file>[a-z0-9_]+-(?:vertical|horizontal))\.mp4$/;
/** A picture with no text is a diagonal gradient: it sits behind a card's own words, cropped. */
export const STATIC_PICTURES: Record<string, { width: number; height: number; colour: string; text: string; format: 'png' | 'webp' }> = {
  '/static/tessaron/create_reel_background.webp': { width: 640, height: 360, colour: '0x3b2a6b', text: '', format: 'webp' },
  '/static/imgs/tessaron/stream-highlights.png': { width: 480, height: 200, colour: '0x1f5f8b', text: 'Stream Highlights', format: 'png' },
};
// One colour each, so the six styles are told apart at a glance.
const REFERENCE_COLOURS = ['0x8b1f1f', '0x1f5f8b', '0x6b2a8b', '0x3a3a3a', '0x1f7b4f', '0x8b6b1f'];
/** Long enough for the last chapter of every guide. */
const GUIDE_SECONDS = 150;

// A colour per name, so thumbnails of different games differ.
function colourOf(name: string): string {
  // `>>> 0` keeps the running value an unsigned 32-bit number, so it never turns negative or loses
  // precision. The low 24 bits become the colour, padded to six digits: "ab" gives 97 * 31 + 98 =
  // 3105, hence `0x000c21`.
  let hash = 0;
  for (const c of name) hash = (hash * 31 + c.charCodeAt(0)) >>> 0;
  return `0x${(hash & 0xffffff).toString(16).padStart(6, '0')}`;
}

const escapeText = (text: string) => text.replace(/[\\':%]/g, (c) => `\\${c}`);

/**
 * Each call works in a fresh temporary folder, so generations running side by side cannot
 * overwrite each other's output. `args` is a function because the output path is known only once
 * that folder exists.
 */
async function generate(args: (out: string) => string[], extension: string): Promise<Buffer> {
  const folder = await mkdtemp(join(tmpdir(), 'tavio-standin-media-'));
  try {
    const out = join(folder, `out.${extension}`);
    await run('ffmpeg', ['-hide_banner', '-nostdin', '-loglevel', 'error', '-y', ...args(out)], { maxBuffer: 8 << 20 });
    // The `await` is needed here: without it the `finally` block would start deleting the folder
    // while the file is still being read.
    return await readFile(out);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

function picture(width: number, height: number, colour: string, text: string, format: 'png' | 'webp' | 'jpg'): Promise<Buffer> {
  if (!text) {
    // The gradient runs from the top left corner in the given colour to the bottom right in a
    // fixed teal.
    const source = `gradients=s=${width}x${height}:c0=${colour}:c1=0x0f766e:x0=0:y0=0:x1=${width}:y1=${height}`;
    return generate((out) => ['-f', 'lavfi', '-i', source, '-frames:v', '1', ...(format === 'webp' ? ['-c:v', 'libwebp'] : []), out], format);
  }
  // The font size is the smaller of a quarter of the height and what the width allows at 0.8 of
  // the size per character. "Stream Highlights" has 17 characters on 480x200: min(50, 480 / 13.6 =
  // 35.3) rounds to 35.
  const label = existsSync(FONT) ? `,drawtext=fontfile=${FONT}:text='${escapeText(text)}':fontcolor=white:fontsize=${Math.round(Math.min(height / 4, width / (text.length * 0.8)))}:x=(w-text_w)/2:y=(h-text_h)/2` : '';
  return generate((out) => ['-f', 'lavfi', '-i', `color=c=${colour}:s=${width}x${height}${label}`, '-frames:v', '1', ...(format === 'webp' ? ['-c:v', 'libwebp'] : []), out], format);
}

function guideVideo(name: string): Promise<Buffer> {
  // A small test pattern at 10 frames a second with the fastest preset keeps 150 seconds cheap to
  // encode. `null` is FFmpeg's pass-through filter, used when the font is absent. `+faststart`
  // moves the index to the front, so playback can begin before the whole file has arrived.
  return generate(
    (out) => [
      '-f', 'lavfi', '-i', `testsrc2=size=320x180:rate=10:duration=${GUIDE_SECONDS}`,
      '-f', 'lavfi', '-i', `sine=frequency=330:sample_rate=22050:duration=${GUIDE_SECONDS}`,
      '-vf', existsSync(FONT) ? `drawtext=fontfile=${FONT}:text='${escapeText(name)}':fontcolor=white:fontsize=18:x=10:y=h-30` : 'null',
      '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '48k', '-shortest', '-movflags', '+faststart', out,
    ],
    'mp4',
  );
}

function exampleVideo(name: string): Promise<Buffer> {
  // The route's pattern admits only the two suffixes, so any name that is not vertical is
  // horizontal.
  const size = name.endsWith('-vertical') ? '180x320' : '320x180';
  return generate(
    (out) => ['-f', 'lavfi', '-i', `testsrc2=size=${size}:rate=15:duration=4`, '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-an', '-movflags', '+faststart', out],
    'mp4',
  );
}

/** The video whole, or the part a "bytes=a-b" range asks for, so the player can seek. */
function ranged(bytes: Buffer, range: string | undefined) {
  const base = { 'content-type': 'video/mp4', 'accept-ranges': 'bytes' };
  const match = /^bytes=(\d*)-(\d*)$/.exec(range ?? '');
  // No range, or one in another form such as a list of several, gets the whole video. No status is
  // set here, so the server answers 200.
  if (!match || (!match[1] && !match[2])) return { headers: base, body: bytes };
  // Without a first number the range counts from the end: for 2000 bytes, `bytes=-500` starts at
  // 1500 and ends at 1999. A suffix longer than the file starts at 0.
  const start = match[1] ? Number(match[1]) : Math.max(0, bytes.length - Number(match[2]));
  // An end past the file is pulled back to the last byte: `bytes=1990-5000` of 2000 ends at 1999.
  const end = match[1] && match[2] ? Math.min(Number(match[2]), bytes.length - 1) : bytes.length - 1;
  // A start at or past the end has nothing to send, so the 416 tells the client the real size
  // instead.
  if (start > end || start >= bytes.length) return { status: 416, headers: { ...base, 'content-range': `bytes */${bytes.length}` }, body: '' };
  return { status: 206, headers: { ...base, 'content-range': `bytes ${start}-${end}/${bytes.length}` }, body: bytes.subarray(start, end + 1) };
}

export function installStaticMediaRoutes(server: StandinServer): void {
  const cache = new Map<string, Promise<Buffer>>();
  // Holds the promise rather than the finished bytes, so requests that arrive while FFmpeg is
  // still running share that one run. Nothing is awaited between the lookup and the `set`, so two
  // requests cannot both start one.
  const cached = (key: string, make: () => Promise<Buffer>) => {
    let entry = cache.get(key);
    if (!entry) {
      entry = make();
      // A failed generation is tried again on the next request.
      entry.catch(() => cache.delete(key));
      cache.set(key, entry);
    }
    return entry;
  };
  server.route('GET', GAME_THUMBNAIL_PATH, async (request) => {
    const file = request.params.file ?? 'game';
    // Takes the first letter of each part of the name, three at most: `call-of-duty-black-ops-6`
    // gives COD and `fortnite` gives F.
    const initials = file.split(/[-_]/).map((part) => part.charAt(0).toUpperCase()).join('').slice(0, 3);
    // The cache key is the path without its query, so a changed version parameter reuses the same
    // picture.
    return { headers: { 'content-type': 'image/png', 'cache-control': 'max-age=3600' }, body: await cached(request.path, () => picture(96, 96, colourOf(file), initials, 'png')) };
  });
  for (const [path, look] of Object.entries(STATIC_PICTURES)) {
    server.route('GET', path, async () => ({
      headers: { 'content-type': `image/${look.format}`, 'cache-control': 'max-age=3600' },
      body: await cached(path, () => picture(look.width, look.height, look.colour, look.text, look.format)),
    }));
  }
  server.route('GET', THUMBNAIL_REFERENCE_PATH, async (request) => {
    const n = Number(request.params.n ?? '1');
    // The pattern admits 1 to 6, one for each colour, so the index stays within the list; the
    // fallback satisfies the type checker.
    const colour = REFERENCE_COLOURS[n - 1] ?? REFERENCE_COLOURS[0]!;
    return { headers: { 'content-type': 'image/jpeg', 'cache-control': 'max-age=3600' }, body: await cached(request.path, () => picture(320, 180, colour, `Style ${n}`, 'jpg')) };
  });
  server.route('GET', GUIDE_VIDEO_PATH, async (request) => {
    const file = request.params.file ?? 'guide';
    // The full video is generated and cached first, then sliced, so seeking costs no further
    // FFmpeg run.
    return ranged(await cached(request.path, () => guideVideo(file)), request.headers.range);
  });
  server.route('GET', EXAMPLE_VIDEO_PATH, async (request) => {
    const file = request.params.file ?? 'example-horizontal';
    return ranged(await cached(request.path, () => exampleVideo(file)), request.headers.range);
  });
}
