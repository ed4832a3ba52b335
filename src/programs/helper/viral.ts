/** Transcript analysis: the densest, loudest windows of speech become highlights with a title and summary. */
import type { Measurements } from './media';

export interface SpokenWord {
  text: string;
  start: number;
  end: number;
}

/**
 * `start_time` and `end_time` include padding, while the time in `inputs` is that of the first
 * word itself. `score` runs up to 1 and `interestRating` is the same value on a scale of 0 to 5.
 */
export interface ViralHighlight {
  start_time: number;
  end_time: number;
  input_types: string[];
  inputs: Array<{ type: string; start_time: number }>;
  metadata: { title: string; summary: string; interestRating: number };
  score: number;
}

const WINDOW = 20;
/**
 * Windows overlap heavily, so a dense passage is not missed for straddling a boundary;
 * `viralHighlights` removes the overlaps afterwards.
 */
const STEP = 2;
const MIN_WORDS = 3;
const round3 = (value: number) => Math.round(value * 1000) / 1000;

/** Words of a transcript file in either spelling (the app's own or the helper's), pauses dropped. */
export function spokenWords(parsed: unknown): SpokenWord[] {
  if (!Array.isArray(parsed)) return [];
  const out: SpokenWord[] = [];
  for (const item of parsed as Array<Record<string, unknown>>) {
    if (typeof item !== 'object' || item === null) continue;
    const text = item.text;
    // `??` rather than `||`, so that a start of 0 is kept.
    const start = item.startTime ?? item.start_time;
    const end = item.endTime ?? item.end_time;
    const pause = item.isPause ?? item.is_pause;
    if (typeof text !== 'string' || typeof start !== 'number' || typeof end !== 'number' || pause === true || text.trim() === '') continue;
    out.push({ text: text.trim(), start, end });
  }
  // `viralHighlights` takes the first and last word of a window as its bounds, which relies on
  // this order.
  return out.sort((a, b) => a.start - b.start);
}

function meanLoudness(loudness: Measurements['loudness'], from: number, to: number): number | undefined {
  // Readings at -70 or below count as silence and would drag the mean down. With none left the
  // result is undefined, not 0, which would rank as very loud.
  const values = loudness.filter(([t, m]) => t >= from && t <= to && m > -70).map(([, m]) => m);
  return values.length ? values.reduce((a, b) => a + b, 0) / values.length : undefined;
}

function titleOf(words: SpokenWord[]): string {
  const text = words.slice(0, 6).map((w) => w.text).join(' ').replace(/[.,!?;:]+$/, '');
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function summaryOf(words: SpokenWord[], seconds: number): string {
  let text = words.map((w) => w.text).join(' ');
  // 139 characters and the ellipsis keep the quoted text within 140.
  if (text.length > 140) text = `${text.slice(0, 139).trimEnd()}…`;
  return `${words.length} words in ${Math.round(seconds)} s: "${text}"`;
}

/**
 * Slides a window over the range, scores each position against the others, then picks the best
 * ones that do not overlap. Scores are therefore relative to this call and cannot be compared
 * between transcripts.
 */
export function viralHighlights(words: SpokenWord[], loudness: Measurements['loudness'], start: number, end: number, count = 3): ViralHighlight[] {
  const length = Math.min(WINDOW, end - start);
  if (length <= 0) return [];
  const candidates: Array<{ words: SpokenWord[]; density: number; loud: number | undefined }> = [];
  // A range of 0 to 30 gives windows starting at 0, 2, 4 and so on up to 10. The small tolerance
  // keeps a last window that rounding would push just past the end.
  for (let from = start; from + length <= end + 1e-9; from += STEP) {
    const inside = words.filter((w) => w.start >= from && w.end <= from + length);
    if (inside.length < MIN_WORDS) continue;
    candidates.push({ words: inside, density: inside.length / length, loud: meanLoudness(loudness, from, from + length) });
  }
  if (candidates.length === 0) return [];
  const maxDensity = Math.max(...candidates.map((c) => c.density));
  const louds = candidates.map((c) => c.loud).filter((v): v is number => v !== undefined);
  // Without any loudness these become infinities, but then every `loud` is undefined and the
  // scoring below never uses them.
  const minLoud = Math.min(...louds);
  const maxLoud = Math.max(...louds);
  const scored = candidates.map((c) => {
    // With means from -30 to -20, a window at -25 gets 0.5. At three quarters of the top density
    // it scores 0.7 * 0.75 + 0.3 * 0.5 = 0.675.
    const loudPart = c.loud === undefined || maxLoud === minLoud ? 1 : (c.loud - minLoud) / (maxLoud - minLoud);
    return { ...c, score: 0.7 * (c.density / maxDensity) + 0.3 * loudPart };
  });
  // Best first; ties go to the earlier window, so one input always gives the same answer.
  scored.sort((a, b) => b.score - a.score || (a.words[0]?.start ?? 0) - (b.words[0]?.start ?? 0));
  const chosen: typeof scored = [];
  for (const candidate of scored) {
    // The assertions hold because candidates have at least `MIN_WORDS` words.
    const from = candidate.words[0]!.start;
    const to = candidate.words[candidate.words.length - 1]!.end;
    // Compares the spans of the words, not the windows, so neighbouring windows with separate
    // words can both be chosen.
    if (chosen.some((c) => from < c.words[c.words.length - 1]!.end && to > c.words[0]!.start)) continue;
    chosen.push(candidate);
    if (chosen.length === count) break;
  }
  // Back from score order to time order; there may be fewer than `count`.
  return chosen
    .sort((a, b) => a.words[0]!.start - b.words[0]!.start)
    .map((c) => {
      // Half a second of room on each side, without leaving the requested range.
      const from = Math.max(start, c.words[0]!.start - 0.5);
      const to = Math.min(end, c.words[c.words.length - 1]!.end + 0.5);
      return {
        start_time: round3(from),
        end_time: round3(to),
        input_types: ['discussion'],
        inputs: [{ type: 'discussion', start_time: round3(c.words[0]!.start) }],
        metadata: { title: titleOf(c.words), summary: summaryOf(c.words, to - from), interestRating: Math.max(0, Math.min(5, Math.round(c.score * 5))) },
        score: round3(c.score),
      };
    });
}
