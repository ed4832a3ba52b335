/*
 * Builds whole configurations through buildRenderConfig and compares their layers, resources and
 * elements with timelines worked out by hand in milliseconds. The overlay builders are also called
 * directly where a single element or number is enough. Most built configurations are passed to
 * renderConfigProblems as well, so the builder and the checker are held to the same rules. The
 * last group goes the other way: it takes a valid configuration, breaks one thing in it and
 * expects the matching message. No media or font files are needed, because paths are only carried
 * along and the font lookup is replaced.
 */
import { describe, expect, it } from 'vitest';
import type { Layout } from '../../../core/layouts';
import { BASE_SUBTITLE_STYLE, subtitleStyleForPreset, type SubtitleStyle } from '../../../core/presets';
import type { HighlightClip } from '../../../core/records';
import { EXPORT_QUALITY_PRESETS } from '../../../core/tables';
import { buildRenderConfig, type RenderConfigInput } from './rendererConfig';
import { renderConfigProblems } from '../../common/rendererConfigSchema';
import type { RenderConfig, RenderLayerElement } from '../../common/rendererConfigTypes';
import { buildMusicElements, buildSubtitlesElement, buildTitleElements, strokeWidthPx, toRendererColor, type TitleLayoutValues } from './rendererOverlays';

const clip = (id: string, videoPath: string, start: number, end: number): HighlightClip => ({ id, videoPath, startTimeOriginal: start, endTimeOriginal: end, gameEventIds: [] });
/**
 * Stands in for the font lookup and finds no file, so font resources come out without a path.
 */
const noFonts = async () => undefined;
/**
 * The input is spread last, so a test can override the preset or the font lookup as well as add
 * fields.
 */
const build = async (input: Partial<RenderConfigInput> & Pick<RenderConfigInput, 'clips'>): Promise<RenderConfig> => {
  const config = await buildRenderConfig({ preset: EXPORT_QUALITY_PRESETS.standard, fontFile: noFonts, ...input });
  return config;
};
/**
 * Reduces an element to its type, id, layer and times. Transitions have neither an id nor a
 * startFrom of their own, so they show as '' and null.
 */
const brief = (e: RenderLayerElement) => [e.type, e.id ?? '', e.layerId, e.from, e.to, e.startFrom ?? null];
/**
 * The clips start at different source times, so a mix-up between source position and output
 * position shows in the numbers.
 */
const threeClips = [clip('a', '/v/a.mp4', 10, 15), clip('b', '/v/b.mp4', 20, 24), clip('c', '/v/c.mp4', 30, 36)];
/**
 * Region 0 covers the same rectangle as main, and region 1 enlarges a corner of the source across
 * the top of the frame.
 */
const verticalLayout: Layout = {
  main: { x: 0, y: 34.18, width: 100, height: 31.64 },
  regions: [
    { id: 'video', label: 'Video', sourceCrop: { x: 0, y: 0, width: 100, height: 100 }, destination: { x: 0, y: 34.18, width: 100, height: 31.64 } },
    { id: 'webcam', label: 'Webcam', sourceCrop: { x: 80, y: 0, width: 20, height: 20 }, destination: { x: 0, y: 0, width: 100, height: 30 } },
  ],
};

