/**
 * Small real pictures for the stand-in services: the account's avatar (the content network's game
 * thumbnails come from `staticMedia.ts`). Each is a PNG of one colour made from its name, so pages show a picture
 * where the real services would and tests can tell the pictures apart.
 */
import { createHash } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';
import type { StandinServer } from './server';

export const AVATAR_PATH = '/static/imgs/avatars/standin_player.png';

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** A PNG of `width` × `height` pixels, all of colour `rgb` (8-bit RGB, no filter). */
export function solidPng(width: number, height: number, rgb: readonly [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set(rgb, 1 + x * 3);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A mid-bright colour of its own for each name. */
export function colourOf(name: string): [number, number, number] {
  const digest = createHash('sha256').update(name).digest();
  return [64 + (digest[0]! % 160), 64 + (digest[1]! % 160), 64 + (digest[2]! % 160)];
}

export function installPictureRoutes(server: StandinServer): void {
  const png = (body: Buffer) => ({ headers: { 'content-type': 'image/png', 'cache-control': 'max-age=3600' }, body });
  server.route('GET', AVATAR_PATH, () => png(solidPng(64, 64, colourOf('standin_player'))));
}
