import { execFileSync } from 'node:child_process';
import type { Size } from './screen';

// ImageMagick from the system folder: a program of the same name earlier on PATH may be something else.
export const CONVERT = '/usr/bin/convert';

/** A PNG image in memory, shaped like the familiar desktop-shell image object. */
export class NativeImage {
  private constructor(private readonly png: Buffer) {}

  static createEmpty(): NativeImage {
    return new NativeImage(Buffer.alloc(0));
  }

  static createFromPNG(png: Buffer): NativeImage {
    if (png.length < 24 || png.readUInt32BE(0) !== 0x89504e47 || png.toString('latin1', 12, 16) !== 'IHDR') throw new Error('Not a PNG image');
    return new NativeImage(png);
  }

  isEmpty(): boolean {
    return this.png.length === 0;
  }

  getSize(): Size {
    if (this.isEmpty()) return { width: 0, height: 0 };
    return { width: this.png.readUInt32BE(16), height: this.png.readUInt32BE(20) };
  }

  toPNG(): Buffer {
    return Buffer.from(this.png);
  }

  toJPEG(quality: number): Buffer {
    if (this.isEmpty()) return Buffer.alloc(0);
    const q = String(Math.min(100, Math.max(0, Math.round(quality))));
    return execFileSync(CONVERT, ['png:-', '-quality', q, 'jpeg:-'], { input: this.png, maxBuffer: 64 * 1024 * 1024 });
  }

  toDataURL(): string {
    return this.isEmpty() ? 'data:image/png;base64,' : `data:image/png;base64,${this.png.toString('base64')}`;
  }
}
