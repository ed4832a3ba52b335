export * from './types';
export * from './subtitles';
export * from './titles';
