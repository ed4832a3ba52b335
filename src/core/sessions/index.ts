export * from './common/sessions';
export * from './browser/contentStore';
export type { AddedHighlights, HighlightMergeOptions } from './common/highlightMerge';
