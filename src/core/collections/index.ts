export * from './common/collections';
export * from './common/newEndcard';
export * from './common/ports';
export * from './browser/clipCollectionsStore';
