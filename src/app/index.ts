// What other features use of the main window's frame (its shared primitives are `./ui`).
export { onHeaderBarBus } from './frame/browser/editorHeaderState';
export { useScrollToClipCollection } from './browser/scrollIntoView';
