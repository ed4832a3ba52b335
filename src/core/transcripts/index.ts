export type * from './common/types';
export * from './common/words';
export * from './common/subtitleText';
export * from './common/ranges';
export * from './common/segments';
export * from './common/transcriptFiles';
export * from './common/store';
