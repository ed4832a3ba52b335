/** How a new reel of a session, or a proposed one, gets its webcam box, layout and subtitles. */
import { resolvePresetLayout } from '../../layouts/common/resolve';
import type { Layout } from '../../layouts/common/types';
import { isCustomSubtitlePresetId } from '../../presets/common/subtitles';
import type { ClipCollection, GamingSession } from '../../records/common/types';
import { copyLayout, DEFAULT_LAYOUTS } from '../../tables/common/layouts';
import { firstSessionWebcam } from './sessions';

/** What the rules read of the user's preferences. */
export interface ReelPreferences {
  /** The default layout preset of the session's game, if any. */
  defaultLayoutPresetId(game: string): string | undefined;
  readonly layoutPresets: Parameters<typeof resolvePresetLayout>[2];
  readonly preferredSubtitlePresetId: string | undefined;
  readonly subtitleHighlightColor: string;
}

type ReelFields = Partial<Pick<ClipCollection, 'layout' | 'layoutPresetId' | 'webcamCoordinates'>> & Pick<ClipCollection, 'orientation'>;

function presetLayout(layout: Layout | undefined, presetId: string, prefs: ReelPreferences): Layout {
  return copyLayout(resolvePresetLayout(layout ?? DEFAULT_LAYOUTS.vertical.noWebcam, presetId, prefs.layoutPresets));
}

/** Completes a new reel of the session in place; answers the layout preset it applied, if any. */
export function completeNewReel(reel: ReelFields, session: GamingSession | undefined, prefs: ReelPreferences): string | undefined {
  const webcam = session ? firstSessionWebcam(session) : undefined;
  if (!reel.layout && reel.orientation === 'vertical' && session && !webcam) reel.layout = copyLayout(DEFAULT_LAYOUTS.vertical.noWebcam);
  if (!reel.webcamCoordinates && webcam) reel.webcamCoordinates = webcam;
  if (reel.orientation !== 'vertical' || reel.layoutPresetId || !session) return undefined;
  const presetId = prefs.defaultLayoutPresetId(session.game);
  if (!presetId) return undefined;
  reel.layoutPresetId = presetId;
  reel.layout = presetLayout(reel.layout, presetId, prefs);
  return presetId;
}

/** A reel proposed from the session, completed like a new one, with the preferred subtitles. */
export function completeSuggestion<T extends ReelFields & Partial<Pick<ClipCollection, 'subtitleConfig'>>>(
  suggestion: T,
  session: GamingSession,
  prefs: ReelPreferences,
): T {
  const next: T = { ...suggestion };
  const webcam = firstSessionWebcam(session);
  if (!next.webcamCoordinates && webcam) next.webcamCoordinates = { ...webcam };
  if (next.orientation === 'vertical' && !next.layoutPresetId) {
    const presetId = prefs.defaultLayoutPresetId(session.game);
    if (presetId) {
      next.layoutPresetId = presetId;
      next.layout = presetLayout(next.layout, presetId, prefs);
    }
  }
  if (next.subtitleConfig?.presetId) {
    const config = { ...next.subtitleConfig };
    if (prefs.preferredSubtitlePresetId) config.presetId = prefs.preferredSubtitlePresetId;
    if (!isCustomSubtitlePresetId(config.presetId) && !config.highlightColor) config.highlightColor = prefs.subtitleHighlightColor;
    next.subtitleConfig = config;
  }
  return next;
}
