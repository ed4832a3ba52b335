export { BEGINNER_LABEL_THRESHOLDS } from './common/beginnerLabelThresholds';
export { useBeginnerLabelsStore } from './browser/beginnerLabels';
export { useImportDialogStore } from './browser/importDialog';
export { useSetupProgressStore } from './browser/setupProgress';
export { loadSeenSlides, saveSeenSlides, SEEN_SLIDES_KEY } from './browser/seenSlides';
export { useScrollTargetsStore } from './browser/scrollTargets';
export {
  useOpenClipCollectionEditor,
  EDITOR_ROUTE_NAME,
  type OpenEditorOptions,
} from './browser/openClipCollectionEditor';
export { useGamingSession } from './browser/useGamingSession';
export { useClipCollection } from './browser/useClipCollection';
