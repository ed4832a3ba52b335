export * from './napiPort';
