export * from './common/errors';
export * from './common/types';
export * from './browser/serviceClient';
