export * from './common/platform';
export * from './common/resources';
