export * from './recordFiles';
export * from './sessionIndex';
