// The editor folder's face for the app's route, home and styling.
export { default as ClipCollectionEditor } from './ui/ClipCollectionEditor.vue';
export { default as HighlightClipOverview } from './ui/HighlightClipOverview.vue';
export { default as HighlightClipCard } from './ui/HighlightClipCard.vue';
export { default as GamingSessionAnalyzingCard } from './ui/GamingSessionAnalyzingCard.vue';
export { default as RatingTag } from './ui/RatingTag.vue';
export { default as ThumbnailSkeleton } from './ui/ThumbnailSkeleton.vue';
export { default as IntroOutroSelector } from './ui/IntroOutroSelector.vue';
export { useClipThumbnails } from './browser/useClipThumbnails';
export { useTimelineThumbnails } from './browser/useTimelineThumbnails';
export { thumbnailBlobCache, findTimelineThumbnail, clearThumbnailCaches } from './browser/thumbnailBlobCache';
export { useDragSelect } from './browser/useDragSelect';
export { shownRating } from './common/clipCards';
export type { TimelineMode } from './common/editorLists';
