import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

/** A PNG's size and straight RGBA pixels, as FFmpeg reads them (a reader independent of the canvas). */
export function readPngPixels(source: string | Uint8Array): { width: number; height: number; data: Uint8Array } {
  const bytes = typeof source === 'string' ? readFileSync(source) : Buffer.from(source);
  // The size stands in the header chunk, right after the signature.
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  const data = execFileSync('ffmpeg', ['-hide_banner', '-nostdin', '-loglevel', 'error', '-f', 'png_pipe', '-i', 'pipe:0', '-f', 'rawvideo', '-pix_fmt', 'rgba', '-'], { input: bytes, maxBuffer: 256 * 1024 * 1024 });
  return { width, height, data: new Uint8Array(data) };
}
