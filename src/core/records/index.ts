export * from './common/ids';
export * from './common/types';
export * from './common/derived';
export * from './common/eventTypes';
