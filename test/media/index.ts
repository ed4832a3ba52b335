export * from './kit';
export * from './probe';
