// What a preview or still of a reel-like value draws besides its clips: the resolved layout, the
// webcam box and the session's subtitles in the reel's frame.
import { computed, markRaw } from 'vue';
import { resolvePresetLayout } from '../../core/layouts';
import { useUserPreferencesStore } from '../../core/preferences';
import { isSubtitleCensorEnabled } from '../../core/presets';
import { buildSubtitleSegments, maskTranscriptProfanity, useTranscriptionStore } from '../../core/subtitles';
import { copyLayout, DEFAULT_LAYOUTS } from '../../core/tables';
import type { ReelLike } from '../common/reelDialog';

/**
 * Returns the session's words as a computed value that is null until they are loaded, and follows
 * the id when it changes.
 */
export function useSessionTranscript(gamingSessionId: () => string) {
  const transcripts = useTranscriptionStore();
  const requested = new Set<string>();
  return computed(() => {
    const id = gamingSessionId();
    // The computed runs again whenever the cache changes, so each id is marked before its load
    // starts. A failed load is logged and not tried again by this instance.
    if (!requested.has(id)) {
      requested.add(id);
      // Loaded on first use; the cache is observable, so the value follows once it is read.
      void transcripts
        .getTranscription(id)
        .catch((error: unknown) => console.warn('Failed to load the session transcript:', error));
    }
    return transcripts.transcriptionCache.get(id) ?? null;
  });
}

export function useCollectionPreviewValues(
  collection: () => ReelLike | null | undefined,
  gamingSessionId: () => string,
) {
  const preferences = useUserPreferencesStore();
  const words = useSessionTranscript(gamingSessionId);
  // Null without a collection. A value with no layout of its own gets a copy of the horizontal
  // default without webcam, so the shared table is not handed out.
  const layout = computed(() => {
    const value = collection();
    if (!value) return null;
    return resolvePresetLayout(
      value.layout ?? copyLayout(DEFAULT_LAYOUTS.horizontal.noWebcam),
      value.layoutPresetId,
      preferences.layoutPresets,
    );
  });
  const subtitles = computed(() => {
    const list = words.value;
    const value = collection();
    // An empty transcript counts as none, so callers see null and never an empty list of segments.
    if (!list?.length || !value) return null;
    const segments = buildSubtitleSegments(list, 'static', value.orientation ?? 'horizontal');
    // Masking works on the finished segments and only when the censor is enabled. markRaw keeps
    // Vue from making the segments deeply reactive.
    return markRaw(isSubtitleCensorEnabled(value.subtitleConfig) ? maskTranscriptProfanity(segments) : segments);
  });
  // Missing values become null, so a preview has one empty case to handle whether the collection
  // or only the field is absent.
  return {
    layout,
    webcamCoordinates: computed(() => collection()?.webcamCoordinates ?? null),
    subtitles,
    subtitlePresetId: computed(() => collection()?.subtitleConfig?.presetId ?? null),
    subtitleHighlightColor: computed(() => collection()?.subtitleConfig?.highlightColor ?? null),
    words,
  };
}

export type CollectionPreviewValues = ReturnType<typeof useCollectionPreviewValues>;
