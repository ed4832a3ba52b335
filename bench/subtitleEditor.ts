// Prints what one subtitle-editor commit and one transcript save cost on a 3-hour session
// (45,000 transcript entries, 40 reel clips), next to plain work in the same run:
//  - commit: re-timing one retyped line, replacing its range and rebuilding the editor's blocks,
//    as the editor state does per committed line (goal: p95 ≤ 30 ms);
//  - save: the store's transcript save (JSON, temporary file, fsync, rename) against a plain
//    write of the same bytes with an fsync (goal: ≤ 2×).
// Node only: the typing-frame figures need the page and are not measured here.
// Run: node --import tsx bench/subtitleEditor.ts
import { closeSync, fsyncSync, openSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createNodeHost } from '../src/core/host/node';
import { replaceTranscriptionRange } from '../src/core/subtitles';
import { makePauseWord, makeTranscriptWord, saveTranscriptionFile, type Transcript } from '../src/core/transcripts';
import { buildSubtitleBlocks, realignWords, type SubtitleLine } from '../src/styling/common/subtitleLines';
import { tempFolder } from '../test/tempFolders';
import { withServices } from '../test/services';

const vocab = ['push', 'left', 'nice', 'shot', 'they', 'are', 'rotating', 'B', 'site', 'go', 'now!', 'wow.', 'reload', 'one', 'low'];

function session(entries: number): Transcript {
  const words: Transcript = [];
  let t = 0;
  let i = 0;
  while (words.length < entries) {
    const length = 0.2 + ((i * 37) % 10) / 25;
    words.push(makeTranscriptWord(vocab[i % vocab.length]!, t, t + length));
    t += length;
    if (i % 7 === 6) {
      const gap = i % 49 === 48 ? 2.5 : 0.3;
      words.push(makePauseWord(t, t + gap, 0));
      t += gap;
    }
    i++;
  }
  return words;
}

const p95 = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length * 0.95)]!;
const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]!;

let words = session(45_000);
const end = words.at(-1)!.endTime;
const clips = Array.from({ length: 40 }, (_, k) => ({ id: `c${k}`, startTimeOriginal: (end / 40) * k + 5, endTimeOriginal: (end / 40) * k + 35 }));

const commits: number[] = [];
let blocks = buildSubtitleBlocks(words, clips);
for (let round = 0; round < 200; round++) {
  const lines = blocks.flatMap((b) => b.rows.flatMap((r) => (r.kind === 'line' ? [r.line] : []))) as SubtitleLine[];
  const line = lines[(round * 13) % lines.length]!;
  const t = performance.now();
  const replaced = realignWords({ originalWords: words.slice(line.startIndex, line.endIndex + 1), newText: `${line.text} ok` });
  words = replaceTranscriptionRange(words, line, replaced);
  blocks = buildSubtitleBlocks(words, clips);
  commits.push(performance.now() - t);
}
console.log(`commit (re-time one line, replace, rebuild 40 blocks over ${words.length} entries): p95 ${p95(commits).toFixed(1)} ms, median ${median(commits).toFixed(1)} ms (goal ≤ 30 ms)`);

const userData = tempFolder('tavio-bench-subtitles-');
withServices({ host: createNodeHost({ userData, home: userData }) });
const saves: number[] = [];
const plain: number[] = [];
const log = console.log;
for (let round = 0; round < 5; round++) {
  console.log = () => {};
  let t = performance.now();
  await saveTranscriptionFile('gs_bench', words);
  saves.push(performance.now() - t);
  console.log = log;
  t = performance.now();
  const fd = openSync(join(userData, 'plain.json'), 'w');
  writeSync(fd, JSON.stringify(words, null, 2));
  fsyncSync(fd);
  closeSync(fd);
  plain.push(performance.now() - t);
}
const bytes = (JSON.stringify(words, null, 2).length / 1e6).toFixed(1);
console.log(`save of ${bytes} MB: store ${median(saves).toFixed(0)} ms, plain write + fsync ${median(plain).toFixed(0)} ms → ${(median(saves) / median(plain)).toFixed(2)}× (goal ≤ 2×)`);
