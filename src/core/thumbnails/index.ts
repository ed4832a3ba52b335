export * from './common/thumbnailCache';
export { resizeJpeg } from './browser/resizeJpeg';
