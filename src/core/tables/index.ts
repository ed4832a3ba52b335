export * from './quality';
export * from './preferences';
export * from './layouts';
