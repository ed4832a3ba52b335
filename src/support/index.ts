// What other features use of support.
export { supportContribution } from './browser/support.contribution';
export { default as ShareFeedbackDialog } from './ui/ShareFeedbackDialog.vue';
export { default as GetHelpButton } from './ui/GetHelpButton.vue';
export { default as VideoGuideApp } from './ui/VideoGuideApp.vue';
export { default as LiveChatSupportPage } from './ui/LiveChatSupportPage.vue';
