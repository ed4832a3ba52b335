export * from './retry';
export * from './download';
export * from './digest';
export * from './fileOps';
export * from './zip';
export * from './paths';
