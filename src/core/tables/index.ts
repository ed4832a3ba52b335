export * from './common/quality';
export * from './common/preferences';
export * from './common/layouts';
