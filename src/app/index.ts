// The frame's face for the screens under it (its shared primitives have their own, `app/ui`).
export { useScrollToClipCollection } from './browser/scrollIntoView';
