// The render folder's public face: other features import from here, never from the files inside.
// Only what other features use is here (a screen that mounts a render component adds it); render's
// own files and tests import each other directly.
export { renderContribution } from './browser/render.contribution';
export { exportQueueService } from './export/browser/exportQueue';
export { useGlobalVideoPlaybackStore } from './preview/browser/playbackStore';
// For the reel delete dialog of the home screen.
export { reelDeleteReasons } from './common/reelConstants';
// The shared bitrate menu, for the export and recording settings.
export { default as BitrateDropdown } from './export/ui/BitrateDropdown.vue';
// For the export settings' reset button.
export { defaultExportDirectory, isDefaultExportDirectory } from './export/browser/exportNaming';
