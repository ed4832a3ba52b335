export * from './common/collections';
export * from './common/newEndcard';
export * from './browser/clipCollectionsStore';
