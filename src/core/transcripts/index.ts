export type * from './common/types';
export * from './common/words';
export * from './common/ranges';
export * from './common/transcriptFiles';
