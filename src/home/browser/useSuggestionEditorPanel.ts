// The editor panel's wiring: the value's derived looks, the event filter, and the side menu's
// events turned into partial reels for the dialog.
import { computed, ref, watch } from 'vue';
import type { Layout } from '../../core/layouts';
import { useUserPreferencesStore } from '../../core/preferences';
import { collectionHighlightColor } from '../../core/presets';
import type { ClipCollection, HighlightClip, Orientation, WebcamCoordinates } from '../../core/records';
import { useContentStore } from '../../core/sessions';
import { useGamingSession } from '../../core/stores';
import { copyLayout, DEFAULT_LAYOUTS } from '../../core/tables';
import { displayTitle, meanRating, titledClipMetadata, type ReelLike, type ReelUpdate } from '../common/reelDialog';
import {
  clipsForEventTypes,
  eventFilterItems,
  selectedFilterTypes,
  showsEventFilter,
} from '../common/suggestionEditor';
import { useCollectionPreviewValues } from './useCollectionPreviewValues';

export interface SuggestionEditorInputs {
  collection: ReelLike | null;
  originalClips: HighlightClip[] | null;
  gamingSessionId: string;
  explicitSelectedEventTypes: string[] | null;
  previewSubtitlePresetId: string | null;
}

export function useSuggestionEditorPanel(props: SuggestionEditorInputs, update: (change: ReelUpdate) => void) {
  const preferences = useUserPreferencesStore();
  const content = useContentStore();
  const { gamingSession } = useGamingSession(() => props.gamingSessionId);
  const values = useCollectionPreviewValues(
    () => props.collection,
    () => props.gamingSessionId,
  );
  const events = computed(() => gamingSession.value?.gameEvents);
  const clips = computed(() => props.collection?.clips ?? []);

  const filterShown = computed(() => showsEventFilter(props.originalClips));
  const filterItems = computed(() =>
    props.originalClips ? eventFilterItems(props.originalClips, events.value, gamingSession.value?.game) : [],
  );
  const selectedTypes = ref<string[]>([]);
  watch(
    () =>
      [
        props.originalClips,
        clips.value.map((c) => c.id).join('|'),
        props.explicitSelectedEventTypes,
        filterItems.value,
      ] as const,
    () =>
      (selectedTypes.value = selectedFilterTypes(
        filterItems.value,
        clips.value,
        events.value,
        props.explicitSelectedEventTypes,
      )),
    { immediate: true },
  );

  // The player needs a whole reel; the value is one but for the fields a stored reel always has.
  const playerReel = computed<ClipCollection | null>(() => {
    const value = props.collection;
    if (!value) return null;
    const config = value.subtitleConfig;
    const presetId = props.previewSubtitlePresetId ?? config?.presetId;
    return {
      ...(value as ClipCollection),
      title: value.title ?? '',
      clips: clips.value,
      layout: values.layout.value ?? copyLayout(DEFAULT_LAYOUTS.horizontal.noWebcam),
      ...(config || presetId ? { subtitleConfig: { ...config, ...(presetId ? { presetId } : {}) } } : {}),
    };
  });

  function setEventTypes(types: string[]): void {
    selectedTypes.value = types;
    update({ clips: clipsForEventTypes(props.originalClips ?? [], types, events.value) });
  }

  function setSubtitlePreset(id: string | null): void {
    const config = props.collection?.subtitleConfig;
    if (!id) return update({ subtitleConfig: { ...config, presetId: undefined } });
    update({
      subtitleConfig: {
        ...config,
        presetId: id,
        highlightColor: collectionHighlightColor(config, id, preferences.editorPreferences.subtitleHighlightColor),
      },
    });
  }

  function confirmWebcam(box: WebcamCoordinates): void {
    update({
      webcamCoordinates: box,
      layout: copyLayout(DEFAULT_LAYOUTS.vertical.fullWidthVideoWithWebcam),
      orientation: 'vertical',
    });
    content.setSessionWebcamCoordinates(props.gamingSessionId, box);
    preferences.setVerticalShowWebcam(true);
    preferences.setVerticalFullscreen(true);
  }

  return {
    values,
    gamingSession,
    playerReel,
    clips,
    hasClips: computed(() => clips.value.length > 0),
    rating: computed(() => meanRating(clips.value)),
    title: computed(() => displayTitle(props.collection)),
    summary: computed(() => titledClipMetadata(props.collection)?.summary),
    filterShown,
    filterItems,
    selectedTypes,
    setEventTypes,
    setSubtitlePreset,
    confirmWebcam,
    setOrientation: (orientation: Orientation) => update({ orientation }),
    setLayout: (layout: Layout) => update({ layout }),
    setLayoutPresetId: (layoutPresetId: string | undefined) => update({ layoutPresetId }),
    setEndcard: (endcard: ClipCollection['endcard']) => update({ endcard }),
  };
}
