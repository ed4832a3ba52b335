export * from './common/thumbnailCache';
export * from './browser/resizeJpeg';
