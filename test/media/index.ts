export * from './kit';
export * from './probe';
export * from './fakeTools';
