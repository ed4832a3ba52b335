// What other features use of the main window's frame (its shared primitives are `./ui`).
export { useHeaderBarBus } from './frame/browser/editorHeaderState';
export { useScrollToClipCollection } from './browser/scrollIntoView';
// The live-chat window's hand-over shapes, for the support feature's chat page.
export type { LivechatFileHandoff, LivechatUserContext } from './auxiliary/common/liveChat';
