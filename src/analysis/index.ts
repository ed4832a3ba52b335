export * from './common/helperMessages';
export * from './common/helperErrors';
export * from './common/helperArgs';
export * from './common/manifest';
export * from './common/pauses';
export * from './browser/reporting';
export * from './browser/tessaronService';
export * from './browser/helperRuns';
export * from './common/quota';
export * from './common/reelSuggestions';
export * from './browser/analysisFlows';
export * from './browser/analysisStore';
export * from './common/liveEvents';
export * from './browser/analysis.contribution';
export * from './common/processTargets';
export * from './browser/processMonitor';
export * from './ui/eventIcons';
export * from './common/eventMarkers';
export * from './browser/remainingTime';
export * from './ui/icons';
export { default as GameEventIcon } from './ui/GameEventIcon.vue';
export { default as AnalyzingProgressBar } from './ui/AnalyzingProgressBar.vue';
export { default as AnalyzingProgressBarEvents } from './ui/AnalyzingProgressBarEvents.vue';
export * from './common/gameDetection';
export {
  canSubmit,
  DEFAULT_HIGHLIGHT_TYPES,
  importTooltip,
  importValidationMessages,
  planSubmit,
  submitLabel,
  typesAfterGameChange,
  type HighlightTypes,
  type ImportFormState,
  type SubmitPlan,
} from './common/importForm';
export * from './common/importRange';
export * from './common/creditInfo';
export * from './common/setupSlides';
export * from './common/firstRunImport';
export * from './common/gameList';
export * from './common/highlightTypes';
export { useAnalysisQuota, type AnalysisQuota, type AnalysisQuotaOptions } from './browser/useAnalysisQuota';
export { useGlobalDragDropStore, droppedVideo } from './browser/globalDragDropStore';
export { IFirstRunImportSource, type FirstRunImportSource } from './browser/useFirstRunImport';
export { openSessionHighlightReels } from './browser/openSessionHighlightReels';
export { useSetupProgressSlides } from './browser/useSetupProgressSlides';
export { default as HighlightTypeSelect } from './ui/HighlightTypeSelect.vue';
export { default as GameSelect } from './ui/GameSelect.vue';
export { default as CreditInfo } from './ui/CreditInfo.vue';
export { default as ImportVideoDialog } from './ui/import/ImportVideoDialog.vue';
export { default as ImportVideoPreview } from './ui/import/ImportVideoPreview.vue';
export { default as ImportVideoButton } from './ui/import/ImportVideoButton.vue';
export { default as OnboardingVideoImport } from './ui/firstRun/OnboardingVideoImport.vue';
export { default as SetupProgressDialog } from './ui/setupProgress/SetupProgressDialog.vue';
export { default as SetupProgressHeader } from './ui/setupProgress/SetupProgressHeader.vue';
