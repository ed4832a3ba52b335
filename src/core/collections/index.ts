export * from './common/collections';
export * from './common/newEndcard';
export * from './common/reelStoreNeeds';
export * from './browser/clipCollectionsStore';
