/** Transcription: the Debian speech recogniser where installed, else a sidecar file, else speech spans. */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { EXIT, HelperExit } from './exitCodes';
import { runProgram } from './media';

/**
 * Times are seconds on the video's own timeline, not offsets into the requested range. The segment
 * is filled in last by `numberSegments`, which is why words are first built as `Omit<Word,
 * 'segment'>`.
 */
export interface Word {
  text: string;
  start_time: number;
  end_time: number;
  is_pause: boolean;
  speaker: number;
  segment: number;
}

const MODEL = '/usr/share/pocketsphinx/model/en-us';
const round3 = (value: number) => Math.round(value * 1000) / 1000;
/** A silence this long starts a new segment of speech. */
const SEGMENT_GAP = 0.8;

function onSearchPath(program: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && existsSync(join(dir, program))) return join(dir, program);
  }
  return undefined;
}

/**
 * Gives the program's path only when its acoustic model is installed too, since `recognise` passes
 * paths under `MODEL` and would fail without them.
 */
export function recogniserAvailable(env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (env.TAVIO_HELPER_RECOGNISER === 'off') return undefined;
  const program = onSearchPath('pocketsphinx_continuous');
  return program && existsSync(join(MODEL, 'en-us', 'mdef')) ? program : undefined;
}

/**
 * Needs words in time order, as each start is compared with the end of the word just before it.
 * With one word ending at 4.0, a start at 4.5 stays in its segment and a start at 5.0 opens the
 * next.
 */
function numberSegments(words: Omit<Word, 'segment'>[]): Word[] {
  let segment = 0;
  return words.map((word, index) => {
    const before = words[index - 1];
    if (before && word.start_time - before.end_time >= SEGMENT_GAP) segment++;
    return { ...word, segment };
  });
}

