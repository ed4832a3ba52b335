/*
 * Tests the parts of capturing that need no X display: parsing wmctrl output and the edge cases of
 * NativeImage.
 */
import { describe, expect, it } from 'vitest';
import { parseWindowList } from './desktopCapturer';
import { NativeImage } from './nativeImage';

describe('window list', () => {
  it('reads ids, geometry and titles with spaces, and skips windows without an area', () => {
    const text = '0x00c00003  0 10   20   640  480  box Match 3 — Ranked\n0x00400001 -1 0    0    0    0    box Panel\n0x0000002a  1 -5   7    300  200  box \n';
    // The 0×0 panel is dropped. The last row keeps its negative x and gets an empty title, because
    // nothing follows the host name but a space.
    expect(parseWindowList(text)).toEqual([
      { xid: 0xc00003, x: 10, y: 20, width: 640, height: 480, title: 'Match 3 — Ranked' },
      { xid: 0x2a, x: -5, y: 7, width: 300, height: 200, title: '' },
    ]);
  });
});

describe('images', () => {
  it('refuses bytes that are no PNG and gives an empty image as an empty data URL', () => {
    // The buffer is padded well beyond a few bytes, so it is the content that gets refused and not
    // merely a short length.
    expect(() => NativeImage.createFromPNG(Buffer.from('GIF89a............................'))).toThrow('Not a PNG image');
    const empty = NativeImage.createEmpty();
    expect([empty.isEmpty(), empty.getSize(), empty.toDataURL(), empty.toJPEG(80).length]).toEqual([true, { width: 0, height: 0 }, 'data:image/png;base64,', 0]);
  });
});

