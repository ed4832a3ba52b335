/*
 * Checks the render plans as plain data: no FFmpeg runs, and the made-up paths are never opened. A
 * request and a set of facts about the machine and sources go into the planner, and the tests read
 * back its inputs, filter graph, working files and options. The first group covers a reel rendered
 * in one run, the second how clips of one source share a decoding pass, and the third how a reel
 * is cut into parts and joined. Many expected strings are exact FFmpeg syntax, so a change of
 * label or option order in the planner shows up here.
 */
import { describe, expect, it } from 'vitest';
import { appliedTitle, clip } from '../../../../test/records';
import { EXPORT_QUALITY_PRESETS } from '../../../core/tables';
import { defaultEndcardConfig } from '../../../core/time';
import type { RenderRequest } from '../../common/types';
import { parseExportVtt } from '../../drawing/common/subtitleFrames';
import {
  clipsInWindow, decoderThreadsFor, ffmpegArguments, filterThreadsFor, joinArguments, partWindows, planFfmpegRender, planPartedRender, planSourceSpans, SHARED_DECODE_GAP_SECONDS, type FfmpegPlanFacts,
} from './ffmpegPlan';

const preset = EXPORT_QUALITY_PRESETS.fast;
/**
 * Lengths of 4 s and 3 s make the 7 s total used throughout the first group. The sources differ,
 * so the two clips can't share a decoding pass and each stays an input of its own.
 */
const clips = [clip('a', 10, 14, { videoPath: '/v/a.mp4' }), clip('b', 2, 5, { videoPath: '/v/b.mp4' })];
/**
 * Only the first source has sound, so the default reel mixes a sounding and a silent clip.
 * Undefined filters mean the list is unknown, and the planner then goes ahead with subtitles and
 * titles; a set that lacks the needed filter makes it skip them with a warning.
 */
const facts = (extra: Partial<FfmpegPlanFacts> = {}): FfmpegPlanFacts => ({
  preset,
  size: { width: 1280, height: 720 },
  introOutro: {},
  audioBySource: new Map([['/v/a.mp4', true], ['/v/b.mp4', false]]),
  filters: undefined,
  ...extra,
});
const request = (extra: Partial<RenderRequest> = {}): RenderRequest => ({ path: '/out/reel.mp4', qualityPreset: 'fast', ...extra });
const endcard = { ...defaultEndcardConfig(), enabled: true, durationSeconds: 2 };

