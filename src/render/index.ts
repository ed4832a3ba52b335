// The render folder's public face: other features import from here, never from the files inside.
// Only what other features use is here (a screen that mounts a render component adds it); render's
// own files and tests import each other directly.
export { renderContribution } from './browser/render.contribution';
export { exportQueueService } from './export/browser/exportQueue';
export { useGlobalVideoPlaybackStore } from './preview/browser/playbackStore';
// For the first-run import's welcome step, which previews the whole video.
export { default as ClipCollectionPreviewPlayer } from './preview/ui/ClipCollectionPreviewPlayer.vue';
// For the reel delete dialog of the home screen.
export { reelDeleteReasons } from './common/reelConstants';
// For the reel editor: its player, the clip cards' save and the frames of its thumbnails.
export { default as VideoRenderer } from './preview/ui/VideoRenderer.vue';
export { default as ClipCollectionPreviewPlayerDialog } from './preview/ui/ClipCollectionPreviewPlayerDialog.vue';
export { previewSegments } from './preview/common/previewSegments';
export { getVideoFrameInfo } from './common/probes';
export { exportSingleClip } from './export/browser/singleClipExport';
export { resolveExportTarget, sanitizeFileName } from './export/browser/exportNaming';
export { frameExtractor, type FrameRequestOptions } from './frames/browser/frameExtractor';
// For the styling panels and the setup slide that designs the first end card: the title sample's
// metrics and the end card's defaults and limits.
export { defaultTitleFont, titleBoxPaddingRatios, titleFontWeight, titleShadowFromStrength } from './drawing/common/titleOverlay';
export { endcardPlatforms, maxEndcardHandleLength, maxEndcardTitleLength, useEndcardDefaults } from './drawing/browser/endcardConfig';
export { getAvatarObjectUrl } from './drawing/common/avatar';
// For the home screen's reel cards and their action bar.
export type { RenderRequest } from './common/types';
export { exportReelToDisk } from './export/browser/exportActions';
export { exportSubtitles } from './export/browser/sideFileExport';
export { default as ExportMarkersDialog } from './export/ui/ExportMarkersDialog.vue';
export { default as SaveToDisk } from './export/ui/SaveToDisk.vue';
export { default as VideoDuration } from './preview/ui/VideoDuration.vue';
// The shared bitrate menu, for the export and recording settings.
export { default as BitrateDropdown } from './export/ui/BitrateDropdown.vue';
// For the export settings' reset button.
export { defaultExportDirectory, isDefaultExportDirectory } from './export/browser/exportNaming';
// For the layout editor's live 9:16 preview, drawn as the reel preview draws a frame.
export { drawVideoFrame } from './preview/browser/previewDrawing';
// For the support feedback dialog's clip around the missed moment.
export { cutClipWithSizeLimit } from './common/probes';
// For the reel dialog's suggestion stills, which draw the subtitle cue at the frame's time.
export { drawSubtitleAtTime, loadSubtitleFont } from './drawing/common/subtitleDrawing';