describe('renderer configuration of the clip track', () => {
  // The length is 5 + 4 + 6 s less two overlaps of 0.5 s. The second clip stands alone for 4000 -
  // 500 - 500 = 3000 ms, from 5000 to 8000, and the last for 6000 - 500 = 5500 ms, from 8500 to
  // 14000.
  it('lays three clips of 5, 4 and 6 s out with 0.5 s fades, ending at 14 s', async () => {
    const config = await build({ clips: threeClips });
    expect(renderConfigProblems(config)).toEqual([]);
    expect(config.settings).toEqual({ video: { fps: 30, width: 1920, height: 1080, bitrate: 11_000_000 }, audio: { sampleRate: 44100, bitrate: 128000 } });
    // The layers are listed even when nothing is placed on them; here only "base" has elements.
    expect(config.layers.map((l) => l.id)).toEqual(['background', 'base', 'music', 'subtitles', 'title']);
    // The order within a clip matters too: video, fade, its audio, then the next clip's audio for
    // the fade. Each later clip's startFrom lies 500 ms past its source start, because the fade
    // has already played that part.
    expect(config.layerElements.map(brief)).toEqual([
      ['videoTrack', 'video-clip-0', 'base', 0, 4500, 10000],
      ['transition', '', 'base', 4500, 5000, null],
      ['audioTrack', 'audio-clip-0', 'base', 0, 5000, 10000],
      ['audioTrack', 'audio-clip-transition-0', 'base', 4500, 5000, 20000],
      ['videoTrack', 'video-clip-1', 'base', 5000, 8000, 20500],
      ['transition', '', 'base', 8000, 8500, null],
      ['audioTrack', 'audio-clip-1', 'base', 5000, 8500, 20500],
      ['audioTrack', 'audio-clip-transition-1', 'base', 8000, 8500, 30000],
      ['videoTrack', 'video-clip-2', 'base', 8500, 14000, 30500],
      ['audioTrack', 'audio-clip-2', 'base', 8500, 14000, 30500],
    ]);
    const fade = config.layerElements[1]!;
    expect(fade).toMatchObject({ name: 'fade', x: 0, y: 0, width: 100, height: 100 });
    // The outgoing side goes on where the video track stopped: 10000 + 4500 = 14500.
    expect(fade.fromDetails).toEqual({ type: 'video', resourceId: 'video-resource-0', startFrom: 14500, x: 0, y: 0, width: 100, height: 100 });
    // The incoming side begins at the clip's own start, 20000, and its video track then picks up
    // at 20500.
    expect(fade.toDetails).toEqual({ type: 'video', resourceId: 'video-resource-1', startFrom: 20000, x: 0, y: 0, width: 100, height: 100 });
  });

  // Both rows use a single video path, so the same pair of resources is expected for one clip and
  // for two.
  it.each<[string, HighlightClip[], string[][]]>([
    ['one clip plays whole with no fade', [clip('a', '/v/a.mp4', 2, 5)], [['videoTrack', 'video-clip-0'], ['audioTrack', 'audio-clip-0']]],
    [
      'two clips of one video share one pair of resources',
      [clip('a', '/v/a.mp4', 0, 3), clip('b', '/v/a.mp4', 10, 13)],
      [['videoTrack', 'video-clip-0'], ['transition', ''], ['audioTrack', 'audio-clip-0'], ['audioTrack', 'audio-clip-transition-0'], ['videoTrack', 'video-clip-1'], ['audioTrack', 'audio-clip-1']],
    ],
  ])('%s', async (_label, clips, expected) => {
    const config = await build({ clips });
    expect(config.layerElements.map((e) => [e.type, e.id ?? ''])).toEqual(expected);
    // The video and audio resources name the same file; only their type and id differ.
    expect(config.resources).toEqual([
      { type: 'videoAsset', id: 'video-resource-0', path: '/v/a.mp4' },
      { type: 'audioAsset', id: 'audio-resource-0', path: '/v/a.mp4' },
    ]);
    expect(renderConfigProblems(config)).toEqual([]);
  });

  // The webcam region is still in the layout, so its layer is listed although horizontal output
  // puts nothing there.
  it('places a horizontal reel by the layout’s main rectangle and crop, listing region layers it leaves empty', async () => {
    const layout: Layout = { ...verticalLayout, main: { x: 0, y: 0, width: 100, height: 100, crop: { x: 12.5, y: 0, width: 75, height: 100 } } };
    const config = await build({ clips: [clip('a', '/v/a.mp4', 0, 2)], layout });
    expect(config.layers.map((l) => l.id)).toEqual(['background', 'base', 'region-1', 'music', 'subtitles', 'title']);
    expect(config.layerElements.every((e) => e.layerId === 'base')).toBe(true);
    expect(config.layerElements[0]).toMatchObject({ x: 0, width: 100, crop: { x: 12.5, width: 75 } });
  });

  it('gives a vertical reel blurred and region copies, but none for the intro, whose fade keeps its own side', async () => {
    // The intro is both a clip of the track and introClip. Its id is also the key under which its
    // letterbox is found.
    const intro = clip('intro', '/v/intro.mp4', 0, 2);
    const box = { x: 0, y: 34.1796875, width: 100, height: 31.640625 };
    const config = await build({ clips: [intro, clip('a', '/v/a.mp4', 0, 3)], orientation: 'vertical', layout: verticalLayout, introClip: intro, introOutroRects: { intro: box } });
    expect(renderConfigProblems(config)).toEqual([]);
    expect(config.layers.map((l) => l.id)).toEqual(['background', 'base', 'region-1', 'music', 'subtitles', 'title']);
    // The background elements precede the base ones and the region copies follow. The intro's own
    // track has no copy, so each copy layer starts with the fade out of the intro and goes on with
    // clip 1.
    expect(config.layerElements.map((e) => [e.type, e.id ?? '', e.layerId])).toEqual([
      ['transition', '', 'background'],
      ['videoTrack', 'background-clip-1', 'background'],
      ['videoTrack', 'video-clip-0', 'base'],
      ['transition', '', 'base'],
      ['audioTrack', 'audio-clip-0', 'base'],
      ['audioTrack', 'audio-clip-transition-0', 'base'],
      ['videoTrack', 'video-clip-1', 'base'],
      ['audioTrack', 'audio-clip-1', 'base'],
      ['transition', '', 'region-1'],
      ['videoTrack', 'region-1-clip-1', 'region-1'],
    ]);
    const [blurFade, blurClip] = config.layerElements;
    expect(config.layerElements[2]).toMatchObject({ ...box, startFrom: 0 });
    // The base picture has region 0's crop, so a crop left on the intro would mean the letterbox
    // had not replaced it.
    expect(config.layerElements[2]!.crop).toBeUndefined();
    // An exact comparison, so the intro's side of the blurred fade must have neither a crop nor a
    // filter. It continues at 2000 - 500 = 1500.
    expect(blurFade!.fromDetails).toEqual({ type: 'video', resourceId: 'video-resource-0', startFrom: 1500, ...box });
    // The incoming side is an ordinary clip and is fully dressed for the background: full frame,
    // the narrow middle crop and the blur.
    expect(blurFade!.toDetails).toMatchObject({ x: 0, y: 0, width: 100, height: 100, crop: { x: 34.1796875, width: 31.640625 }, filters: [{ type: 'gaussianBlur', sigma: 20 }] });
    // The blurred copy keeps the base track's source position, 500 ms in, so it stays in step with
    // the picture in front.
    expect(blurClip).toMatchObject({ x: 0, y: 0, width: 100, height: 100, filters: [{ type: 'gaussianBlur', sigma: 20 }], startFrom: 500 });
    expect(config.layerElements[9]).toMatchObject({ x: 0, y: 0, width: 100, height: 30, crop: { x: 80, y: 0, width: 20, height: 20 } });
  });

  it('leaves the background layer empty when the layout turns the blur off', async () => {
    // A layout without the setting gets the blur, so the false has to be explicit.
    const config = await build({ clips: [clip('a', '/v/a.mp4', 0, 3)], orientation: 'vertical', layout: { ...verticalLayout, blurredBackground: false } });
    expect(config.layerElements.filter((e) => e.layerId === 'background')).toEqual([]);
  });

  it.each<[string, Layout | undefined, string]>([
    ['no layout', undefined, 'Layout is required for vertical orientation'],
    ['no regions', { main: { x: 0, y: 0, width: 100, height: 100 } }, 'At least one layout region is required'],
  ])('refuses a vertical reel with %s', async (_label, layout, message) => {
    // The builder is async, so the errors thrown while laying out arrive as a rejected promise.
    await expect(build({ clips: [clip('a', '/v/a.mp4', 0, 3)], orientation: 'vertical', layout })).rejects.toThrow(message);
  });
});

