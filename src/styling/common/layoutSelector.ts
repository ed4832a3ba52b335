// The layout selector's pure rules: which built-in vertical arrangement the two toggles pick, and
// what the toggles show for a reel's layout.
import type { Layout, WebcamCoordinates } from '../../core/layouts';
import { copyLayout, DEFAULT_LAYOUTS } from '../../core/tables';

/** A copy of the built-in vertical layout for the webcam and fullscreen toggles, blurred background on. */
export function builtInVerticalLayout(webcam: boolean, fullscreen: boolean): Layout {
  const v = DEFAULT_LAYOUTS.vertical;
  const entry = fullscreen ? (webcam ? v.withWebcam : v.noWebcam) : webcam ? v.fullWidthVideoWithWebcam : v.fullWidthVideoWithoutWebcam;
  return { ...copyLayout(entry), blurredBackground: true };
}

export interface LayoutToggles {
  webcam: boolean;
  fullscreen: boolean;
}

/**
 * The toggles for a reel: the webcam shows when the reel has coordinates and its layout a webcam box;
 * fullscreen when its gameplay is cropped. Without a layout the preferences decide.
 */
export function togglesForLayout(
  layout: Layout | undefined,
  webcamCoordinates: WebcamCoordinates | undefined,
  preferences: { verticalShowWebcam: boolean; verticalFullscreen: boolean },
): LayoutToggles {
  const hasWebcam = !!webcamCoordinates;
  if (!layout) return { webcam: hasWebcam && preferences.verticalShowWebcam, fullscreen: preferences.verticalFullscreen };
  return { webcam: hasWebcam && !!layout.webcam, fullscreen: !!layout.main.crop };
}
