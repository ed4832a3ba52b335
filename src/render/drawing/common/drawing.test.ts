/*
 * Checks the geometry and drawing of title overlays, subtitle cues and end cards. Many cases use a
 * fake context that records the drawing calls with their style, line width and opacity, so
 * expected values can be worked out by hand. Others draw on a real canvas and read pixels back,
 * with the drawing port that `beforeAll` registers. The end-card pixel test computes the layout a
 * second time to know where to sample the pill and title colours.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
import { getDrawingPort } from '../../../core/canvas';
import type { DrawingContext } from '../../../core/canvas';
import { createNapiDrawingPort } from '../../../core/canvas/node';
import type { SubtitleStyle } from '../../../core/presets';
import type { EndcardConfig, EndcardHandle } from '../../../core/records';
import { endcardThemes, type EndcardThemeId } from '../../../core/time';
import type { SubtitleSegment } from '../../../core/subtitles';
import { createFakeContext } from '../../../../test/fakeCanvas';
import { drawEndcardFrame, endcardFadeIn } from './endcardDrawing';
import { ellipsizeText, fitEndcardTitle, layoutEndcard } from './endcardLayout';
import { activeWordIndex, drawSubtitleText, loadSubtitleFonts, popAnimationAt, subtitleBlockCenter } from './subtitleDrawing';
import { layoutTitleOverlay, titleShadowFromStrength } from './titleOverlay';
import { appliedTitle } from '../../../../test/records';
import { withServices } from '../../../../test/services';

beforeAll(() => withServices({ drawing: createNapiDrawingPort() }));
afterAll(() => undefined);

const title = appliedTitle;

describe('layoutTitleOverlay', () => {
  // 4 % of the 1920 px height is 76.8 px. The paddings and the radius equal 24, 12 and 20 times
  // 1920 / 1080, which gives 42.67, 21.33 and 35.56.
  it('sizes a 4 % title at 1080 × 1920 and defaults to bold Arial', () => {
    const layout = layoutTitleOverlay(title(), 1080, 1920, createFakeContext());
    expect(layout.fontSize).toBeCloseTo(76.8, 6);
    expect(layout.paddingX).toBeCloseTo(42.67, 2);
    expect(layout.paddingY).toBeCloseTo(21.33, 2);
    expect(layout.borderRadius).toBeCloseTo(35.56, 2);
    expect(layout.fontSpec).toBe('bold 76.8px "Arial"');
    expect(layoutTitleOverlay(title({ fontFamily: 'Luckiest Guy' }), 1080, 1920, createFakeContext()).fontWeight).toBe('normal');
  });

  it.each([
    // 89 characters at 10 px: 890 px fits 85 % of 1080 (918) but not 90 % minus the paddings (886.67).
    [false, 1],
    [true, 2],
  ])('wraps with the box %s into %i line(s)', (boxEnabled, lines) => {
    const text = `${'a'.repeat(44)} ${'b'.repeat(44)}`;
    expect(layoutTitleOverlay(title({ text, boxEnabled }), 1080, 1920, createFakeContext({ fixedCharWidth: 10 })).lines).toHaveLength(lines);
  });

  // Top and bottom hold the box edge, not the text, at 0.15 × 1920 = 288 px from the frame edge,
  // so the centre shifts by half the box height; a centred title stays at 960.
  it.each([
    ['top', (bgHeight: number) => 0.15 * 1920 + bgHeight / 2],
    ['center', () => 960],
    ['bottom', (bgHeight: number) => 1920 - 0.15 * 1920 - bgHeight / 2],
  ] as const)('places a %s title with the box edge at the 15 %% margin', (position, expected) => {
    const layout = layoutTitleOverlay(title({ position }), 1080, 1920, createFakeContext());
    // Without measured metrics the ascent and descent fall back to 0.9 and 0.25 of the size.
    expect(layout.lineHeight).toBeCloseTo(76.8 * 1.15, 6);
    expect(layout.centerY).toBeCloseTo(expected(layout.bgHeight), 6);
  });

  // Strength is capped: 150 gives the same `d9` opacity that 100 gives in the next test. Blur and
  // offset scale with the frame, to about 28.4 and 8.9 px. Strength 0 gives no shadow object at
  // all, just like a disabled shadow.
  it.each([
    [{ enabled: false, strength: 80 }, undefined],
    [{ enabled: true, strength: 0 }, undefined],
    [{ enabled: true, strength: 150 }, { color: '#000000d9', blur: 16 * (1920 / 1080), offsetY: 5 * (1920 / 1080) }],
  ])('gives the shadow %j as %j', (shadow, expected) => {
    const layout = layoutTitleOverlay(title({ shadow }), 1080, 1920, createFakeContext());
    if (expected === undefined) expect(layout.shadow).toBeUndefined();
    else {
      expect(layout.shadow?.color).toBe(expected.color);
      expect(layout.shadow?.blur).toBeCloseTo(expected.blur, 6);
      expect(layout.shadow?.offsetY).toBeCloseTo(expected.offsetY, 6);
    }
  });

  it('keeps the title font on a given context and leaves its baseline', () => {
    const ctx = createFakeContext();
    ctx.textBaseline = 'middle';
    layoutTitleOverlay(title(), 1080, 1920, ctx);
    expect(ctx.font).toBe('bold 76.8px "Arial"');
    expect(ctx.textBaseline).toBe('middle');
    // The last two hex digits are the opacity: 59, 99 and d9 are about 0.35, 0.6 and 0.85 of the
    // full 255, an even rise over the strengths 0, 50 and 100.
    expect([0, 50, 100].map((s) => titleShadowFromStrength(s).color)).toEqual(['#00000059', '#00000099', '#000000d9']);
  });
});

const style = (overrides: Partial<SubtitleStyle> = {}): SubtitleStyle => ({
  fontFamily: 'Montserrat Black',
  fontSize: 5,
  fontWeight: 'bold',
  color: '#FFFFFF',
  strokeColor: '#000000',
  strokeWidth: 2,
  secondStrokeColor: '#FF0000',
  secondStrokeWidth: 4,
  position: 'bottom',
  marginPercent: 8,
  maxWidthPercent: 80,
  ...overrides,
});

/**
 * The words leave gaps at 0.25–0.3 s and 0.55–0.6 s, and the cue runs on to 2 s after its last
 * word ends at 0.9 s. The active-word cases below depend on these times.
 */