describe('renderer configuration of overlays, music and bleeps', () => {
  const music = { path: '/m/song.mp3', duration: 6, volume: 0.4 };

  // The direct calls use a 6 s track. From 0 to 14000 it needs two whole copies and one of 2000
  // ms; from 2000 to 5000 one copy is cut after 3000 ms.
  it.each<[string, number, number, [number, number][]]>([
    ['a short track repeats and its last copy is cut', 0, 14000, [[0, 6000], [6000, 12000], [12000, 14000]]],
    ['a long track plays once to the end', 2000, 5000, [[2000, 5000]]],
  ])('music: %s', (_label, start, end, spans) => {
    const elements = buildMusicElements(music, start, end);
    expect(elements.map((e) => [e.from, e.to])).toEqual(spans);
    expect(elements[0]).toMatchObject({ id: 'background-music-0', resourceId: 'background-music', layerId: 'music', startFrom: 0, filters: [{ type: 'volume', volume: 0.4 }] });
  });

  // The first reel lasts 2 + 17 + 3 s less two fades, so T is 21000 and the music ends at 21000 -
  // 3000 + 500 = 18500. It starts at 2000, the intro's full length, which is also where the fade
  // out of the intro ends.
  it('starts the music after the intro and stops it when the fade into a 3 s outro ends (T = 20000 gives 17500)', async () => {
    const clips = [clip('i', '/v/i.mp4', 0, 2), clip('a', '/v/a.mp4', 0, 17), clip('o', '/v/o.mp4', 0, 3)];
    const config = await build({ clips, introClip: clips[0], outroClip: clips[2], backgroundMusic: { ...music, duration: 100 } });
    expect(Math.max(...config.layerElements.map((e) => e.to))).toBe(21000);
    expect(config.layerElements.filter((e) => e.layerId === 'music').map((e) => [e.from, e.to])).toEqual([[2000, 18500]]);
    // With a 16 s middle clip T is 20000. The 6 s track now repeats, so the last copy's end is the
    // one to check. The intro and outro passed here come from the first reel, which works because
    // only their lengths count for the music.
    const twenty = await build({ clips: [clip('i', '/v/i.mp4', 0, 2), clip('a', '/v/a.mp4', 0, 16), clip('o', '/v/o.mp4', 0, 3)], introClip: clips[0], outroClip: clips[2], backgroundMusic: music });
    expect(twenty.layerElements.filter((e) => e.layerId === 'music').at(-1)?.to).toBe(17500);
  });

  // Eight-digit colours get their last two digits moved to the front with the letter case kept;
  // other forms come back as they were.
  it.each([
    ['#FFFFFF', '#FFFFFF'],
    ['#11223344', '#44112233'],
    ['#00000099', '#99000000'],
    ['#abcdef12', '#12abcdef'],
    ['red', 'red'],
  ])('toRendererColor(%s) is %s', (input, output) => {
    expect(toRendererColor(input)).toBe(output);
  });

  // The base position is 100 - 5.2 - 10 = 84.8, where 5.2 is the scaled margin and 10 the height
  // of the box. The stroke rows differ only in the output height: the same style gives 32 px at
  // 1920 and 18 px at 1080.
  it.each<[string, SubtitleStyle, number, Partial<RenderLayerElement>]>([
    ['the base style sits at 84.8', { ...BASE_SUBTITLE_STYLE }, 1080, { y: 84.8, width: 90, height: 10, x: 50, color: '#FFFFFF' }],
    ['margin 0 behaves like margin 8', { ...BASE_SUBTITLE_STYLE, marginPercent: 0 }, 1080, { y: 84.8 }],
    ['"Classic" strokes 32 px on vertical 1080p', subtitleStyleForPreset('classic'), 1920, { strokeWidth: 32 }],
    ['"Classic" strokes 18 px on horizontal 1080p', subtitleStyleForPreset('classic'), 1080, { strokeWidth: 18 }],
    ['"Double Outline" gives inner 38 and outer 7', subtitleStyleForPreset('double-outline'), 1920, { strokeWidth: 38, outerStrokeWidth: 7 }],
    ['a top style stands at its margin', { ...BASE_SUBTITLE_STYLE, position: 'top', marginPercent: 10 }, 1080, { y: 6.5 }],
  ])('subtitles: %s', (_label, style, height, expected) => {
    expect(buildSubtitlesElement(20000, height, 'subtitles', style, 'horizontal', undefined)).toMatchObject({ from: 0, to: 20000, ...expected });
  });

  it('places subtitles by the layout’s subtitle line, clamped', () => {
    const style = { ...BASE_SUBTITLE_STYLE };
    // The style's anchor offset is 1.6 here, so 50 becomes 48.4, while 2 would become 0.4 and is
    // raised to the lower limit of 5.
    const at = (subtitleY: number) => buildSubtitlesElement(1, 1920, 's', style, 'vertical', { main: { x: 0, y: 0, width: 100, height: 50 }, subtitleY }).y;
    expect([at(50), at(2)]).toEqual([48.4, 5]);
  });

  // A two-line title centred at 540, which is 50 percent of the 1080 px height used below. The
  // opacity is not 1, so the fade has to start from the title's own value.
  const title = (durationSeconds: number): TitleLayoutValues => ({
    fontSize: 54,
    fontFamily: 'Arial',
    fontWeight: 'bold',
    lines: ['GG', 'WP'],
    centerY: 540,
    color: '#FFFFFF',
    paddingX: 30.2,
    paddingY: 15.1,
    borderRadius: 25.1,
    outlineWidthPercent: 0,
    outlineColor: '#000000',
    rotation: 0,
    opacity: 0.8,
    durationSeconds,
  });

  // The booleans tell whether the element has an animation. A title is cut to the clip track's end
  // before its fade is split off, so the 30 s title fades from 9700 to 10000.
  it.each<[string, number, number, [number, number, boolean][]]>([
    ['a 3 s title fades out over its last 300 ms', 3, 10000, [[0, 2700, false], [2700, 3000, true]]],
    ['a title longer than the clips ends with them', 30, 10000, [[0, 9700, false], [9700, 10000, true]]],
    ['a 0.2 s title is one element without a fade', 0.2, 10000, [[0, 200, false]]],
  ])('title: %s', (_label, seconds, end, expected) => {
    const elements = buildTitleElements(title(seconds), end, 1080);
    expect(elements.map((e) => [e.from, e.to, e.animation !== undefined])).toEqual(expected);
    expect(elements[0]).toMatchObject({ type: 'text', text: 'GG\nWP', x: 50, y: 50, opacity: 0.8, resourceId: 'title-font-1' });
    // The fade runs from the title's opacity of 0.8, not from 1, so there is no jump where the
    // second element takes over.
    if (elements[1]) expect(elements[1].animation?.parameters[0]?.keyframes).toEqual([{ time: 0, value: 0.8 }, { time: 1, value: 0 }]);
  });

  // The clip lasts 4000 ms, so the card runs from 4000 to 7000, and its image is split at 4300
  // where the fade-in ends.
  it('puts an end card after the clips with its silence, background and fading images', async () => {
    const assets = { durationMs: 3000, backgroundColor: '#101820', silencePath: '/t/silence.wav', images: [{ id: 'endcard-title', path: '/t/title.png', x: 10, y: 20, width: 80, height: 10 }] };
    const config = await build({ clips: [clip('a', '/v/a.mp4', 0, 4)], endcardAssets: assets });
    expect(renderConfigProblems(config)).toEqual([]);
    expect(config.layers.map((l) => l.id).slice(-2)).toEqual(['endcard-background', 'endcard-title']);
    // The first two elements are the video and audio tracks of the only clip; the card's elements
    // follow them.
    expect(config.layerElements.slice(2).map((e) => [e.type, e.layerId, e.from, e.to, e.animation?.duration ?? null])).toEqual([
      ['background', 'endcard-background', 4000, 7000, null],
      ['audioTrack', 'music', 4000, 7000, null],
      ['image', 'endcard-title', 4000, 4300, 300],
      ['image', 'endcard-title', 4300, 7000, null],
    ]);
  });

  it('bleeps the clip tracks whose source window meets a range, sending ranges whole', async () => {
    // The first clip's audio covers 10 to 15 s of its source. The range from 14.8 to 16 overlaps
    // that window, the one from 30 to 31 does not, and the third range belongs to a video that is
    // not in the reel.
    const clips = [clip('a', '/v/a.mp4', 10, 15), clip('b', '/v/b.mp4', 0, 4)];
    const config = await build({
      clips,
      bleepRanges: [
        { videoPath: '/v/a.mp4', ranges: [{ start: 14.8, end: 16 }, { start: 30, end: 31 }] },
        { videoPath: '/v/elsewhere.mp4', ranges: [{ start: 0, end: 100 }] },
      ],
      bleepMode: 'mute',
      bleepGain: 0.5,
      backgroundMusic: { path: '/m/x.mp3', duration: 100, volume: 1 },
    });
    const bleeped = config.layerElements.filter((e) => e.filters?.some((f) => f.type === 'bleep')).map((e) => e.id);
    // Neither the second clip's audio nor the music may get the filter, although the music is an
    // audio track too.
    expect(bleeped).toEqual(['audio-clip-0']);
    // The range keeps its end at 16000 even though the track's source window stops at 15000.
    expect(config.layerElements.find((e) => e.id === 'audio-clip-0')?.filters).toEqual([{ type: 'bleep', mode: 'mute', frequency: 1000, gain: 0.5, ranges: [{ from: 14800, to: 16000 }] }]);
  });

  it('computes stroke widths in output pixels', () => {
    // A font of 8 percent is 153.6 px at 1920, so 5 × 153.6 / 24 = 32; at 1080 it is 86.4 px and
    // gives 18. A width of 0 stays 0.
    expect([strokeWidthPx(5, 8, 1920), strokeWidthPx(5, 8, 1080), strokeWidthPx(0, 8, 1080)]).toEqual([32, 18, 0]);
  });
});

