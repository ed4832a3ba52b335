export * from './common/sessions';
export * from './browser/contentStore';
