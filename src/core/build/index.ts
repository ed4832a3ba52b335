export * from './common/buildFlags';
export * from './common/buildSettings';
