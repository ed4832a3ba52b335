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
// The event summary inside export names is kept with the export base name in core.
export { topEventSummary, type EventCounts } from '../core/time/common/exportName';
// Subtitle cues, WebVTT and profanity live in core because the transcripts store uses them too.
export * from '../core/subtitles';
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
