import { describe, expect, it } from 'vitest';
import { appliedTitle, clip } from '../../../../test/records';
import { EXPORT_QUALITY_PRESETS } from '../../../core/tables';
import { defaultEndcardConfig } from '../../../core/time';
import type { RenderRequest } from '../../common/types';
import { ffmpegArguments, planFfmpegRender, type FfmpegPlanFacts } from './ffmpegPlan';

const preset = EXPORT_QUALITY_PRESETS.fast;
const clips = [clip('a', 10, 14, { videoPath: '/v/a.mp4' }), clip('b', 2, 5, { videoPath: '/v/b.mp4' })];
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
  it.each<[string, Partial<RenderRequest>, Partial<FfmpegPlanFacts>, { inputs: string[]; files: string[]; total: number; audio: boolean; warnings: number }]>([
    ['two clips, one with sound', {}, {}, { inputs: ['clip', 'clip'], files: [], total: 7, audio: true, warnings: 0 }],
    ['silent sources make a silent reel', {}, { audioBySource: new Map() }, { inputs: ['clip', 'clip'], files: [], total: 7, audio: false, warnings: 0 }],
    ['subtitles go to the working folder', { subtitlesVtt: 'WEBVTT\n\n00:00:00.000 --> 00:00:01.000\nhi\n' }, {}, { inputs: ['clip', 'clip'], files: ['subtitles.vtt'], total: 7, audio: true, warnings: 0 }],
    ['blank subtitles write nothing', { subtitlesVtt: '  \n' }, {}, { inputs: ['clip', 'clip'], files: [], total: 7, audio: true, warnings: 0 }],
    ['subtitles without the filter are skipped with a warning', { subtitlesVtt: 'WEBVTT\n' + 'x' }, { filters: new Set(['drawtext']) }, { inputs: ['clip', 'clip'], files: [], total: 7, audio: true, warnings: 1 }],
    ['a title with its font', { renderTitle: appliedTitle({ enabled: true, text: "It's 100%" }) }, { titleFontSource: '/fonts/inter.ttf' }, { inputs: ['clip', 'clip'], files: ['title.txt', 'title-font.ttf'], total: 7, audio: true, warnings: 0 }],
    ['a title without drawtext is skipped', { renderTitle: appliedTitle({ enabled: true, text: 'Hi' }) }, { filters: new Set(['subtitles']) }, { inputs: ['clip', 'clip'], files: [], total: 7, audio: true, warnings: 1 }],
    ['an end card adds its frame and seconds', { endcard }, { endcardFramePath: '/tmp/card.png' }, { inputs: ['clip', 'clip', 'endcard'], files: [], total: 9, audio: true, warnings: 0 }],
    ['music loops after the end card', { endcard, backgroundMusic: { path: '/m.mp3', volume: 0.5 } as RenderRequest['backgroundMusic'] }, { endcardFramePath: '/tmp/card.png' }, { inputs: ['clip', 'clip', 'endcard', 'music'], files: [], total: 9, audio: true, warnings: 0 }],
  ])('%s', (_label, extra, factExtra, expected) => {
    const plan = planFfmpegRender(clips, request(extra), facts(factExtra));
    expect(plan.inputs.map((i) => i.kind)).toEqual(expected.inputs);
    expect(plan.workingFiles.map((f) => f.name)).toEqual(expected.files);
    expect(plan.totalSeconds).toBe(expected.total);
    expect(plan.withAudio).toBe(expected.audio);
    expect(plan.warnings).toHaveLength(expected.warnings);
    expect(plan.outputOptions.includes('[finala]')).toBe(expected.audio);
  });

  it('seeks each clip in its source and points the end card and music at their input numbers', () => {
    const plan = planFfmpegRender(clips, request({ endcard, backgroundMusic: { path: '/m.mp3', volume: 0.5 } as RenderRequest['backgroundMusic'] }), facts({ endcardFramePath: '/tmp/card.png' }));
    expect(plan.inputs[0]).toEqual({ kind: 'clip', options: ['-threads', '4', '-ss', '10', '-t', '4'], path: '/v/a.mp4' });
    expect(plan.inputs[2]).toEqual({ kind: 'endcard', options: ['-framerate', '30'], path: '/tmp/card.png' });
    expect(plan.inputs[3]).toEqual({ kind: 'music', options: ['-stream_loop', '-1'], path: '/m.mp3' });
    expect([plan.extras.endcard?.inputIndex, plan.extras.music?.inputIndex]).toEqual([2, 3]);
    expect(plan.extras.music).toMatchObject({ startSeconds: 0, spanSeconds: 7, volume: 0.5 });
  });

  it('keeps the music off the intro and the outro', () => {
    const intro = clips[0]!;
    const outro = clips[1]!;
    const plan = planFfmpegRender(clips, request({ introClip: intro, outroClip: outro, backgroundMusic: { path: '/m.mp3', volume: 1 } as RenderRequest['backgroundMusic'] }), facts());
    expect(plan.extras.music).toMatchObject({ startSeconds: 4, spanSeconds: 0 });
  });

  it('writes the command line: inputs, graph, encoder, then the output', () => {
    const plan = planFfmpegRender(clips.slice(0, 1), request(), facts());
    const args = ffmpegArguments(plan, '/out/.reel.part');
    expect(args.slice(0, 11)).toEqual(['-hide_banner', '-nostdin', '-y', '-threads', '4', '-ss', '10', '-t', '4', '-i', '/v/a.mp4']);
    expect(args.slice(11, 13)).toEqual(['-filter_complex', plan.filterGraph]);
    expect(args.slice(13)).toEqual([
      '-map', '[finalv]', '-map', '[finala]',
      '-c:v', 'libx264', '-preset', 'veryfast', '-b:v', '6600k', '-pix_fmt', 'yuv420p', '-r', '30',
      '-c:a', 'aac', '-b:a', '128k', '-ar', '44100',
      '-movflags', '+faststart', '-f', 'mp4', '/out/.reel.part',
    ]);
  });
});
