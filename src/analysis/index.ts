export * from './common/helperMessages';
export * from './common/helperErrors';
export * from './common/helperArgs';
export * from './common/manifest';
export * from './common/pauses';
export * from './browser/reporting';
export * from './browser/tessaronService';
export * from './browser/helperRuns';
