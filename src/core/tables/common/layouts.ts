/** The built-in reel layouts, in percent of the output frame; crops in percent of the source. */
import type { Layout } from '../../layouts/common/types';

export interface DefaultLayouts {
  vertical: {
    withWebcam: Layout;
    noWebcam: Layout;
    fullWidthVideoWithWebcam: Layout;
    fullWidthVideoWithoutWebcam: Layout;
  };
  horizontal: { noWebcam: Layout };
}

// Frozen: callers hand out copies, so a store edit can never change the built-in values.
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

export const DEFAULT_LAYOUTS: Readonly<DefaultLayouts> = deepFreeze({
  vertical: {
    withWebcam: {
      webcam: { x: 0, y: 0, width: 100, height: 33.34 },
      main: { x: 0, y: 33.34, width: 100, height: 66.66, crop: { x: 26.27, y: 0, width: 47.46, height: 100 } },
    },
    noWebcam: {
      main: { x: 0, y: 0, width: 100, height: 100, crop: { x: 34.18, y: 0, width: 31.64, height: 100 } },
    },
    fullWidthVideoWithWebcam: {
      webcam: { x: 15, y: 6, width: 70, height: 22.15 },
      main: { x: 0, y: 34.18, width: 100, height: 31.64 },
    },
    fullWidthVideoWithoutWebcam: {
      main: { x: 0, y: 34.18, width: 100, height: 31.64 },
    },
  },
  horizontal: {
    noWebcam: { main: { x: 0, y: 0, width: 100, height: 100 } },
  },
});

/** A deep copy of a layout, safe to store and edit. */
export function copyLayout(layout: Layout): Layout {
  return JSON.parse(JSON.stringify(layout)) as Layout;
}
