/** One entry of a transcript; times are seconds of the session's video. */
export interface TranscriptWord {
  /** The word with its punctuation; empty for a pause. */
  text: string;
  startTime: number;
  endTime: number;
  isPause: boolean;
  speakerTag: string | number | null;
  /** The helper's segment number; a pause takes the segment of the word before it. */
  segment: number;
  /** Set by the subtitle editor to end a subtitle segment after this word. */
  hasSubtitlebreak: boolean;
  /** When true, a sentence end at this word does not end a subtitle segment. */
  suppressSentenceBreak?: boolean;
}

/** Words sorted by `startTime`, pause words included. */
export type Transcript = TranscriptWord[];

export interface TimeRange {
  start: number;
  end: number;
}
