export * from './common/recordFiles';
export * from './browser/sessionIndex';
export { installPageRecordSaveFlush } from './browser/saveFlush';