const cue: SubtitleSegment = {
  text: 'one two three',
  startTime: 0,
  endTime: 2,
  words: [
    { text: 'one', startTime: 0, endTime: 0.25 },
    { text: 'two', startTime: 0.3, endTime: 0.55 },
    { text: 'three', startTime: 0.6, endTime: 0.9 },
  ],
};

describe('subtitle cue drawing', () => {
  // The argument is the share of the pop already played, not seconds: the pop case further down
  // reaches the same 0.64 opacity at 0.026 s, so 0.1 stands for 26 ms of a 260 ms pop.
  it('pops a word to about 88 % size and 64 % opacity 26 ms in', () => {
    const { scale, alpha } = popAnimationAt(0.1);
    expect(scale).toBeCloseTo(0.88, 2);
    expect(alpha).toBeCloseTo(0.64, 2);
    expect(popAnimationAt(1).scale).toBeCloseTo(1, 9);
    expect(popAnimationAt(1).alpha).toBe(1);
  });

  // No word is active in the gap at 0.27 s or before the cue, which gives -1. The last word stays
  // active after it has ended, so 0.95 s and 1.5 s both give 2.
  it.each([
    [0.1, 0],
    [0.27, -1],
    [0.4, 1],
    [0.95, 2],
    [1.5, 2],
    [-0.1, -1],
  ])('at %s s the active word is %i', (time, index) => {
    expect(activeWordIndex(cue.words, time)).toBe(index);
  });

  // `subtitleY: 70` overrides the style's bottom position and gives 1344 px. With the webcam above
  // the main region the centre is at 768 px, the line where the two regions meet. The bottom case
  // mirrors the top one: 1920 − 153.6 − 230.4 = 1536.
  it.each([
    ['two top lines centre at 8 % + 12 %', style({ position: 'top' }), 'vertical', undefined, 384],
    ['a layout subtitleY wins', style(), 'horizontal', { main: { x: 0, y: 0, width: 100, height: 100 }, subtitleY: 70 }, 0.7 * 1920],
    ['a vertical webcam layout centres on the main region', style(), 'vertical', { main: { x: 0, y: 40, width: 100, height: 60 }, webcam: { x: 0, y: 0, width: 100, height: 40 } }, 0.4 * 1920],
    ['bottom counts the block from the margin', style(), 'vertical', undefined, 1920 - 0.08 * 1920 - 0.12 * 1920],
  ] as const)('%s', (_label, s, orientation, layout, expected) => {
    expect(subtitleBlockCenter(s, orientation, layout as never, 2, 1920)).toBeCloseTo(expected, 6);
  });

  // The order matters because each pass covers part of the one before; an outer stroke drawn last
  // would cover the inner one and eat into the fill. At 96 px the widths are 19.2 and 9.6, and the
  // fill merely carries the line width the inner stroke left set.
  it('strokes outer then inner, then fills, with stroke widths scaled by the font size', () => {
    const ctx = createFakeContext();
    drawSubtitleText(ctx, 'hi', style(), 'vertical', undefined);
    const fs = 0.05 * 1920;
    expect(ctx.calls.map((c) => [c.op, c.style, c.lineWidth])).toEqual([
      ['strokeText', '#FF0000', (4 * fs) / 20],
      ['strokeText', '#000000', (2 * fs) / 20],
      ['fillText', '#FFFFFF', (2 * fs) / 20],
    ]);
  });

  // Text mode draws the full cue and colours just the active word, so nothing is coloured in the
  // gap at 0.27 s. Pop mode draws the active word alone.
  it.each([
    ['text', 0.4, [['one', '#FFFFFF'], ['two', '#FFFF00'], ['three', '#FFFFFF']]],
    ['text', 0.27, [['one', '#FFFFFF'], ['two', '#FFFFFF'], ['three', '#FFFFFF']]],
    ['pop', 0.026, [['one', '#FFFF00']]],
  ] as const)('in %s mode at %s s draws the words %j', (highlight, time, words) => {
    const ctx = createFakeContext();
    drawSubtitleText(ctx, cue.text, style({ highlight, highlightedColor: '#FFFF00', strokeWidth: 0, secondStrokeWidth: 0 }), 'vertical', undefined, time, cue);
    expect(ctx.calls.filter((c) => c.op === 'fillText').map((c) => [c.text, c.style])).toEqual(words);
    if (highlight === 'pop') expect(ctx.calls[0]!.alpha).toBeCloseTo(0.64, 2);
  });

  // The style asks for a text box and the cue has an active word at 0.1 s, so the blank text
  // itself has to stop the drawing before a box is painted.
  it.each([' ', ''])('draws nothing for the blank cue %j, in any mode', (text) => {
    const ctx = createFakeContext();
    drawSubtitleText(ctx, text, style({ highlight: 'wordBox', textBox: { color: '#000', paddingX: 0.1, paddingY: 0.1, radius: 0.1 } }), 'vertical', undefined, 0.1, cue);
    expect(ctx.calls).toEqual([]);
  });

  it('draws a cue with the shipped font on a real canvas, in the band where it belongs', async () => {
    // The fonts have to be loaded before the draw, or the canvas would fall back to another font.
    await loadSubtitleFonts();
    const canvas = createCanvas(540, 960);
    const ctx = canvas.getContext('2d') as unknown as DrawingContext;
    drawSubtitleText(ctx, 'HELLO', style({ textBox: { color: '#0000FF', paddingX: 0.2, paddingY: 0.1, radius: 0.2 } }), 'vertical', undefined);
    const pixels = canvas.getContext('2d').getImageData(0, 0, 540, 960).data;
    const opaqueRows = new Set<number>();
    // Starts at the first alpha byte and steps pixel by pixel: `(i - 3) / 4` is the pixel's index,
    // and dividing by the width of 540 gives its row. The canvas starts transparent, so an alpha
    // above 0 marks something drawn.
    for (let i = 3; i < pixels.length; i += 4) if (pixels[i]! > 0) opaqueRows.add(Math.floor((i - 3) / 4 / 540));
    const centre = subtitleBlockCenter(style(), 'vertical', undefined, 1, 960);
    expect(Math.min(...opaqueRows)).toBeGreaterThan(centre - 60);
    expect(Math.max(...opaqueRows)).toBeLessThan(centre + 60);
    // The box behind the text is blue; the glyph middle is white.
    const at = (x: number, y: number) => [...canvas.getContext('2d').getImageData(x, y, 1, 1).data];
    expect(at(270 - 70, Math.round(centre) + 20)).toEqual([0, 0, 255, 255]);
  });
});

