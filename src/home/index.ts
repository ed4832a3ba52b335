// The home screen's face for the rest of the app.
export { useSearchBarStore } from './browser/searchBar';
export { usePaginationStore } from './browser/pagination';
export { useGetStartedVisibilityStore, useGetStartedVisibility } from './browser/getStartedVisibility';
export { default as Home } from './ui/Home.vue';
export { default as SearchBar } from './ui/SearchBar.vue';
export { default as ClipCollectionCardCta } from './ui/ClipCollectionCardCta.vue';
export { homeContribution, type HomeSeed, type HomeTestHooks } from './browser/home.contribution';
