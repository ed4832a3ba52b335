export type * from './types';
export * from './words';
export * from './subtitleText';
export * from './ranges';
export * from './segments';
export * from './transcriptFiles';
export * from './store';
