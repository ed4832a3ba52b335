export * from './pageServices';
export * from './reelStoreNeeds';
export * from './analysisActions';
export type * from './renderRequest';
