/*
 * Checks how a reel record is turned into the view the preview plays: the order and trims of the
 * clips, the choice of layout and the subtitle look. Each case builds a record with the shared
 * helpers, passes it with the needed preferences through `previewReel`, and compares the fields
 * concerned.
 */
import { describe, expect, it } from 'vitest';
import { clip, reel } from '../../../../test/records';
import { previewReel } from './previewReel';

const full = { x: 0, y: 0, width: 100, height: 100 };
/**
 * Its main area is 60 high instead of 100, so the preset's layout cannot be mistaken for the
 * reel's own.
 */
const preset = { id: 'cam', layout: { main: { x: 0, y: 0, width: 100, height: 60 } } };

describe('previewReel', () => {
  it('plays the intro, the clips with their trims and the outro, in that order', () => {
    const view = previewReel(
      reel({
        clips: [clip('a', 0, 10), clip('b', 20, 30)],
        clipOverrides: { b: { clipId: 'b', startTime: 22 } },
        intro: clip('in', 0, 2, { videoPath: '/intro.mp4' }),
        outro: clip('out', 0, 3, { videoPath: '/outro.mp4' }),
      }),
    );
    expect(view.clips.map((c) => [c.id, c.startTimeOriginal, c.endTimeOriginal])).toEqual([
      ['in', 0, 2],
      ['a', 0, 10],
      ['b', 22, 30],
      ['out', 0, 3],
    ]);
    expect([view.introClipId, view.outroClipId]).toEqual(['in', 'out']);
  });

  it.each([
    ['no preset', undefined, { main: full }],
    ['a saved preset', 'cam', preset.layout],
    ['a preset no longer saved', 'gone', { main: full }],
  ])('takes the layout of %s', (_name, layoutPresetId, layout) => {
    // The reel has its own layout in all three cases, so the second proves that a saved preset
    // takes precedence.
    expect(previewReel(reel({ layout: { main: full }, layoutPresetId }), { layoutPresets: [preset] }).layout).toEqual(layout);
  });

  it.each([
    ['no subtitles', undefined, [null, null, true]],
    ['a preset with its colour, censored unless switched off', { presetId: 'bold', highlightColor: '#ff0' }, ['bold', '#ff0', true]],
    ['a preset without colour: the preference', { presetId: 'bold', censorProfanity: false }, ['bold', '#0f0', false]],
  ] as const)('reads the subtitle look of %s', (_name, subtitleConfig, expected) => {
    // The preference colour is passed in every case; without a subtitle preset the expected colour
    // is still null.
    const view = previewReel(reel({ subtitleConfig }), { subtitleHighlightColor: '#0f0' });
    expect([view.subtitlePresetId, view.subtitleHighlightColor, view.censorProfanity]).toEqual(expected);
  });
});
