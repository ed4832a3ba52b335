// The render folder's public face: other features import from here, never from the files inside.
// Only what other features use is here (a screen that mounts a render component adds it); render's
// own files and tests import each other directly.
export { renderContribution } from './browser/render.contribution';
export { exportQueueService } from './export/browser/exportQueue';
export { useGlobalVideoPlaybackStore } from './preview/browser/playbackStore';
// For the reel delete dialog of the home screen.
export { reelDeleteReasons } from './common/reelConstants';
// For the home screen's reel cards, their action bar and its least share dialog.
export type { RenderRequest } from './common/types';
export { exportReelToDisk } from './export/browser/exportActions';
export { resolveExportTarget, sanitizeFileName } from './export/browser/exportNaming';
export { exportSubtitles } from './export/browser/sideFileExport';
export { frameExtractor } from './frames/browser/frameExtractor';
export { default as ExportMarkersDialog } from './export/ui/ExportMarkersDialog.vue';
export { default as SaveToDisk } from './export/ui/SaveToDisk.vue';
export { default as ClipCollectionPreviewPlayer } from './preview/ui/ClipCollectionPreviewPlayer.vue';
export { default as VideoDuration } from './preview/ui/VideoDuration.vue';
