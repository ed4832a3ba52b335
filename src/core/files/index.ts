export * from './common/retry';
export * from './common/download';
export * from './common/digest';
export * from './common/fileOps';
export * from './common/zip';
export * from './common/paths';
export * from './common/fileExists';