/** Pocketsphinx on 16 kHz mono audio of the range; its times are shifted to video times. */
export async function recognise(program: string, ffmpeg: string, video: string, start: number, end: number): Promise<Word[]> {
  const dir = mkdtempSync(join(tmpdir(), 'tavio-helper-'));
  try {
    const wav = join(dir, 'speech.wav');
    const args = ['-hide_banner', '-nostdin', '-loglevel', 'error', '-y'];
    if (start > 0) args.push('-ss', String(start));
    // `-t` takes a duration, hence `end - start`. The seek stands before `-i`, so the extracted
    // audio begins near zero and `start` is added back to the recogniser's times below.
    args.push('-t', String(end - start), '-i', video, '-vn', '-ac', '1', '-ar', '16000', '-f', 'wav', wav);
    const extracted = await runProgram(ffmpeg, args);
    if (extracted.code !== 0) throw new HelperExit(EXIT.transcription, `audio extraction failed: ${extracted.stderr.trim()}`);
    // The catch covers only a program that could not be run; one that ran and failed is caught by
    // the exit code check below.
    const run = await runProgram(program, [
      '-infile', wav, '-time', 'yes', '-logfn', '/dev/null',
      '-hmm', join(MODEL, 'en-us'), '-lm', join(MODEL, 'en-us.lm.bin'), '-dict', join(MODEL, 'cmudict-en-us.dict'),
    ]).catch((error: unknown) => {
      throw new HelperExit(EXIT.transcription, `the speech recogniser cannot start: ${error instanceof Error ? error.message : error}`);
    });
    if (run.code !== 0) throw new HelperExit(EXIT.transcription, `the speech recogniser failed with code ${run.code}`);
    const words: Omit<Word, 'segment'>[] = [];
    for (const line of run.stdout.split('\n')) {
      // Only lines of a token and three numbers are words; other output is skipped. With `start`
      // at 10, "hello 0.50 0.90 0.99" becomes a word from 10.5 to 10.9.
      const m = /^(\S+) (\d+(?:\.\d+)?) (\d+(?:\.\d+)?) (\d+(?:\.\d+)?)$/.exec(line.trim());
      if (!m) continue;
      const token = m[1] as string;
      // Markers such as `<s>`, `<sil>` or `[NOISE]` are timed like words but were not spoken.
      if (token.startsWith('<') || token.startsWith('[')) continue;
      words.push({
        text: token.replace(/\(\d+\)$/, ''),
        start_time: round3(start + Number(m[2])),
        end_time: round3(start + Number(m[3])),
        is_pause: false,
        speaker: 0,
      });
    }
    // The last word may overrun the range by 0.05 s before it is dropped.
    return numberSegments(words.filter((w) => w.end_time <= end + 0.05));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** `<video>.words.json`: words with helper fields, kept where they fall inside the range. */
export function sidecarWords(video: string, start: number, end: number): Word[] | undefined {
  const path = `${video}.words.json`;
  if (!existsSync(path)) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new HelperExit(EXIT.transcription, `the words file cannot be read: ${error instanceof Error ? error.message : error}`);
  }
  if (!Array.isArray(parsed)) throw new HelperExit(EXIT.transcription, 'the words file is not a list');
  // Times are taken as video times and not shifted. Malformed entries are dropped, as is a word
  // crossing either edge of the range, so the result can be an empty list, unlike the undefined of
  // an absent file.
  return parsed
    .filter((w): w is Word => typeof w?.text === 'string' && typeof w?.start_time === 'number' && typeof w?.end_time === 'number')
    .filter((w) => w.start_time >= start && w.end_time <= end)
    .map((w) => ({ text: w.text, start_time: w.start_time, end_time: w.end_time, is_pause: Boolean(w.is_pause), speaker: w.speaker ?? 0, segment: w.segment ?? 0 }));
}

/** Without a recogniser: each stretch of sound between silences stands as one placeholder word. */
export async function speechSpans(ffmpeg: string, video: string, start: number, end: number): Promise<Word[]> {
  // No `-loglevel error` here, unlike in `recognise`: the silence filter reports at info level on
  // stderr, and those lines are the result.
  const args = ['-hide_banner', '-nostdin'];
  if (start > 0) args.push('-ss', String(start));
  args.push('-t', String(end - start), '-i', video, '-vn', '-af', 'silencedetect=n=-35dB:d=0.4', '-f', 'null', '-');
  const run = await runProgram(ffmpeg, args);
  if (run.code !== 0) throw new HelperExit(EXIT.transcription, 'silence detection failed');
  const silences: Array<[number, number]> = [];
  let open: number | undefined;
  for (const line of run.stderr.split('\n')) {
    const s = /silence_start: (-?[\d.]+)/.exec(line);
    // A reported start can lie slightly before zero, and a span must not begin before the range.
    if (s) open = Math.max(0, Number(s[1]));
    const e = /silence_end: ([\d.]+)/.exec(line);
    if (e) {
      silences.push([open ?? 0, Number(e[1])]);
      open = undefined;
    }
  }
  const length = end - start;
  // A silence still open when the output ends is taken to last until the end of the range.
  if (open !== undefined) silences.push([open, length]);
  const spans: Omit<Word, 'segment'>[] = [];
  let cursor = 0;
  // Speech is what the silences leave over. For a range of 10 to 20 with a silence at 2 to 3, this
  // gives 10 to 12, and the line after the loop adds 13 to 20. Stretches under 0.2 s are dropped.
  for (const [from, to] of silences) {
    if (from - cursor >= 0.2) spans.push({ text: '[speech]', start_time: round3(start + cursor), end_time: round3(start + from), is_pause: false, speaker: 0 });
    cursor = to;
  }
  if (length - cursor >= 0.2) spans.push({ text: '[speech]', start_time: round3(start + cursor), end_time: round3(end), is_pause: false, speaker: 0 });
  // Silences from 0.4 s split spans, but only those of `SEGMENT_GAP` or more start a new segment.
  return numberSegments(spans);
}
