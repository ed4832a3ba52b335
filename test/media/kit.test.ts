/*
 * Runs the kit against real FFmpeg: fixtures come from the cache or are generated, then ffprobe's
 * summary or decoded pixels are compared with the recipe behind them.
 */
import { describe, expect, it } from 'vitest';
import { FIXTURES, QUADRANT_COLOURS, fixture, isNear, pixelAtPercent, probeSummary, readFrame, videoFor, type FixtureName } from './index';

describe('test media kit', () => {
  it.each(Object.keys(FIXTURES) as FixtureName[])('makes the %s fixture as its recipe says', async (name) => {
    const recipe = FIXTURES[name];
    const summary = await probeSummary(await fixture(name));
    expect(summary).toMatchObject({ width: recipe.width, height: recipe.height, hasAudio: recipe.audio, videoCodec: 'h264' });
    // A plain rate gets the divisor 1, while "30000/1001" becomes about 29.970, which three digits
    // still tell apart from 30.
    const [n, d = '1'] = recipe.rate.split('/');
    expect(summary.frameRate).toBeCloseTo(Number(n) / Number(d), 3);
    // The length is held to a window, since encoded streams need not end exactly on the asked
    // second: a 3 s recipe may give 2.9 to 3.2.
    expect(summary.duration).toBeGreaterThan(recipe.seconds - 0.1);
    expect(summary.duration).toBeLessThan(recipe.seconds + 0.2);
  });

  it('gives parallel callers the same file, generated once', async () => {
    const recipe = { pattern: 'testsrc', width: 96, height: 54, rate: '30', seconds: 1, audio: false } as const;
    const paths = await Promise.all([videoFor(recipe), videoFor(recipe), videoFor(recipe)]);
    expect(new Set(paths).size).toBe(1);
  });

  it('reads each quadrant colour back from a frame', async () => {
    const frame = await readFrame(await fixture('quadrant'), 1);
    // Each sample is a quadrant's centre, here (160, 90), away from the seams where chroma
    // subsampling mixes colours.
    expect(isNear(pixelAtPercent(frame, 25, 25), QUADRANT_COLOURS.topLeft)).toBe(true);
    expect(isNear(pixelAtPercent(frame, 75, 25), QUADRANT_COLOURS.topRight)).toBe(true);
    expect(isNear(pixelAtPercent(frame, 25, 75), QUADRANT_COLOURS.bottomLeft)).toBe(true);
    expect(isNear(pixelAtPercent(frame, 75, 75), QUADRANT_COLOURS.bottomRight)).toBe(true);
  });
});