describe('planFfmpegRender', () => {
  // Each row gives the extra request fields, the extra facts and the expected plan. The order of
  // the inputs matters as much as their kinds, because the filter graph refers to inputs by
  // number: clips first, then pictures, then music.
  it.each<[string, Partial<RenderRequest>, Partial<FfmpegPlanFacts>, { inputs: string[]; files: string[]; total: number; audio: boolean; warnings: number }]>([
    ['two clips, one with sound', {}, {}, { inputs: ['clip', 'clip'], files: [], total: 7, audio: true, warnings: 0 }],
    ['silent sources make a silent reel', {}, { audioBySource: new Map() }, { inputs: ['clip', 'clip'], files: [], total: 7, audio: false, warnings: 0 }],
    ['subtitles go to the working folder', { subtitleCues: parseExportVtt('WEBVTT\n\n00:00:00.000 --> 00:00:01.000\nhi\n') }, {}, { inputs: ['clip', 'clip'], files: ['subtitles.vtt'], total: 7, audio: true, warnings: 0 }],
    ['blank subtitles write nothing', { subtitleCues: [{ text: '  ', startTime: 0, endTime: 1, words: [] }] }, {}, { inputs: ['clip', 'clip'], files: [], total: 7, audio: true, warnings: 0 }],
    ['subtitles without the filter are skipped with a warning', { subtitleCues: parseExportVtt('WEBVTT\n\n00:00:00.000 --> 00:00:01.000\nx\n') }, { filters: new Set(['drawtext']) }, { inputs: ['clip', 'clip'], files: [], total: 7, audio: true, warnings: 1 }],
    ['a title with its font', { renderTitle: appliedTitle({ enabled: true, text: "It's 100%" }) }, { titleFontSource: '/fonts/inter.ttf' }, { inputs: ['clip', 'clip'], files: ['title.txt', 'title-font.ttf'], total: 7, audio: true, warnings: 0 }],
    ['a title without drawtext is skipped', { renderTitle: appliedTitle({ enabled: true, text: 'Hi' }) }, { filters: new Set(['subtitles']) }, { inputs: ['clip', 'clip'], files: [], total: 7, audio: true, warnings: 1 }],
    ['an end card adds its frame and seconds', { endcard }, { endcardFramePath: '/tmp/card.png' }, { inputs: ['clip', 'clip', 'endcard'], files: [], total: 9, audio: true, warnings: 0 }],
    ['a drawn title frame is an input instead of drawtext', { renderTitle: appliedTitle({ enabled: true, text: 'Ace' }) }, { titleFramePath: '/tmp/title.png', titleFontSource: '/fonts/inter.ttf' }, { inputs: ['clip', 'clip', 'title'], files: [], total: 7, audio: true, warnings: 0 }],
    ['music loops after the end card', { endcard, backgroundMusic: { path: '/m.mp3', volume: 0.5 } as RenderRequest['backgroundMusic'] }, { endcardFramePath: '/tmp/card.png' }, { inputs: ['clip', 'clip', 'endcard', 'music'], files: [], total: 9, audio: true, warnings: 0 }],
  ])('%s', (_label, extra, factExtra, expected) => {
    const plan = planFfmpegRender(clips, request(extra), facts(factExtra));
    expect(plan.inputs.map((i) => i.kind)).toEqual(expected.inputs);
    expect(plan.workingFiles.map((f) => f.name)).toEqual(expected.files);
    expect(plan.totalSeconds).toBe(expected.total);
    expect(plan.withAudio).toBe(expected.audio);
    expect(plan.warnings).toHaveLength(expected.warnings);
    // The sound label may be mapped only when the graph produces it; mapping a missing label would
    // make FFmpeg fail.
    expect(plan.outputOptions.includes('[finala]')).toBe(expected.audio);
  });

  it('seeks each clip in its source and points the end card and music at their input numbers', () => {
    const plan = planFfmpegRender(clips, request({ endcard, backgroundMusic: { path: '/m.mp3', volume: 0.5 } as RenderRequest['backgroundMusic'] }), facts({ endcardFramePath: '/tmp/card.png' }));
    // The clip from 10 to 14 s becomes a seek to 10 and a length of 4. These options stand before
    // the input, so FFmpeg seeks in the source instead of decoding up to the start. Without a core
    // count the decoder gets 4 threads.
    expect(plan.inputs[0]).toEqual({ kind: 'clip', options: ['-threads', '4', '-ss', '10', '-t', '4'], path: '/v/a.mp4' });
    expect(plan.inputs[2]).toEqual({ kind: 'endcard', options: ['-framerate', '30'], path: '/tmp/card.png' });
    expect(plan.inputs[3]).toEqual({ kind: 'music', options: ['-stream_loop', '-1'], path: '/m.mp3' });
    // Inputs count from 0 and the two clips take 0 and 1, so the end card is 2 and the music 3.
    expect([plan.extras.endcard?.inputIndex, plan.extras.music?.inputIndex]).toEqual([2, 3]);
    // The music spans the 4 + 3 seconds of clips and leaves out the 2 s of the end card, though
    // the whole reel lasts 9 s.
    expect(plan.extras.music).toMatchObject({ startSeconds: 0, spanSeconds: 7, volume: 0.5 });
  });

  it.each([
    ['mono music is copied to both sides at its level', 1, true],
    ['stereo music is left to the usual conversion', 2, false],
    ['music whose channels are unknown likewise', undefined, false],
  ])('%s', (_t, musicChannels, mono) => {
    const plan = planFfmpegRender(clips, request({ backgroundMusic: { path: '/m.mp3', volume: 0.3 } as RenderRequest['backgroundMusic'] }), facts({ musicChannels }));
    // The pan filter writes the single channel to the left and the right unscaled. It may appear
    // only for music known to be mono: on stereo it would drop the right channel.
    expect(plan.filterGraph.includes('pan=stereo|c0=c0|c1=c0,aformat')).toBe(mono);
    expect(plan.filterGraph).toContain('volume=0.3');
  });

  it('overlays the drawn title for its seconds with the fade-out, where the part covers it', () => {
    const title = appliedTitle({ enabled: true, text: 'Ace', durationSeconds: 3 });
    const plan = planFfmpegRender(clips, request({ renderTitle: title }), facts({ titleFramePath: '/tmp/title.png' }));
    // One picture is looped as a 30 fps stream for the title's 3 s; without the length limit the
    // loop would never end. The fade checked below starts at 2.7 s, its 0.3 s before that end.
    expect(plan.inputs[2]).toEqual({ kind: 'title', options: ['-loop', '1', '-framerate', '30', '-t', '3'], path: '/tmp/title.png' });
    expect(plan.filterGraph).toContain('[2:v]format=rgba,fade=t=out:st=2.7:d=0.3:alpha=1[titlev]');
    // With eof_action=pass the picture goes on alone once the title input ends; by default overlay
    // would keep repeating the title's last frame.
    expect(plan.filterGraph).toContain('[beforetitle][titlev]overlay=0:0:eof_action=pass[finalv]');
    expect(plan.filterGraph).not.toContain('drawtext');
    // Parts: the first (0–4 s) draws the title at the reel's times; the second starts after it.
    const parted = planPartedRender(clips, request({ renderTitle: title }), facts({ titleFramePath: '/tmp/title.png' }), 2);
    // The expected value works out as clip and title for the first part and a lone clip for the
    // second. The title is over at 3 s and the second part starts at 4 s, so it has no use for
    // that input.
    expect(parted.parts.map((part) => part.inputs.map((i) => i.kind))).toEqual([['clip'], ['clip']].map((k, i) => (i === 0 ? [...k, 'title'] : k)));
  });

  it('overlays subtitles drawn as frames at their band instead of the subtitles filter', () => {
    const vtt = 'WEBVTT\n\n1\n00:00:00.000 --> 00:00:01.000\nhi\n\n';
    const plan = planFfmpegRender(clips, request({ subtitleCues: parseExportVtt(vtt) }), facts({ subtitleFrames: { list: 'subtitles.ffconcat', top: 640 } }));
    expect(plan.inputs[2]).toEqual({ kind: 'subtitles', options: ['-f', 'concat', '-safe', '0'], path: 'subtitles.ffconcat' });
    // The list is already in the facts by name, so the plan has no subtitle file of its own to
    // write. The parted plan differs: it writes one list per part.
    expect(plan.workingFiles).toEqual([]);
    expect(plan.filterGraph).toContain('[2:v]format=rgba[subv]');
    // No left offset is given, so the band starts at x = 0, and 640 is its top. The rgba format
    // before it keeps the pictures' transparency for the overlay.
    expect(plan.filterGraph).toContain('[beforesubs][subv]overlay=0:640:eof_action=pass[finalv]');
    expect(plan.filterGraph).not.toContain('subtitles=filename');
  });

  it('places subtitle and title frames cut to their content where they sit on the output', () => {
    const vtt = 'WEBVTT\n\n1\n00:00:00.000 --> 00:00:01.000\nhi\n\n';
    const title = appliedTitle({ enabled: true, text: 'Ace', durationSeconds: 3 });
    const plan = planFfmpegRender(
      clips,
      request({ subtitleCues: parseExportVtt(vtt), renderTitle: title }),
      facts({ subtitleFrames: { list: 'subtitles.ffconcat', top: 640, left: 312 }, titleFramePath: '/tmp/title.png', titleFrameAt: { x: 754, y: 432 } }),
    );
    // The label between the two overlays fixes the order: subtitles are laid on the picture first
    // and the title over them, so the title wins where they meet.
    expect(plan.filterGraph).toContain('[beforesubs][subv]overlay=312:640:eof_action=pass[beforetitle]');
    expect(plan.filterGraph).toContain('[beforetitle][titlev]overlay=754:432:eof_action=pass[finalv]');
  });

  it('keeps the music off the intro and the outro', () => {
    const intro = clips[0]!;
    const outro = clips[1]!;
    const plan = planFfmpegRender(clips, request({ introClip: intro, outroClip: outro, backgroundMusic: { path: '/m.mp3', volume: 1 } as RenderRequest['backgroundMusic'] }), facts());
    // Intro and outro are the reel's first and last clips here. The music would start after the 4
    // s intro, and 7 − 4 − 3 leaves 0 s for it, so a span of zero has to be accepted.
    expect(plan.extras.music).toMatchObject({ startSeconds: 4, spanSeconds: 0 });
  });

  it('writes the command line: inputs, graph, encoder, then the output', () => {
    const plan = planFfmpegRender(clips.slice(0, 1), request(), facts());
    const args = ffmpegArguments(plan, '/out/.reel.part');
    // FFmpeg applies options to the file that follows them, so the thread count, seek and length
    // must stand before their input.
    expect(args.slice(0, 11)).toEqual(['-hide_banner', '-nostdin', '-y', '-threads', '4', '-ss', '10', '-t', '4', '-i', '/v/a.mp4']);
    expect(args.slice(11, 15)).toEqual(['-filter_complex_threads', '1', '-filter_complex', plan.filterGraph]);
    // The output's name ends in .part, from which FFmpeg can't tell a container, so the format is
    // named outright. The output comes last, after the options that belong to it.
    expect(args.slice(15)).toEqual([
      '-map', '[finalv]', '-map', '[finala]',
      '-c:v', 'libx264', '-preset', 'veryfast', '-b:v', '6600k', '-pix_fmt', 'yuv420p', '-r', '30',
      '-c:a', 'aac', '-b:a', '128k', '-ar', '44100',
      '-movflags', '+faststart', '-f', 'mp4', '/out/.reel.part',
    ]);
  });
});

