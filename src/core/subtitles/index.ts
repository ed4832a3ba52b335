export * from './segments';
export * from './webVtt';
export * from './profanity';
