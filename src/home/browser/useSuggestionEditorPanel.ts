// The editor panel's wiring: the value's derived looks, the event filter, and the side menu's
// events turned into partial reels for the dialog.
import { computed, ref, watch } from 'vue';
import type { Layout } from '../../core/layouts';
import { useUserPreferencesStore } from '../../core/preferences';
import { collectionHighlightColor, type RenderTitle } from '../../core/presets';
import type { BackgroundMusic, ClipCollection, HighlightClip, Orientation, WebcamCoordinates } from '../../core/records';
import { hasProfanity } from '../../core/subtitles';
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
  previewTitlePresetId: string | null;
  isTranscribing: boolean;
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
    const title = value.renderTitle;
    return {
      ...(value as ClipCollection),
      title: value.title ?? '',
      clips: clips.value,
      layout: values.layout.value ?? copyLayout(DEFAULT_LAYOUTS.horizontal.noWebcam),
      ...(config || presetId ? { subtitleConfig: { ...config, ...(presetId ? { presetId } : {}) } } : {}),
      ...(title && props.previewTitlePresetId
        ? { renderTitle: { ...title, presetId: props.previewTitlePresetId, color: undefined } }
        : {}),
    };
  });
  // The side menu shows the value's own looks, never the style editor's draft.
  const menuReel = computed<ClipCollection | undefined>(() =>
    props.collection
      ? { ...(props.collection as ClipCollection), title: props.collection.title ?? '', clips: clips.value }
      : undefined,
  );
  const profane = computed(() => hasProfanity(values.words.value));
  const canEditSubtitles = computed(
    () => !!props.collection?.subtitleConfig?.presetId && (!!values.words.value?.length || props.isTranscribing),
  );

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

  const setSubtitleConfig = (patch: NonNullable<ReelLike['subtitleConfig']>) =>
    update({ subtitleConfig: { ...props.collection?.subtitleConfig, ...patch } });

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
    menuReel,
    hasProfanity: profane,
    canEditSubtitles,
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
    setHighlightColor: (highlightColor: string) => setSubtitleConfig({ highlightColor }),
    setCensorProfanity: (censorProfanity: boolean) => setSubtitleConfig({ censorProfanity }),
    setMusic: (backgroundMusic: BackgroundMusic | undefined) => update({ backgroundMusic }),
    setRenderTitle: (renderTitle: RenderTitle) => update({ renderTitle }),
  };
}