describe('planSourceSpans', () => {
  const gap = SHARED_DECODE_GAP_SECONDS;
  const a = (id: string, start: number, end: number) => clip(id, start, end, { videoPath: '/v/a.mp4' });
  // The limit itself is excluded: a gap half a second below it is decoded through, while a gap of
  // exactly that length starts a new span. Clips join only with their neighbour in playing order.
  // In the row with two sources, the first and third clips touch at 4 s in the same file but stay
  // apart, because another source plays between them.
  it.each<[string, ReturnType<typeof clip>[], Record<string, { x: number; y: number; width: number; height: number }>, { start: number; end: number; clips: number[] }[]]>([
    ['overlapping windows share one pass', [a('1', 0, 6), a('2', 3.5, 9.5), a('3', 7, 13)], {}, [{ start: 0, end: 13, clips: [0, 1, 2] }]],
    ['adjacent windows share one pass', [a('1', 0, 6), a('2', 6, 12)], {}, [{ start: 0, end: 12, clips: [0, 1] }]],
    ['a short gap is decoded through', [a('1', 0, 6), a('2', 6 + gap - 0.5, 12 + gap)], {}, [{ start: 0, end: 12 + gap, clips: [0, 1] }]],
    ['distant windows keep their own seek', [a('1', 0, 6), a('2', 6 + gap, 12 + gap)], {}, [{ start: 0, end: 6, clips: [0] }, { start: 6 + gap, end: 12 + gap, clips: [1] }]],
    ['a clip that plays after a later one keeps its own seek', [a('1', 5, 8), a('2', 2, 6)], {}, [{ start: 5, end: 8, clips: [0] }, { start: 2, end: 6, clips: [1] }]],
    ['two sources never share', [a('1', 0, 4), clip('2', 2, 6, { videoPath: '/v/b.mp4' }), a('3', 4, 8)], {}, [{ start: 0, end: 4, clips: [0] }, { start: 2, end: 6, clips: [1] }, { start: 4, end: 8, clips: [2] }]],
    ['an intro of another size stands alone even from the same source', [a('intro', 0, 3), a('1', 2, 6), a('2', 5, 9)], { intro: { x: 0, y: 30, width: 100, height: 40 } }, [{ start: 0, end: 3, clips: [0] }, { start: 2, end: 9, clips: [1, 2] }]],
  ])('%s', (_label, list, introOutro, expected) => {
    // Picks out the compared fields, so others that a span may carry don't break the equality.
    expect(planSourceSpans(list, introOutro).map(({ start, end, clips: members }) => ({ start, end, clips: members }))).toEqual(expected);
  });

  it('gives every clip its own seek when the caller’s gap is minus infinity, as the benchmark asks', () => {
    const list = [a('1', 0, 6), a('2', 3, 9), a('3', 9, 15)];
    // The first two clips overlap by 3 s, which counts as a gap of −3. Even that isn't below minus
    // infinity, so nothing is shared.
    expect(planSourceSpans(list, {}, -Infinity).map((span) => span.clips)).toEqual([[0], [1], [2]]);
    expect(planSourceSpans(list, {}, Infinity).map((span) => span.clips)).toEqual([[0, 1, 2]]);
  });

  it('decodes a shared pass once, lays it out once and trims each clip after the layout', () => {
    const list = [a('1', 1, 7), a('2', 4.5, 10.5), a('3', 12, 18)];
    const plan = planFfmpegRender(list, request({ orientation: 'vertical' }), facts({ size: { width: 1080, height: 1920 } }));
    // One seek to 1 s and a length of 17 s cover all three windows up to 18 s. From here on the
    // graph counts from the seek, so each window's start moves down by 1.
    expect(plan.inputs).toEqual([{ kind: 'clip', options: ['-threads', '4', '-ss', '1', '-t', '17'], path: '/v/a.mp4' }]);
    const graph = plan.filterGraph.split(';');
    // The blur belongs to the layout; finding it once shows that the layout runs before the split
    // and not again for each clip.
    expect(graph.filter((step) => step.includes('gblur'))).toHaveLength(1);
    // The gap between 10.5 s and 12 s is decoded, not laid out.
    expect(graph[0]).toContain("select='between(t,0,9.5)+between(t,11,17)'");
    expect(graph).toContain('[s0v]split=3[s0v0][s0v1][s0v2]');
    // The second clip starts at 4.5 s in the source, hence 3.5 s into the pass. Resetting the
    // timestamps lets each trimmed clip start at zero, as the step that strings them together
    // needs.
    expect(graph).toContain('[s0v1]trim=start=3.5:duration=6,setpts=PTS-STARTPTS[v1]');
    expect(graph).toContain('[s0a2]atrim=start=11:duration=6,asetpts=PTS-STARTPTS[a2]');
    // The reel is longer than the 17 s decoded: the overlap from 4.5 to 7 s plays twice (+2.5) and
    // the gap from 10.5 to 12 s not at all (−1.5), which gives 18.
    expect(plan.totalSeconds).toBe(18);
  });

  // The count grows with about a quarter of the cores and stops at 4, as the row for 64 shows. An
  // unknown core count falls back to a single thread.
  it.each([[1, 1], [4, 1], [8, 2], [15, 4], [64, 4], [undefined, 1]])('gives the graph %s cores → %s threads', (cores, threads) => {
    expect(filterThreadsFor(cores)).toBe(threads);
  });

  // The cores are shared among the inputs and rounded down, so 15 over 2 gives 7. The result stays
  // between 4 and 16: ten inputs on 15 cores still get 4 each, and 64 cores give one input no more
  // than 16.
  it.each([[15, 1, 15], [15, 2, 7], [15, 10, 4], [3, 1, 4], [64, 1, 16], [undefined, 1, 4]])('gives each input on %s cores with %s inputs %s decoder threads', (cores, inputs, threads) => {
    expect(decoderThreadsFor(cores, inputs)).toBe(threads);
  });
});

