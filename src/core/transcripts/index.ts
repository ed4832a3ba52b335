export type * from './types';
export * from './words';
export * from './subtitleText';
export * from './ranges';
