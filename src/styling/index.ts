// The styling feature's face for the editor and the home screen's reel dialog.
export { default as SideMenu } from './ui/SideMenu.vue';
export { detectFrameGuides } from './browser/detectFrameGuides';
export type { SideMenuDensity } from './common/sideMenu';
export { default as WebcamSelector } from './ui/WebcamSelector.vue';