const handle = (platform: string, text: string, id = platform): EndcardHandle => ({ id, platform, handle: text });

describe('layoutEndcard', () => {
  // The row runs avatar (240 px), gap of 64, title, gap of 64, pills, and is centred in the frame.
  // Its limit is 0.8 × 1920 = 1536 px, and the title's 537.6 px is 28 % of the width. Pills are 96
  // px high and 24 px apart.
  it('lays a 1920 × 1080 card out as a row within 80 % of the width', () => {
    const ctx = createFakeContext({ width: 1920, height: 1080 });
    const layout = layoutEndcard([handle('twitch', 'player'), handle('youtube', 'player_two')], 1920, 1080, ctx, { title: 'Follow for more', hasAvatar: true });
    const { avatar, title: t, pills } = layout;
    expect(t!.width).toBeLessThanOrEqual(537.6);
    expect(t!.x).toBeCloseTo(avatar!.x + 240 + 64, 6);
    expect(pills[0]!.x).toBeCloseTo(t!.x + t!.width + 64, 6);
    const extent = pills[0]!.x + pills[0]!.width - avatar!.x;
    expect(avatar!.x).toBeCloseTo((1920 - extent) / 2, 6);
    expect(extent).toBeLessThanOrEqual(1536);
    expect(pills[1]!.y - pills[0]!.y).toBeCloseTo(96 + 24, 6);
    expect(ctx.font).toBe(layout.fontSpec);
  });

  // Sizes scale with the shorter side over 1080: at 540 × 960 the factor is 0.5, which gives 48 px
  // pills, a 32 px title and a 32 px gap between them. A square frame is stacked too.
  it.each([
    [1080, 1920, 96, '64px "Luckiest Guy"'],
    [1080, 1080, 96, '64px "Luckiest Guy"'],
    [540, 960, 48, '32px "Luckiest Guy"'],
  ])('stacks %i × %i as a column with pills %i high and the title at %s', (w, h, pillHeight, font) => {
    const layout = layoutEndcard([handle('x', 'me')], w, h, createFakeContext({ width: w, height: h }), { title: 'GG' });
    expect(layout.pills[0]!.height).toBe(pillHeight);
    expect(layout.title!.fontSpec).toBe(font);
    expect(layout.pills[0]!.y).toBeCloseTo(layout.title!.y + layout.title!.height + 64 * (Math.min(w, h) / 1080), 6);
  });

  it('shortens a handle too long for its pill with an ellipsis and gives every pill the widest width', () => {
    const ctx = createFakeContext({ width: 1080, height: 1920 });
    const layout = layoutEndcard([handle('twitch', 'x'.repeat(80), 'a'), handle('kick', 'ab', 'b')], 1080, 1920, ctx);
    expect(layout.pills[0]!.text.endsWith('…')).toBe(true);
    expect(layout.pills[0]!.width).toBe(layout.pills[1]!.width);
    expect(layout.pills[0]!.width).toBeLessThanOrEqual(0.8 * 1080);
    // Each pill centres its own icon and text.
    expect(layout.pills[1]!.iconX).toBeGreaterThan(layout.pills[0]!.iconX);
  });

  it('wraps a title that fits nowhere by characters and ends the third line with an ellipsis', () => {
    const ctx = createFakeContext();
    // The text has no spaces to wrap at. The font ends at 25.6 px, which is 0.4 of the 64 px that
    // a title gets in the cases above when it fits.
    const { lines, fontSize } = fitEndcardTitle(ctx, 'W'.repeat(200), 300, 1);
    expect(fontSize).toBeCloseTo(25.6, 6);
    expect(lines).toHaveLength(3);
    expect(lines[2]!.endsWith('…')).toBe(true);
    expect(ellipsizeText(ctx, 'short', 1000)).toBe('short');
  });

  // The fade is linear over 0.3 s, so 0.15 s gives 0.5; a time before the start is held at 0.
  it.each([
    [0.15, 0.5],
    [0.3, 1],
    [-1, 0],
  ])('fades in to %s s as %s', (t, opacity) => {
    expect(endcardFadeIn(t)).toBeCloseTo(opacity, 6);
  });
});

