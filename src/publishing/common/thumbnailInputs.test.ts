/*
 * Pins the thumbnail studio's input rules as tables: the reference list and its addresses, the
 * accepted files, the face source and the clean-up after the share dialog. The face and dialog
 * cases pass the current state in and compare the returned next state, as the functions keep none
 * themselves. Labels and their order are compared exactly, so changing the reference list means
 * changing the expectation too.
 */
import { describe, expect, it } from 'vitest';
import { afterShareDialogClosed, BUILT_IN_REFERENCES, defaultFaceSource, faceButtonText, isAcceptedReferenceImage, referenceImageUrl } from './thumbnailInputs';

describe('built-in style references', () => {
  it('are the six in their order, each an address on the content network', () => {
    expect(BUILT_IN_REFERENCES.map((reference) => reference.label)).toEqual(['Too Easy', 'Road To', 'Hard Truths', 'Minimalist', 'Modern', 'Tutorial']);
    // The base ends in a slash on purpose: trailing slashes are stripped before the path is added,
    // so no double slash appears.
    expect(BUILT_IN_REFERENCES.map((reference) => referenceImageUrl('https://cdn.example.test/', reference))).toEqual(
      [1, 2, 3, 4, 5, 6].map((n) => `https://cdn.example.test/static/imgs/thumbnail-references/reference_${n}.jpg`),
    );
  });
});

describe('accepted custom reference images', () => {
  // Either an accepted type or an accepted extension is enough. In "pictures.png/readme" the last
  // dot comes before the last slash, so the extension is empty and the file is refused.
  it.each([
    ['a PNG without extension, by its type', { type: 'image/png', name: 'cover' }, true],
    ['cover.JPEG without a type, by its extension', { type: '', name: 'cover.JPEG' }, true],
    ['a WebP', { type: 'image/webp', name: 'a.webp' }, true],
    ['shot.jpg', { type: '', name: 'shot.jpg' }, true],
    ['a GIF', { type: 'image/gif', name: 'a.gif' }, false],
    ['an SVG named .svg', { type: 'image/svg+xml', name: 'logo.svg' }, false],
    ['a video', { type: 'video/mp4', name: 'clip.mp4' }, false],
    ['a folder named like an image', { type: '', name: 'pictures.png/readme' }, false],
  ])('%s: %s', (_name, file, accepted) => expect(isAcceptedReferenceImage(file)).toBe(accepted));
});

describe('the face', () => {
  it.each([
    ['video', 'Face from video'],
    ['photo', 'Face from photo'],
    ['camera', 'Face from webcam'],
    [null, 'Add your face'],
  ] as const)('the source %s reads "%s"', (source, text) => expect(faceButtonText(source)).toBe(text));

  // A webcam area fills in "video" just for an empty source and leaves a chosen photo alone.
  // Losing the area clears "video", while "camera" stays because it doesn't depend on the reel's
  // area.
  it.each([
    [null, true, 'video'],
    ['photo', true, 'photo'],
    ['video', false, null],
    ['camera', false, 'camera'],
    [null, false, null],
  ] as const)('the source %s with a webcam area %s becomes %s', (current, area, next) => expect(defaultFaceSource(current, area)).toBe(next));
});

describe('closing the share dialog', () => {
  const history = [{ id: '1' }, { id: '2' }, { id: '3' }];
  // Entries are released unless the generated image is kept and the id matches. With the frame
  // chosen, id 2 is released although it is still selected.
  it.each([
    ['a generated image chosen keeps only it', 'generated', true, '2', true, ['1', '3']],
    ['the gameplay frame chosen drops every generated image', 'frame', true, '2', false, ['1', '2', '3']],
    ['the generated source without an image keeps nothing', 'generated', false, undefined, false, ['1', '2', '3']],
  ] as const)('%s', (_name, source, hasGenerated, selectedId, keep, released) => {
    const result = afterShareDialogClosed(source, hasGenerated, history, selectedId);
    expect(result.keepGenerated).toBe(keep);
    expect(result.release.map((entry) => entry.id)).toEqual(released);
  });
});
