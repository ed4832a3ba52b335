export * from './common/keyedQueue';
