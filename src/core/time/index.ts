export * from './common/clock';
export * from './common/timecode';
export * from './common/exportName';
export * from './common/dates';
export * from './common/endcard';
export * from './common/media';
