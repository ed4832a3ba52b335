export * from './common/mediaUrls';
