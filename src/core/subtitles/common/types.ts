/**
 * Data shapes for subtitle cues: a segment holds its full text and time span together with the
 * timed words inside it.
 */
export interface SubtitleSegmentWord {
  text: string;
  startTime: number;
  endTime: number;
}

/** One subtitle cue. */
export interface SubtitleSegment {
  text: string;
  startTime: number;
  endTime: number;
  words: SubtitleSegmentWord[];
}

export type SubtitleMode = 'static' | 'dynamic';
export type SubtitleOrientation = 'horizontal' | 'vertical';
export type TextTransformMode = 'uppercase' | 'lowercase' | 'capitalize' | 'none';