describe('renderer configuration checks', () => {
  // A new configuration per call, because the cases below change it in place.
  const valid = async () => build({ clips: threeClips });

  // Each row gives a label, a change that breaks the configuration and the message expected. The
  // first row changes nothing, because its fault comes from the clips it is built with.
  it.each<[string, (c: RenderConfig) => void, RegExp]>([
    ['a clip shorter than its fades', () => undefined, /ends before it starts \(from \d+ ms to -?\d+ ms\); a clip must be longer than its fades/],
    ['a layer listed twice', (c) => c.layers.push({ id: 'base' }), /layer id "base" is used twice/],
    ['an element on a missing layer', (c) => (c.layerElements[0]!.layerId = 'nowhere'), /unknown layer "nowhere"/],
    ['a missing resource', (c) => (c.layerElements[0]!.resourceId = 'video-resource-9'), /missing resource "video-resource-9"/],
    ['a video track playing an audio resource', (c) => (c.layerElements[0]!.resourceId = 'audio-resource-0'), /needs a videoAsset but "audio-resource-0" is a audioAsset/],
    ['an unresolved fade side', (c) => (c.layerElements[1]!.toDetails!.resourceId = 'gone'), /toDetails refers to the missing resource "gone"/],
    ['an unknown filter', (c) => (c.layerElements[0]!.filters = [{ type: 'sepia' } as never]), /unknown filter "sepia"/],
    ['a colour without #', (c) => c.layerElements.push({ type: 'background', layerId: 'title', from: 0, to: 1, color: 'ff0000' }), /not #RRGGBB or #AARRGGBB/],
    ['a colour of CSS words', (c) => c.layerElements.push({ type: 'background', layerId: 'title', from: 0, to: 1, color: 'rgba(0, 0, 0, 0.5)' }), /not #RRGGBB or #AARRGGBB/],
    ['an odd frame width', (c) => (c.settings.video.width = 1081), /settings.video.width must be an even whole number/],
  ])('refuses %s', async (label, breakIt, message) => {
    // The first row is recognised by the start of its label, so renaming it would hand it the
    // valid configuration. Its 0.3 s clip with a 0.5 s fade to follow gives a video track from 0
    // to -200 ms.
    const config = label.startsWith('a clip shorter')
      ? await build({ clips: [clip('a', '/v/a.mp4', 0, 0.3), clip('b', '/v/b.mp4', 0, 2)] })
      : await valid();
    breakIt(config);
    // One change can cause several problems, so the messages are joined and the pattern may match
    // any of them.
    expect(renderConfigProblems(config).join('\n')).toMatch(message);
  });

  it('checks resource files when asked', async () => {
    const config = await valid();
    // A missing video is reported twice, as its path belongs to both a video and an audio
    // resource.
    expect(renderConfigProblems(config, { fileExists: (p) => p !== '/v/b.mp4' })).toEqual(['resource "video-resource-1" file does not exist: /v/b.mp4', 'resource "audio-resource-1" file does not exist: /v/b.mp4']);
  });
});
