export * from './common/types';
export * from './common/subtitles';
export * from './common/titles';
