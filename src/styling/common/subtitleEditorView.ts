// What the subtitle editor's rows show, and where the caret goes after the editor reshaped a line.
import { findCueAtTime } from '../../core/subtitles';
import type { SubtitleBlock, SubtitleGap, SubtitleLine } from './subtitleLines';

export const LINE_COMMIT_DEBOUNCE_MS = 400;

const minutesSeconds = (seconds: number) => {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
};

export const lineTimeText = (line: Pick<SubtitleLine, 'startTime'>) => minutesSeconds(line.startTime);

export const pauseDividerText = (line: Pick<SubtitleLine, 'precedingPauseDuration'>) => `${line.precedingPauseDuration.toFixed(1)}s pause`;

export function gapSkeleton(gap: SubtitleGap): { bars: number[]; length: string } {
  const d = gap.range.end - gap.range.start;
  const count = Math.min(3, Math.max(1, Math.round(d / 3)));
  return { bars: [80, 60, 40].slice(0, count), length: d < 60 ? `${Math.round(d)}s` : minutesSeconds(d) };
}

export const flatLines = (blocks: readonly SubtitleBlock[]): SubtitleLine[] =>
  blocks.flatMap((b) => b.rows.flatMap((r) => (r.kind === 'line' ? [r.line] : [])));

/** The line being spoken at `time` (seconds of the session video). */
export function activeLineId(lines: readonly SubtitleLine[], time: number): string | undefined {
  const cue = findCueAtTime(lines, time);
  return cue ? lines.find((l) => l.startTime === cue.startTime)?.id : undefined;
}

export type Reshape = { kind: 'none' } | { kind: 'continueNext'; caret: number } | { kind: 'caret'; caret: number };

/** After a commit: nothing, typing goes on in the next line, or the caret moves to its mapped place. */
export function reshapeAfterCommit(typed: string, newText: string, caret: number, focused: boolean): Reshape {
  if (newText === typed || newText === typed.trimEnd()) return { kind: 'none' };
  if (!focused) return { kind: 'none' };
  if (typed.startsWith(`${newText} `) && caret > newText.length) return { kind: 'continueNext', caret: caret - newText.length - 1 };
  let p = 0;
  while (p < typed.length && p < newText.length && typed[p] === newText[p]) p++;
  if (caret <= p) return { kind: 'caret', caret };
  return { kind: 'caret', caret: Math.max(p, Math.min(caret - (typed.length - newText.length), newText.length)) };
}

/** A selection widened to whole words, its direction kept by the caller. */
export function snapSelectionToWords(text: string, start: number, end: number): [number, number] {
  const space = (c: string | undefined) => c === undefined || /\s/u.test(c);
  let s = start;
  let e = end;
  if (!space(text[s])) while (s > 0 && !space(text[s - 1])) s--;
  if (!space(text[e - 1])) while (e < text.length && !space(text[e])) e++;
  return [s, e];
}