describe('drawEndcardFrame on a real canvas', () => {
  const config = (theme: string): EndcardConfig => ({
    enabled: true,
    durationSeconds: 3,
    handles: [handle('twitch', 'player_one'), handle('tiktok', 'player.two')],
    title: 'Follow for more',
    showAvatar: true,
    theme,
  });
  // `#` is not a word character, so the matched pairs are the three colour bytes: `#050505` gives
  // 5, 5, 5.
  const hex = (colour: string) => colour.match(/\w\w/g)!.map((h) => parseInt(h, 16));

  it.each(Object.keys(endcardThemes) as EndcardThemeId[])('draws the %s theme: background, title colour and pill colour', async (theme) => {
    const canvas = createCanvas(1080, 1920);
    const ctx = canvas.getContext('2d');
    const avatar = await getDrawingPort().decodeImage(await getDrawingPort().encodePng(getDrawingPort().createCanvas(40, 20)));
    drawEndcardFrame(ctx as unknown as DrawingContext, config(theme), 1080, 1920, { avatar });
    const colours = endcardThemes[theme];
    const at = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data].slice(0, 3);
    expect(at(5, 5)).toEqual(hex(colours.background));
    // Has to repeat the handles, title and avatar flag of the drawn card, because other input
    // would move the pill and the title away from the sampled places.
    const layout = layoutEndcard(config(theme).handles, 1080, 1920, createCanvas(1, 1).getContext('2d') as unknown as DrawingContext, { title: 'Follow for more', hasAvatar: true });
    const pill = layout.pills[0]!;
    // 6 px in at half height lies inside the pill but short of its icon.
    expect(at(Math.round(pill.x + 6), Math.round(pill.y + pill.height / 2))).toEqual(hex(colours.pill));
    const t = layout.title!;
    const region = ctx.getImageData(Math.round(t.x), Math.round(t.y), Math.round(t.width), Math.round(t.height)).data;
    let titlePixels = 0;
    // Counts pixels less than 3 steps from the title colour in each channel, which leaves out
    // glyph edges blended with the background.
    for (let i = 0; i < region.length; i += 4) if (hex(colours.title).every((v, c) => Math.abs(region[i + c]! - v) < 3)) titlePixels++;
    expect(titlePixels).toBeGreaterThan(500);
  });

  it('draws only the background for a card with nothing on it, and nothing but it before the fade starts', () => {
    const ctx = createFakeContext();
    drawEndcardFrame(ctx, { ...config('dark'), handles: [handle('x', '  ')], title: '', showAvatar: false }, 1080, 1920);
    expect(ctx.calls.map((c) => c.op)).toEqual(['fillRect']);
    const early = createFakeContext();
    // At -1 s the fade-in opacity is 0, and the content is skipped instead of being drawn
    // invisibly.
    drawEndcardFrame(early, config('light'), 1080, 1920, { elapsedSeconds: -1 });
    expect(early.calls.map((c) => c.op)).toEqual(['fillRect']);
  });
});
