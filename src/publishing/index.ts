// The publishing feature's face: other features import from here, never from the files inside.
export { default as ShareDialog } from './ui/ShareDialog.vue';
export { default as ShareTagActionCircle } from './ui/ShareTagActionCircle.vue';
export { useUploadStore, useUploadStore as uploadStore, type UploadPayload } from './browser/uploadStore';
export { usePostingScheduleStore } from './browser/postingScheduleStore';
export { useShareDialogStore } from './browser/shareDialogStore';
export { useHomeScrollTargetStore, goHomeAndScrollToClipCollection } from './browser/shareDialogOpener';
export { getPlatformIcon } from './ui/icons/platformIcon';
export {
  shareablePlatforms,
  getExportStepCopy,
  getPlatformResultUrl,
  getUploadStepColor,
  platformOrder,
  finishedUploadPlatforms,
  preselectSharePlatforms,
  type ShareablePlatform,
  type ExportStepCopy,
} from './common/platforms';
export { countClipEventTypes } from './common/shareSelection';
