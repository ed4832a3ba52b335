import { beforeAll, expect, it } from 'vitest';
import type { HighlightClip } from '../../../core/records';
import { copyLayout, DEFAULT_LAYOUTS } from '../../../core/tables';
import { tempNodeHost } from '../../../../test/nodeHost';
import { QUADRANT_COLOURS, fixture, isNear, pixelAtPercent, readFrame, type QuadrantName } from '../../../../test/media';
import { tempFolder } from '../../../../test/tempFolders';
import { renderClips } from './renderEntry';
import type { RenderRequest } from '../../common/types';
import { withServices } from '../../../../test/services';

let dir: string;
beforeAll(() => {
  withServices({ host: tempNodeHost() });
  dir = tempFolder('tavio-webcam-');
});

const clip = (id: string, videoPath: string, start: number, end: number): HighlightClip => ({
  id,
  videoPath,
  startTimeOriginal: start,
  endTimeOriginal: end,
  gameEventIds: [],
});

function render(clips: HighlightClip[], request: RenderRequest): Promise<void> {
  return new Promise((resolve, reject) => {
    renderClips(clips, request, { onComplete: () => resolve(), onError: (message) => reject(new Error(message)) }).catch(reject);
  });
}

it('draws the webcam box of the gameplay source where the layout puts the webcam, also after an intro of another size', async () => {
  // The quadrant video is 640x360; its webcam is the top-right quadrant. Judged by the 512x216
  // intro instead, the box would reach into the bottom half.
  const intro = clip('intro', await fixture('quadrantWide'), 0, 1);
  const gameplay = clip('c1', await fixture('quadrant'), 0, 1);
  const path = `${dir}/webcam.mp4`;
  const request: RenderRequest = {
    path,
    qualityPreset: 'fast',
    orientation: 'vertical',
    introClip: intro,
    layout: copyLayout(DEFAULT_LAYOUTS.vertical.fullWidthVideoWithWebcam),
    webcamCoordinates: { x1: 320, y1: 0, x2: 640, y2: 180 },
  };
  await render([intro, gameplay], request);
  const frame = await readFrame(path, 1.5);
  const at = (x: number, y: number, name: QuadrantName) =>
    expect(isNear(pixelAtPercent(frame, x, y), QUADRANT_COLOURS[name]), `${name} at ${x}%, ${y}%: got ${pixelAtPercent(frame, x, y).join(',')}`).toBe(true);
  // The webcam fills its box, 15 % to 85 % across and 6 % to 28.15 % down, with the quadrant alone.
  at(18, 8, 'topRight');
  at(82, 8, 'topRight');
  at(18, 26, 'topRight');
  at(82, 26, 'topRight');
  // The gameplay stands full width below it.
  at(25, 42, 'topLeft');
  at(75, 58, 'bottomRight');
  // Outside the box, beside it, there is no webcam.
  expect(isNear(pixelAtPercent(frame, 5, 17), QUADRANT_COLOURS.topRight)).toBe(false);
});
