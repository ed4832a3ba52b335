export * from './offscreenPort';
