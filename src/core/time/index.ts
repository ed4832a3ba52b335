export * from './timecode';
export * from './exportName';
export * from './dates';
export * from './endcard';
export * from './media';
