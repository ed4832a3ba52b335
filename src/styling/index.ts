// The styling feature's face for the editor and the home screen's reel dialog.
export { default as SideMenu } from './ui/SideMenu.vue';
export { detectFrameGuides } from './browser/detectFrameGuides';
export type { SideMenuDensity } from './common/sideMenu';
export { default as WebcamSelector } from './ui/WebcamSelector.vue';
// The subtitle, title and end-card panels, for the editor's side menu and home's reel dialog.
export { default as SubtitlePreview } from './ui/SubtitlePreview.vue';
export { default as SubtitleColorPicker } from './ui/SubtitleColorPicker.vue';
export { default as ProfanityBleepSettings } from './ui/ProfanityBleepSettings.vue';
export { default as SubtitleSettingsPanel } from './ui/SubtitleSettingsPanel.vue';
export { default as TitleSettingsPanel } from './ui/TitleSettingsPanel.vue';
export { default as TitlePreview } from './ui/TitlePreview.vue';
export { default as EndcardSettingsForm } from './ui/EndcardSettingsForm.vue';
export { default as SubtitleEditorPanel } from './ui/SubtitleEditorPanel.vue';
export { default as SubtitlePresetEditorPanel } from './ui/SubtitlePresetEditorPanel.vue';
export { default as TitlePresetEditorPanel } from './ui/TitlePresetEditorPanel.vue';
export { useStyleSidePanels, type StyleSidePanel } from './browser/useStyleSidePanels';
export { default as StyleSidePanelStack } from './ui/StyleSidePanelStack.vue';
