/*
 * Runs cropWebcamFace on a test video and checks the JPEG that comes back. The bytes are decoded
 * again to measure the picture, so the size is tested on the real output. The failure cases each
 * stop the crop at a different stage: before loading, on an aborted signal and on a load error.
 */
import { describe, expect, it } from 'vitest';
import { useMediaPage } from '../../../test/mediaPage';
import { cropWebcamFace } from './webcamCrop';

const media = useMediaPage();

async function size(bytes: Uint8Array) {
  const bitmap = await createImageBitmap(new Blob([bytes.slice()], { type: 'image/jpeg' }));
  return [bitmap.width, bitmap.height];
}

describe('the webcam area cut out of the reel video', () => {
  // Both rows name the same rectangle: 560 - 400 = 160 wide and 320 - 200 = 120 high, whichever
  // corner comes first.
  it.each([
    ['from its top-left corner', { x1: 400, y1: 200, x2: 560, y2: 320 }, [160, 120]],
    ['with its corners given the other way round', { x1: 560, y1: 320, x2: 400, y2: 200 }, [160, 120]],
  ])('is a JPEG of the rectangle %s', async (_name, area, expected) => {
    const bytes = await cropWebcamFace(media.loudVideo(), 12, area, new AbortController().signal);
    // A JPEG stream begins with these three bytes.
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(await size(bytes)).toEqual(expected);
  });

  it('fails for an empty area, a stopped crop and a video that cannot be read', async () => {
    // x1 and x2 are both 5, so the width is 0 and the crop fails before any video element is made.
    await expect(cropWebcamFace(media.loudVideo(), 0, { x1: 5, y1: 5, x2: 5, y2: 50 }, new AbortController().signal)).rejects.toThrow('empty');
    const stopped = new AbortController();
    stopped.abort();
    await expect(cropWebcamFace(media.loudVideo(), 0, { x1: 0, y1: 0, x2: 10, y2: 10 }, stopped.signal)).rejects.toThrow('stopped');
    await expect(cropWebcamFace('/nowhere/missing.mp4', 0, { x1: 0, y1: 0, x2: 10, y2: 10 }, new AbortController().signal)).rejects.toThrow('could not be read');
  });
});
