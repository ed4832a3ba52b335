// The editor panel's wiring: the value's derived looks, the event filter, and the side menu's
// events turned into partial reels for the dialog.
import { computed } from 'vue';
import type { HighlightClip } from '../../core/records';
import { hasProfanity } from '../../core/subtitles';
import { useGamingSession } from '../../core/stores';
import { displayTitle, meanRating, titledClipMetadata, type ReelLike, type ReelUpdate } from '../common/reelDialog';
import { menuReelOf, playerReelOf } from '../common/suggestionEditor';
import { useCollectionPreviewValues } from './useCollectionPreviewValues';
import { useSuggestionEventFilter } from './useSuggestionEventFilter';
import { useSuggestionPanelUpdates } from './useSuggestionPanelUpdates';

export interface SuggestionEditorInputs {
  collection: ReelLike | null;
  originalClips: HighlightClip[] | null;
  gamingSessionId: string;
  explicitSelectedEventTypes: string[] | null;
  previewSubtitlePresetId: string | null;
  previewTitlePresetId: string | null;
  isTranscribing: boolean;
}

/**
 * The props object is read inside getters and computeds and passed on whole, so callers must hand
 * over the reactive object itself; a plain copy would freeze the derived values.
 */
export function useSuggestionEditorPanel(props: SuggestionEditorInputs, update: (change: ReelUpdate) => void) {
  const { gamingSession } = useGamingSession(() => props.gamingSessionId);
  const values = useCollectionPreviewValues(
    () => props.collection,
    () => props.gamingSessionId,
  );
  // A missing collection counts as an empty clip list, so the rating, hasClips and the event
  // filter need no null case of their own.
  const clips = computed(() => props.collection?.clips ?? []);
  const filter = useSuggestionEventFilter(props, gamingSession, clips, update);

  // The two preview preset ids reach only the player's reel; the menu's reel is derived from the
  // collection alone and does not react to them.
  const playerReel = computed(() =>
    playerReelOf(props.collection, values.layout.value, {
      subtitlePresetId: props.previewSubtitlePresetId,
      titlePresetId: props.previewTitlePresetId,
    }),
  );
  const menuReel = computed(() => menuReelOf(props.collection));
  const profane = computed(() => hasProfanity(values.words.value));
  // A preset is required in either case; after that, words or a running transcription is enough.
  // With a preset, no words and isTranscribing true the result is true; with 50 words but no
  // preset it is false.
  const canEditSubtitles = computed(
    () => !!props.collection?.subtitleConfig?.presetId && (!!values.words.value?.length || props.isTranscribing),
  );

  // The two spreads come last, so a key they share with the entries above would replace the one
  // above.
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
    ...filter,
    ...useSuggestionPanelUpdates(props, update),
  };
}
