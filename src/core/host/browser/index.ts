export * from './bridgeHost';
