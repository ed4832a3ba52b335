/**
 * One English word list and one matching rule decide both the masking of swear words in subtitles
 * and the bleep ranges of a session's audio.
 */
import type { TranscriptWord } from '../../transcripts/common/types';
import type { SubtitleSegment } from './types';

export interface ProfanityWordList {
  /** Match the whole normalised token. */
  words: string[];
  /** Match when the normalised token starts with one. */
  stems: string[];
  /** Match when the normalised token contains one. */
  infixes: string[];
}

/** Seconds of a session's source video to bleep. */
export interface ProfanityRange {
  start: number;
  end: number;
}

export type ProfanityLanguage = 'en';

export const profanityWordLists: Record<ProfanityLanguage, ProfanityWordList> = {
  en: {
    words: [
      'arse', 'arses', 'ass', 'asses', 'bollocks', 'cock', 'cocks', 'cum', 'dick', 'dicks', 'dumbass', 'fag',
      'fags', 'jackass', 'prick', 'pricks', 'pussies', 'pussy', 'retard', 'retarded', 'retards', 'tits', 'titties', 'titty',
    ],
    stems: [
      'arsehole', 'asshat', 'asshole', 'asswipe', 'bastard', 'bitch', 'cocksucker', 'cunt', 'dickhead', 'douchebag',
      'faggot', 'goddamn', 'nigga', 'nigger', 'piss', 'slut', 'twat', 'wank', 'whore',
    ],
    infixes: ['fuck', 'shit'],
  },
};

/** Tone of a bleep and the length of the gain ramps at each range's edges. */
export const bleepToneSettings = { frequency: 1000, rampSeconds: 0.01 } as const;

export interface CompiledProfanityList {
  words: ReadonlySet<string>;
  stems: readonly string[];
  infixes: readonly string[];
}

const compiled = new Map<ProfanityLanguage, CompiledProfanityList>();

export function compiledProfanityList(language: ProfanityLanguage = 'en'): CompiledProfanityList {
  let list = compiled.get(language);
  if (!list) {
    const source = profanityWordLists[language];
    list = { words: new Set(source.words), stems: [...source.stems], infixes: [...source.infixes] };
    compiled.set(language, list);
  }
  return list;
}

function normalise(token: string): string {
  return token.toLowerCase().replace(/[^\p{L}\p{N}]/gu, '');
}

export function matchesProfanityList(token: string, list: CompiledProfanityList): boolean {
  const core = normalise(token);
  if (!core) return false;
  return list.words.has(core) || list.stems.some((stem) => core.startsWith(stem)) || list.infixes.some((infix) => core.includes(infix));
}

/** A word already written with asterisks (f*ck, **), but not a word in single-asterisk emphasis (*word*). */
export function isStarredWord(token: string): boolean {
  const core = token.replace(/^[^\p{L}\p{N}*]+|[^\p{L}\p{N}*]+$/gu, '');
  if (!/^[\p{L}*]+$/u.test(core) || !core.includes('*')) return false;
  if ([...core].length < 2) return false;
  return !/^\*\p{L}+\*$/u.test(core);
}

export function isProfaneWord(token: string, language: ProfanityLanguage = 'en'): boolean {
  return matchesProfanityList(token, compiledProfanityList(language)) || isStarredWord(token);
}

/** Keeps outer punctuation and the first character; each further character of the word becomes "*". */
export function maskProfaneToken(token: string, language: ProfanityLanguage = 'en'): string {
  const leading = /^[^\p{L}\p{N}]*/u.exec(token)?.[0] ?? '';
  const rest = token.slice(leading.length);
  const trailing = /[^\p{L}\p{N}]*$/u.exec(rest)?.[0] ?? '';
  const core = rest.slice(0, rest.length - trailing.length);
  if (!matchesProfanityList(core, compiledProfanityList(language))) return token;
  const [first = '', ...others] = [...core];
  return leading + first + '*'.repeat(others.length) + trailing;
}

export function maskProfanity(text: string, language: ProfanityLanguage = 'en'): string {
  return text.replace(/\S+/gu, (token) => maskProfaneToken(token, language));
}

export function maskTranscriptProfanity(segments: readonly SubtitleSegment[], language: ProfanityLanguage = 'en'): SubtitleSegment[] {
  return segments.map((segment) => ({
    ...segment,
    text: maskProfanity(segment.text, language),
    words: segment.words.map((word) => ({ ...word, text: maskProfanity(word.text, language) })),
  }));
}

const PAD_BEFORE = 0.04;
const PAD_AFTER = 0.06;
const MIN_LENGTH = 0.2;

export function padBleepRange(start: number, end: number): ProfanityRange {
  let from = start - PAD_BEFORE;
  let to = Math.max(end, start) + PAD_AFTER;
  if (to - from < MIN_LENGTH) {
    const middle = (from + to) / 2;
    from = middle - MIN_LENGTH / 2;
    to = middle + MIN_LENGTH / 2;
  }
  return { start: Math.max(0, from), end: to };
}

// Padded ends and starts of touching words differ by rounding alone (0.57 + 0.06 is 0.6299999999999999,
// 0.67 - 0.04 is 0.63); such ranges are one bleep, not two with a gap of nothing between them.
const TOUCH_TOLERANCE = 1e-6;

// Keyed by the list itself: an edited transcript is a new list, and a dropped list frees its entry.
const bleepCache = new WeakMap<readonly TranscriptWord[], ProfanityRange[]>();

/** Padded, merged spans of the profane words, ascending. The result is shared: do not change it. */
export function computeBleepRanges(words: readonly TranscriptWord[]): ProfanityRange[] {
  const cached = bleepCache.get(words);
  if (cached) return cached;
  const padded = words
    .filter((word) => !word.isPause && word.text !== '' && isProfaneWord(word.text))
    .map((word) => padBleepRange(word.startTime, word.endTime))
    .sort((a, b) => a.start - b.start);
  const merged: ProfanityRange[] = [];
  for (const range of padded) {
    const last = merged[merged.length - 1];
    if (last && range.start <= last.end + TOUCH_TOLERANCE) last.end = Math.max(last.end, range.end);
    else merged.push({ ...range });
  }
  bleepCache.set(words, merged);
  return merged;
}

export function hasProfanity(words: readonly TranscriptWord[] | null | undefined): boolean {
  return Boolean(words && words.length > 0 && computeBleepRanges(words).length > 0);
}

export function rangesInWindow(ranges: readonly ProfanityRange[], from: number, to: number): ProfanityRange[] {
  return ranges.filter((range) => range.end > from && range.start < to);
}
