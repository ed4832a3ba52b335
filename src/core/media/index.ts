export * from './common/mediaUrls';
export * from './common/platformIcons';
