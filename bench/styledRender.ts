// Prints the styled export (karaoke subtitles with word highlight, drawn as the preview draws them,
// and a tilted title) next to the same 30 s reel without subtitles and title, alternated five times
// in one run with medians. Goal: styled ≤ 1.25× plain.
// Run: node --import tsx bench/styledRender.ts [subtitle preset id, karaoke by default; pop-words draws a picture per frame while a word grows]
import { availableParallelism, loadavg } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createNapiDrawingPort } from '../src/core/canvas/node/napiPort';
import { createNodeHost } from '../src/core/host/node';
import { subtitleStyleForPreset, titleStyleForPreset, applyTitleOverrides } from '../src/core/presets';
import { withExportTiming } from '../src/core/subtitles';
import type { RenderRequest } from '../src/render/common/types';
import { renderWithFfmpeg } from '../src/render/ffmpeg/common/ffmpegRun';
import { clip } from '../test/records';
import { videoFor } from '../test/media';
import { tempFolder } from '../test/tempFolders';
import { withServices } from '../test/services';

withServices({ host: createNodeHost() });
Object.defineProperty(globalThis, 'navigator', { value: { hardwareConcurrency: availableParallelism() }, configurable: true });
withServices({ drawing: createNapiDrawingPort() });
console.info = () => undefined;
console.log = () => undefined;

const source = await videoFor({ pattern: 'testsrc', width: 1920, height: 1080, rate: '30', seconds: 40, audio: true });
const clips = [0, 10, 20].map((start, i) => clip(`c${i}`, start, start + 10, { videoPath: source }));
// Two words a second over the whole reel, four words a cue.
const words = Array.from({ length: 60 }, (_, i) => ({ text: ['push', 'left', 'nice', 'shot'][i % 4]!, startTime: i * 0.5, endTime: i * 0.5 + 0.4 }));
const cues = Array.from({ length: 15 }, (_, k) => {
  const w = words.slice(k * 4, k * 4 + 4);
  return { text: w.map((x) => x.text).join(' '), startTime: w[0]!.startTime, endTime: w.at(-1)!.endTime, words: w };
});
const presetId = process.argv[2] ?? 'karaoke';
const styled: Partial<RenderRequest> = {
  subtitleCues: cues.map(withExportTiming),
  subtitleStyle: subtitleStyleForPreset(presetId, '#EF4444'),
  renderTitle: applyTitleOverrides({ enabled: true, text: 'Ace on B', presetId: 'bold-pop' }, titleStyleForPreset('bold-pop')),
};
const work = tempFolder('tavio-bench-styled-');

async function time(extra: Partial<RenderRequest>, name: string): Promise<number> {
  const start = performance.now();
  await new Promise<void>((resolve, reject) => {
    const request = { qualityPreset: 'standard', orientation: 'horizontal', path: join(work, `${name}.mp4`), ...extra } as RenderRequest;
    renderWithFfmpeg(clips.map((c) => ({ ...c })), request, { onComplete: () => resolve(), onError: (message) => reject(new Error(message.slice(-2000))) }).catch(reject);
  });
  return (performance.now() - start) / 1000;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const withStyle: number[] = [];
const plain: number[] = [];
for (let round = 0; round < 5; round++) {
  withStyle.push(await time(styled, 'styled'));
  plain.push(await time({}, 'plain'));
}
process.stdout.write(`runs (styled/plain, s): ${withStyle.map((s, i) => `${s.toFixed(2)}/${plain[i]!.toFixed(2)}`).join(' ')}; load ${loadavg().map((l) => l.toFixed(2)).join(' ')}\n`);
process.stdout.write(
  `30 s 1080p reel, ${presetId} subtitles: styled ${median(withStyle).toFixed(2)} s, plain ${median(plain).toFixed(2)} s → ${(median(withStyle) / median(plain)).toFixed(2)}× (goal ≤ 1.25×)\n`,
);
