import { formatClockMs } from '../../time/common/clock';
import type { SubtitleOrientation, SubtitleSegment, TextTransformMode } from './types';

/** A run of pause words lasting this long in all ends the subtitle segment before it. */
export const SUBTITLE_PAUSE_BREAK_SECONDS = 2;
/** Share of the character budget after which a sentence end closes a segment. */
export const SENTENCE_BREAK_FILL_RATIO = 1 / 3;

/** Characters per segment, each word counted as its length plus one. */
export function subtitleCharBudget(orientation: SubtitleOrientation): number {
  return orientation === 'vertical' ? 5 : 30;
}

const SENTENCE_END = /[.!?]+["'\u201D\u2019)\]]*$/;

export function endsSentence(text: string): boolean {
  return SENTENCE_END.test(text);
}

export function applyTextTransform(text: string, mode: TextTransformMode | string | undefined): string {
  switch (mode) {
    case 'uppercase':
      return text.toUpperCase();
    case 'lowercase':
      return text.toLowerCase();
    case 'capitalize':
      return text
        .split(' ')
        .map((piece) => (piece ? piece.charAt(0).toUpperCase() + piece.slice(1).toLowerCase() : piece))
        .join(' ');
    default:
      return text;
  }
}

/** HH:MM:SS.mmm, every part truncated. */
export function formatVttTimestamp(seconds: number): string {
  const safe = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  const whole = Math.floor(safe);
  // The fraction is taken from the rounded-to-microseconds value so 61.25 does not become .249.
  const millis = Math.min(999, Math.floor(Math.round((safe - whole) * 1e6) / 1000));
  return formatClockMs(whole * 1000 + millis, { hours: 'always', millisSeparator: '.' });
}

/** The first cue with start <= t and t < its end rounded to hundredths. */
export function findCueAtTime<T extends Pick<SubtitleSegment, 'startTime' | 'endTime'>>(
  cues: readonly T[],
  time: number,
): T | undefined {
  return cues.find((cue) => cue.startTime <= time && time < Math.round(cue.endTime * 100) / 100);
}
