export * from './thumbnailCache';
export * from './resizeJpeg';
