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

/** Several PNGs of one size, read by one FFmpeg run: a run per picture costs more than the decoding. */
export function readPngsPixels(sources: readonly string[]): { width: number; height: number; data: Uint8Array }[] {
  const files = sources.map((source) => readFileSync(source));
  const [width, height] = [files[0]!.readUInt32BE(16), files[0]!.readUInt32BE(20)];
  files.forEach((bytes, i) => {
    if (bytes.readUInt32BE(16) !== width || bytes.readUInt32BE(20) !== height) throw new Error(`${sources[i]} is not ${width}x${height}`);
  });
  const data = execFileSync('ffmpeg', ['-hide_banner', '-nostdin', '-loglevel', 'error', '-f', 'png_pipe', '-i', 'pipe:0', '-f', 'rawvideo', '-pix_fmt', 'rgba', '-'], { input: Buffer.concat(files), maxBuffer: 1024 * 1024 * 1024 });
  const size = width * height * 4;
  if (data.length !== size * files.length) throw new Error(`FFmpeg read ${data.length / size} of ${files.length} pictures`);
  return files.map((_, i) => ({ width, height, data: new Uint8Array(data.buffer, data.byteOffset + i * size, size) }));
}
