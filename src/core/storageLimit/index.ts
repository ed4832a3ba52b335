export * from './common/storageLimit';
