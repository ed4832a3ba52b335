export * from './recordFiles';
export * from './sessionIndex';
export * from './quitFlush';
