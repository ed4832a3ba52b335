export type * from './common/types';
export * from './common/subtitleText';
export * from './common/cues';
export * from './common/segments';
export * from './common/webVtt';
export * from './common/profanity';
export * from './common/srt';
export * from './common/transcriptionStore';
