// The settings feature's face: the router mounts its page.
export { default as Settings } from './ui/Settings.vue';
export { default as IconGallery } from './ui/IconGallery.vue';
