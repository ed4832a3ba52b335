export * from './common/collections';
export * from './common/newEndcard';
export * from './common/ports';
export type * from './common/renderRequest';
export * from './browser/clipCollectionsStore';
