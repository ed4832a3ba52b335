export * from './common/thumbnailCache';
