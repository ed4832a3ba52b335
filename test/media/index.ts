export * from './kit';
export * from './probe';
export * from './fakeTools';
export * from './analysis';
export * from './pngPixels';
