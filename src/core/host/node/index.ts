export * from './nodeHost';