describe('planPartedRender', () => {
  const a = (id: string, start: number, end: number) => clip(id, start, end, { videoPath: '/v/a.mp4' });
  // Six clips of 6 s, each starting 3.5 s after the one before, so neighbours overlap by 2.5 s in
  // the source. The reel lasts 36 s while the source is read from 0 to 23.5 s; keep the two time
  // scales apart in the tests below.
  const reel = Array.from({ length: 6 }, (_, i) => a(`c${i}`, i * 3.5, i * 3.5 + 6));
  const parted = () =>
    planPartedRender(reel, request({ orientation: 'vertical', endcard, subtitleCues: parseExportVtt('WEBVTT\n\n00:00:01.000 --> 00:00:02.000\nhi\n'), backgroundMusic: { path: '/m.mp3', volume: 0.5 } as RenderRequest['backgroundMusic'] }), facts({ endcardFramePath: '/tmp/card.png', cores: 12 }), 3);

  // Windows are in reel seconds and follow each other without a gap. Three shares of 12 s fall on
  // clip ends. Eight shares of 4.5 s are 135 frames each at 30 fps, and five of 7.2 s are 216, so
  // those cuts land on whole frames although they fall inside clips.
  it.each<[string, number, { start: number; end: number }[]]>([
    ['even clips share out evenly, cut between clips', 3, [{ start: 0, end: 12 }, { start: 12, end: 24 }, { start: 24, end: 36 }]],
    ['one part is the whole reel', 1, [{ start: 0, end: 36 }]],
    ['more parts than clips cut inside clips, on frames', 8, [0, 4.5, 9, 13.5, 18, 22.5, 27, 31.5].map((start) => ({ start, end: start + 4.5 }))],
    ['a cut far from a clip’s end falls on the share’s frame', 5, [0, 7.2, 14.4, 21.6, 28.8].map((start, k) => ({ start, end: k === 4 ? 36 : Math.round((start + 7.2) * 30) / 30 }))],
  ])('%s', (_label, count, expected) => {
    const windows = partWindows(reel, count, 30);
    // Rounds to a millionth of a second and back to a number, so floating-point noise doesn't fail
    // the comparison.
    expect(windows.map((w) => ({ start: +w.start.toFixed(6), end: +w.end.toFixed(6) }))).toEqual(expected);
  });

  it('cuts between clips near the equal share when clips differ in length', () => {
    const uneven = [a('1', 0, 10), a('2', 10, 12), a('3', 12, 14), a('4', 14, 24)];
    // Half of the 24 s is 12 s, which is also where the second clip ends, so each part gets two
    // whole clips.
    expect(partWindows(uneven, 2, 30)).toEqual([{ start: 0, end: 12 }, { start: 12, end: 24 }]);
  });

  it('gives a part the clips of its seconds, each cut to its share', () => {
    // The window is in reel time and the result in source time. The first clip plays from 0 to 6
    // s, so its last 1.5 s remain; the second, at 6 to 12 s, stays whole; the third, at 12 to 18
    // s, keeps its first 1.5 s, which is 7 to 8.5 s in the source.
    expect(clipsInWindow(reel, 4.5, 13.5).map((c) => [c.id, c.startTimeOriginal, c.endTimeOriginal])).toEqual([
      ['c0', 4.5, 6],
      ['c1', 3.5, 9.5],
      ['c2', 7, 8.5],
    ]);
  });

  it('renders the picture in parts, the end card with the last, and the sound once with the music', () => {
    const plan = parted();
    expect(plan.parts.map((part) => part.inputs.map((input) => input.kind))).toEqual([['clip'], ['clip'], ['clip', 'endcard']]);
    // The last part is 12 s of clips plus the 2 s end card.
    expect(plan.parts.map((part) => part.totalSeconds)).toEqual([12, 12, 14]);
    for (const part of plan.parts) {
      expect(part.outputOptions).not.toContain('[finala]');
      // The stitchable setting keeps x264 from tuning stream headers to each part's content; the
      // parts need matching headers to be joined by copy.
      expect(part.outputOptions).toEqual(expect.arrayContaining(['-x264-params', 'stitchable=1', '-b:v', '6600k']));
      // Parts carry no faststart flag, unlike the finished reel: they are read back from the
      // working folder, and the join sets the flag on the output.
      expect(part.outputFormat).toEqual(['-f', 'mp4']);
      expect(part.filterThreads).toBe(2);
    }
    // The six overlapping windows share one pass, so the sound run needs a single clip input
    // beside the music. It reads no picture and has no use for the end card.
    expect(plan.sound?.inputs.map((input) => input.kind)).toEqual(['clip', 'music']);
    expect(plan.sound?.outputOptions).toEqual(['-map', '[finala]', '-c:a', 'aac', '-b:a', '128k', '-ar', '44100']);
    expect(plan.sound?.outputFormat).toEqual(['-f', 'mp4']);
    expect(plan.sound?.filterGraph).not.toContain(':v]');
    expect(plan.totalSeconds).toBe(38);
    // One subtitle file serves all parts, and parts.txt is the list that the join reads.
    expect(plan.workingFiles.map((file) => file.name)).toEqual(['subtitles.vtt', 'parts.txt']);
  });

  it('gives each part a list of its own subtitle pictures, led by a blank to its start', () => {
    // The first picture stands from 0 to 20 s and the second from 20 to 30 s of the reel, while
    // the parts cover 0–12, 12–24 and 24–36 s. The first picture therefore crosses a cut and must
    // appear in two lists.
    const entries = [{ file: 'subtitle-0.png', duration: 20 }, { file: 'subtitle-1.png', duration: 10 }];
    const plan = planPartedRender(reel, request({ subtitleCues: parseExportVtt('WEBVTT\n\n00:00:01.000 --> 00:00:02.000\nhi\n') }), facts({ cores: 12, subtitleFrames: { list: 'subtitles.ffconcat', top: 640, entries } }), 3);
    expect(plan.parts.map((part) => part.inputs.find((input) => input.kind === 'subtitles')?.path)).toEqual(['subtitles-0.ffconcat', 'subtitles-1.ffconcat', 'subtitles-2.ffconcat']);
    // Some working files hold no text of their own, so they map to an empty string instead of
    // failing the lookup.
    const lists = new Map(plan.workingFiles.map((file) => [file.name, 'text' in file ? file.text : '']));
    expect(lists.get('subtitles-0.ffconcat')).toMatch(/^ffconcat version 1\.0\nfile 'subtitle-0\.png'\noption framerate 1000\nduration 20\.000000\nfile 'subtitle-blank\.png'/);
    // The blank lasts until half a millisecond before the part's start at 12 s, so the picture is
    // in place for its first frame. The durations still add up to reel time: 11.9995 + 8.0005 = 20
    // s, when the second picture takes over.
    expect(lists.get('subtitles-1.ffconcat')).toContain("duration 11.999500\nfile 'subtitle-0.png'\noption framerate 1000\nduration 8.000500\nfile 'subtitle-1.png'");
    expect(lists.get('subtitles-2.ffconcat')).toMatch(/^ffconcat version 1\.0\nfile 'subtitle-blank\.png'\noption framerate 1000\nduration 23\.999500\nfile 'subtitle-1\.png'\noption framerate 1000\nduration 6\.000500\n/);
    // The first picture is over at 20 s, before this part starts at 24 s, so the list leaves it
    // out.
    expect(lists.get('subtitles-2.ffconcat')).not.toContain('subtitle-0.png');
  });

  it('draws a later part’s subtitles at the reel’s times', () => {
    const [first, second] = parted().parts;
    expect(first!.filterGraph).toContain('[outv]subtitles=filename=subtitles.vtt[finalv]');
    // A part's frames count from zero, but the cues are in reel time. Adding 12 s before the
    // subtitles filter makes it pick the right cues, and the second setpts takes the shift out
    // again so the part's file starts at zero.
    expect(second!.filterGraph).toContain('[outv]setpts=PTS+12/TB,subtitles=filename=subtitles.vtt,setpts=PTS-STARTPTS[finalv]');
  });

  it('joins the parts and the sound, encoded once beside them, by stream copy', () => {
    // The picture comes from the list and the sound from its own file, both copied without another
    // encode. The input names are relative, so the command has to run in the working folder, as
    // runParted does.
    expect(joinArguments(parted(), '/out/.reel.part')).toEqual([
      '-hide_banner', '-nostdin', '-y', '-f', 'concat', '-i', 'parts.txt', '-i', 'sound.m4a',
      '-map', '0:v', '-map', '1:a', '-c', 'copy', '-movflags', '+faststart', '-f', 'mp4', '/out/.reel.part',
    ]);
  });
});
