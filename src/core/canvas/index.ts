export * from './common/port';
export * from './common/fonts';
