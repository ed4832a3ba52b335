// The render folder's public face: other features import from here, never from the files inside.
// Only what other features use (and the screens about to mount) is here; render's own files and
// tests import each other directly.
export type { RenderCallbacks, RenderHandle, RenderRequest } from './common/types';
export { MediaToolError, RenderRequestError } from './common/errors';
export { useExportQueueStore, type ExportQueueItem, type ExportQueueItemStatus } from './export/browser/exportQueue';
export { cancelReelExport, exportReelToDisk, type ReelExportOptions } from './export/browser/exportActions';
export { exportMarkers, exportSubtitles } from './export/browser/sideFileExport';
export { exportSingleClip } from './export/browser/singleClipExport';
export { default as ExportMarkersDialog } from './export/ui/ExportMarkersDialog.vue';
export { default as SaveToDisk } from './export/ui/SaveToDisk.vue';
export { default as ExportProgress } from './export/ui/ExportProgress.vue';
export { useGlobalVideoPlaybackStore } from './preview/browser/playbackStore';
export { default as VideoRenderer } from './preview/ui/VideoRenderer.vue';
export { default as ClipCollectionPreviewPlayer } from './preview/ui/ClipCollectionPreviewPlayer.vue';
export { default as ClipCollectionPreviewPlayerDialog } from './preview/ui/ClipCollectionPreviewPlayerDialog.vue';
export { default as VideoDuration } from './preview/ui/VideoDuration.vue';
export { frameExtractor, type FrameRequestOptions } from './frames/browser/frameExtractor';
export { renderContribution } from './browser/render.contribution';
