export * from './common/channels';
export * from './common/authTypes';
export * from './common/installOrigin';
export * from './common/shellTypes';
export * from './browser/renderer';
