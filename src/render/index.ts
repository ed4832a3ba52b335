// The render folder's public face: other features import from here, never from the files inside.
export * from './types';
export { MediaToolError, RenderRequestError } from './errors';
export { ffmpegNumber, ffmpegInteger } from './ffmpegArgs';
export {
  cutClip,
  cutClipWithSizeLimit,
  defaultCutSizeLimitBytes,
  getVideoFrameInfo,
  getVideoResolution,
  type VideoFrameInfo,
  type VideoSize,
} from './probes';
export { fitIntroOutroRects, letterboxRect, resolveQualityPreset, resolveVerticalLayout, wideSourceCropLayout } from './layoutSettle';
export { renderClips, setRenderPathRunner, validateRenderRequest } from './renderEntry';
export {
  renderWithFfmpeg,
  blurredBackgroundCrop,
  renderVideoBitrateKbps,
  buildTitleDrawtextFilter,
  listFfmpegFilters,
  toFfmpegColor,
} from './ffmpegRender';
export * from './drawing/subtitleDrawing';
export * from './drawing/titleOverlay';
export * from './drawing/endcardLayout';
export * from './drawing/endcardDrawing';
export * from './drawing/platformIcons';
export * from './drawing/avatar';
export * from './endcardAssets';
export * from './endcardConfig';
export * from './reelConstants';
export {
  MAX_EXPORT_FILE_NAME_LENGTH,
  capFileNameLength,
  datedGameFolderName,
  defaultExportDirectory,
  isDefaultExportDirectory,
  resolveExportTarget,
  sanitizeFileName,
  type ExportTarget,
} from './exportNaming';
export { exportSingleClip } from './singleClipExport';
export {
  buildCsvMarkers,
  buildEdlMarkers,
  buildYoutubeChapters,
  csvTimecode,
  edlTimecode,
  markerFileKind,
  type MarkerClip,
  type MarkerExportFormat,
} from './markers';
export {
  capitalizeFirst,
  fileExists,
  formatRemainingDuration,
  gameAliasTable,
  gameForAlias,
  gameplayLabel,
  isModifierPressed,
  modifierKeyLabel,
  normalizeVideoFileName,
} from './smallText';
export {
  installExportQueue,
  loadBleepRangesForSession,
  setExportRenderFunction,
  useExportQueueStore,
  type ExportQueueItem,
  type ExportQueueItemStatus,
  type ExportQueueOptions,
  type ExportQueueStatus,
  type ExportRenderFunction,
} from './exportQueue';
export { exportMarkers, exportSubtitles, type MarkerExportChoice } from './sideFileExport';
export { default as ExportMarkersDialog } from './ui/ExportMarkersDialog.vue';
export { default as BitrateDropdown } from './ui/BitrateDropdown.vue';
export { default as SaveToDisk } from './ui/SaveToDisk.vue';
export { cancelReelExport, exportReelToDisk, type ReelExportOptions } from './exportActions';
export { default as ExportProgress } from './ui/ExportProgress.vue';
export {
  drawImageWithLayout,
  drawVideoFrame,
  drawTitleOverlay,
  titleFadeOutSeconds,
  type DrawingSource,
  type PreviewContext,
  type PreviewOrientation,
} from './preview/previewDrawing';
export { useGlobalVideoPlaybackStore, type PlaybackPlayer } from './preview/playbackStore';
export { useProfanityRanges, useProfanityBleep, bleepEnvelopeAt, bleepLookaheadSeconds, bleepRefreshMs } from './preview/profanityBleep';
export { previewSegments, type PreviewSegment } from './preview/previewEngine';
export { default as VideoRenderer } from './preview/VideoRenderer.vue';
export { default as ClipCollectionPreviewPlayer } from './preview/ClipCollectionPreviewPlayer.vue';
export { default as ClipCollectionPreviewPlayerDialog } from './preview/ClipCollectionPreviewPlayerDialog.vue';
export { default as VideoDuration } from './preview/VideoDuration.vue';
export { ThumbnailerClient, ThumbnailerError, getThumbnailerClient, thumbnailerLimits, type ThumbnailerFrame } from './thumbnailer/thumbnailerClient';
export { FrameExtractor, frameExtractor, type FrameRequestOptions } from './frames/frameExtractor';
export { renderContribution } from './browser/render.contribution';
