/** What the export's analytics events say about the reel and its request. */
import { useContentStore } from '../../../core/sessions';
import { getEndcardDuration, getEndcardHandles, isEndcardEnabled } from '../../../core/time';
import type { ClipCollection, EntityId, HighlightClip } from '../../../core/records';
import type { RenderRequest } from '../../common/types';

export function qualityLabel(quality: RenderRequest['qualityPreset']): string {
  // A named preset passes through unchanged; a custom quality is flattened into one string, so
  // resolution 1080, fps 60 and bitrate 8000 give "1080_60fps_8000kbps".
  return typeof quality === 'string' ? quality : `${quality.resolution}_${quality.fps}fps_${quality.bitrate}kbps`;
}

export function startedProperties(
  clipCollectionId: EntityId,
  reel: ClipCollection,
  request: RenderRequest,
  clips: readonly HighlightClip[],
  sessionId: EntityId | undefined,
  exportedFrom: string | undefined,
  duration: number,
  quality: string,
): Record<string, unknown> {
  // An unknown session, or one without events, falls back to an empty map, so the manual count
  // below becomes 0 instead of throwing. A clip counts once there however many manual events it
  // holds.
  const events = sessionId ? (useContentStore().gamingSessions.get(sessionId)?.gameEvents ?? {}) : {};
  // A layout in the request wins over the reel's own, so the webcam and fullscreen values describe
  // what this export asks for.
  const layout = request.layout ?? reel.layout;
  // Switching the end card off forces the handle count to 0 even if handles remain stored, while
  // the duration is still read from the reel's settings.
  const endcardEnabled = isEndcardEnabled(reel.endcard);
  return {
    gamingSessionId: sessionId,
    clipCollectionId,
    exportedFrom,
    creationSource: reel.creationSource,
    selectedClipsCount: clips.length,
    manualClipsCount: clips.filter((clip) => clip.gameEventIds.some((e) => events[e]?.type === 'manual')).length,
    duration,
    orientation: reel.orientation,
    quality,
    showWebcam: Boolean(layout.webcam) || (layout.regions ?? []).some((region) => region.label === 'Webcam'),
    fullscreenGameplay: !layout.main.crop,
    introAdded: Boolean(reel.intro),
    outroAdded: Boolean(reel.outro),
    musicAdded: Boolean(reel.backgroundMusic),
    subtitlesEnabled: Boolean(reel.subtitleConfig?.presetId),
    subtitlePreset: reel.subtitleConfig?.presetId,
    titleEnabled: Boolean(reel.renderTitle?.enabled),
    endcardEnabled,
    endcardHandleCount: endcardEnabled ? getEndcardHandles(reel.endcard).length : 0,
    endcardDurationSeconds: getEndcardDuration(reel.endcard),
    customLayout: Boolean(reel.layoutPresetId),
  };
}
