// What other features use of support.
export { supportContribution } from './browser/support.contribution';
export { default as ShareFeedbackDialog } from './ui/ShareFeedbackDialog.vue';
