/**
 * An export request completed from its reel and the preferences: what the reel holds (layout,
 * intro, outro, music, title, endcard) and what the preferences add (bleeps, saved styles).
 */
import { useUserStore } from '../../../core/account';
import { reelClipSequence } from '../../../core/highlights';
import { resolvePresetLayout, type Layout } from '../../../core/layouts';
import { useUserPreferencesStore } from '../../../core/preferences';
import { applyTitleOverrides, DEFAULT_TITLE_PRESET_ID, isSubtitleCensorEnabled } from '../../../core/presets';
import type { ClipCollection, EntityId } from '../../../core/records';
import { isEndcardEnabled } from '../../../core/time';
import { useTranscriptionStore } from '../../../core/subtitles';
import { loadBleepRangesForSession } from './bleepRanges';
import type { RenderRequest } from '../../common/types';

/** The saved layout preset wins over the reel's own layout. */
export function reelLayout(reel: ClipCollection): Layout {
  return resolvePresetLayout(reel.layout, reel.layoutPresetId, useUserPreferencesStore().layoutPresets);
}

export function completeRequest(reel: ClipCollection, given: RenderRequest): RenderRequest {
  const preferences = useUserPreferencesStore();
  // The render settles the layout in place: the queue hands it an object of its own.
  const request: RenderRequest = { ...given };
  request.layout = reelLayout(reel);
  request.orientation = given.orientation ?? reel.orientation;
  request.webcamCoordinates = given.webcamCoordinates ?? reel.webcamCoordinates;
  request.introClip = reel.intro;
  request.outroClip = reel.outro;
  if (!request.backgroundMusic && reel.backgroundMusic) request.backgroundMusic = reel.backgroundMusic;
  request.beepProfanity = given.beepProfanity ?? preferences.beepProfanity;
  request.bleepMode = given.bleepMode ?? preferences.bleepMode;
  request.bleepVolume = given.bleepVolume ?? preferences.bleepVolume;
  if (reel.renderTitle) {
    request.renderTitle = applyTitleOverrides(
      reel.renderTitle,
      preferences.resolveSavedTitleStyle(reel.renderTitle.presetId ?? DEFAULT_TITLE_PRESET_ID),
    );
  }
  if (isEndcardEnabled(reel.endcard)) {
    request.endcard = reel.endcard;
    const avatar = useUserStore().platformAvatarUrl;
    if (avatar) request.endcardAvatarUrl = avatar;
  }
  for (const key of Object.keys(request) as (keyof RenderRequest)[])
    if (request[key] === undefined) delete request[key];
  return request;
}

/**
 * Adds the bleep ranges and the subtitles of the reel's session to the request. False when the
 * item left the queue meanwhile (`stillQueued` is asked after each read).
 */
export async function addBleepsAndSubtitles(
  reel: ClipCollection,
  request: RenderRequest,
  sessionId: EntityId,
  stillQueued: () => boolean,
): Promise<boolean> {
  const subtitles = reel.subtitleConfig?.presetId;
  if (request.beepProfanity && subtitles && isSubtitleCensorEnabled(reel.subtitleConfig)) {
    const ranges = await loadBleepRangesForSession(sessionId);
    if (ranges) request.bleepRanges = ranges;
    if (!stillQueued()) return false;
  }
  if (subtitles) {
    const clips = reelClipSequence({ ...reel, intro: undefined, outro: undefined }, { mergeOverlapping: true });
    const style =
      request.subtitleStyle ??
      useUserPreferencesStore().resolveSavedSubtitleStyle(subtitles, reel.subtitleConfig?.highlightColor);
    const introOffset = reel.intro ? reel.intro.endTimeOriginal - reel.intro.startTimeOriginal : 0;
    const cues = await useTranscriptionStore().generateSubtitleCues(
      sessionId,
      clips,
      request.orientation ?? 'horizontal',
      style,
      introOffset,
      isSubtitleCensorEnabled(reel.subtitleConfig),
    );
    if (request.subtitleStyle === undefined) request.subtitleStyle = style;
    if (cues && cues.length > 0) request.subtitleCues = cues;
    if (!stillQueued()) return false;
  }
  return true;
}
