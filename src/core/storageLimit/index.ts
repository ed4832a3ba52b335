export * from './storageLimit';
