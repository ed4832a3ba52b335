export * from './common/segments';
export * from './common/webVtt';
export * from './common/profanity';
