// The creation wizard's state of one session (kept window-wide, so it survives the editor) and
// everything derived from it: the chips, the tracker's steps and the live preview reel.
import { computed, reactive, toRaw, watch } from 'vue';
import { createNewCollectionEndcard } from '../../core/collections';
import { getGameConfig } from '../../core/catalogue';
import { useUserPreferencesStore } from '../../core/preferences';
import { collectionHighlightColor, isCustomSubtitlePresetId } from '../../core/presets';
import type { ClipCollection, Orientation, SubtitleConfig } from '../../core/records';
import { useContentStore } from '../../core/sessions';
import { applyOrientationChange, type ReelLike, type ReelUpdate } from '../common/reelDialog';
import {
  buildEventItems,
  buildGameRoundItems,
  clipsOfRounds,
  eventTypesOf,
  pruneSubFilters as prunedSubFilters,
  roundsWithEventTypes,
  type ReelWizardFields,
} from '../common/reelWizard';
import { useReelDialogCachesStore } from './reelDialogCaches';

export function useReelCreationWizard(gamingSessionId: () => string, random: () => number = Math.random) {
  const content = useContentStore();
  const preferences = useUserPreferencesStore();
  const caches = useReelDialogCachesStore();

  function createDefaultWizardState(): ReelWizardFields {
    const editor = preferences.editorPreferences;
    const presetId = editor.subtitlePresetId || null;
    return {
      selectedGames: [],
      selectedEvents: [],
      excludedSubFilters: {},
      orientationChoice: null,
      subtitlesEnabled: false,
      subtitlePresetId: presetId,
      subtitleHighlightColor: isCustomSubtitlePresetId(presetId) ? null : (editor.subtitleHighlightColor ?? null),
      subtitleCensorProfanity: true,
      reelTitle: '',
      trackerDismissed: false,
      overrides: {},
    };
  }

  const state = computed(() => caches.wizardState(gamingSessionId(), () => reactive(createDefaultWizardState())));
  const session = computed(() => content.gamingSessions.get(gamingSessionId()));
  const gameplayClips = computed(() => (session.value?.highlightClips ?? []).filter((c) => c.source !== 'viral'));
  const hasGameplayClips = computed(() => gameplayClips.value.length > 0);
  const gameItems = computed(() =>
    session.value && Object.keys(session.value.gameEvents).length > 0
      ? buildGameRoundItems(gameplayClips.value, session.value.gameEvents, getGameConfig(session.value.game), random)
      : [],
  );
  const hasNoGames = computed(() => gameItems.value.length === 0);
  const hasOnlyOneGame = computed(() => gameItems.value.length === 1);
  const requiresGameSelection = computed(() => gameItems.value.length > 0 && state.value.selectedGames.length === 0);
  const roundsPassed = computed(() => (hasNoGames.value ? undefined : [...state.value.selectedGames]));
  const clipsOfSelectedGames = computed(
    () =>
      content.buildAiReelCollection(gamingSessionId(), {
        orientation: 'vertical',
        ...(roundsPassed.value ? { selectedRounds: roundsPassed.value } : {}),
      }).clips,
  );
  const eventItems = computed(() =>
    buildEventItems({
      session: session.value,
      gameCount: gameItems.value.length,
      selectedGames: state.value.selectedGames,
      clipsOfSelectedGames: clipsOfSelectedGames.value,
      requiresGameSelection: requiresGameSelection.value,
    }),
  );

  const orientation = computed<Orientation | null>({
    get: () => state.value.orientationChoice ?? preferences.editorPreferences.aiReelOrientation ?? null,
    set: (value) => void (state.value.orientationChoice = value),
  });
  const step1Done = computed(() => hasNoGames.value || state.value.selectedGames.length > 0);
  const step2Done = computed(() => state.value.selectedEvents.length > 0);
  const step3Done = computed(() => !!orientation.value);
  watch(
    () => step1Done.value && step2Done.value && step3Done.value,
    (done) => done && (state.value.trackerDismissed = true),
    { immediate: true },
  );

  const subtitleConfig = computed<SubtitleConfig | undefined>(() => {
    const s = state.value;
    if (!s.subtitlesEnabled || !s.subtitlePresetId) return undefined;
    return {
      presetId: s.subtitlePresetId,
      censorProfanity: s.subtitleCensorProfanity,
      ...(s.subtitleHighlightColor ? { highlightColor: s.subtitleHighlightColor } : {}),
    };
  });
  const previewOrientation = computed<Orientation>(() => orientation.value ?? 'vertical');
  const previewCollection = computed<ReelLike>(() => {
    const s = state.value;
    const proposal = content.buildAiReelCollection(gamingSessionId(), {
      orientation: previewOrientation.value,
      selectedEventTypes: [...s.selectedEvents],
      excludedSubFilters: toRaw(s.excludedSubFilters),
      ...(roundsPassed.value ? { selectedRounds: roundsPassed.value } : {}),
      ...(s.reelTitle ? { title: s.reelTitle } : {}),
      ...(subtitleConfig.value ? { subtitleConfig: subtitleConfig.value } : {}),
    });
    return { endcard: endcard.value, ...proposal, ...(s.overrides as ReelUpdate) };
  });
  // One end card per wizard state: a new one on every preview would restart the player.
  const endcard = computed(() => caches.wizardEndcard(gamingSessionId(), createNewCollectionEndcard));
  const unfilteredClips = computed(
    () =>
      content.buildAiReelCollection(gamingSessionId(), {
        orientation: previewOrientation.value,
        ...(roundsPassed.value ? { selectedRounds: roundsPassed.value } : {}),
      }).clips,
  );

  const eventTypesForRounds = (rounds: readonly number[]) =>
    eventTypesOf(clipsOfRounds(session.value, rounds, gameItems.value.length), session.value?.gameEvents);

  function autoSelectSingleGame(): void {
    const only = gameItems.value[0];
    if (gameItems.value.length === 1 && only && state.value.selectedGames.length === 0)
      state.value.selectedGames = [only.value as number];
  }

  function pruneSubFilters(): void {
    const next = prunedSubFilters(eventItems.value, state.value.selectedEvents, state.value.excludedSubFilters);
    if (!next) return;
    state.value.selectedEvents = next.selected;
    state.value.excludedSubFilters = next.excluded;
  }

  /** A new event selection; picking events with no game chosen picks the games that have them. */
  function setSelectedEvents(types: string[]): void {
    const added = types.filter((t) => !state.value.selectedEvents.includes(t));
    state.value.selectedEvents = types;
    if (state.value.selectedGames.length === 0 && added.length > 0)
      state.value.selectedGames = roundsWithEventTypes(session.value, added, state.value.excludedSubFilters);
  }

  function applyUpdate(update: ReelUpdate): void {
    const copy: ReelUpdate = { ...update };
    applyOrientationChange(copy, previewCollection.value, (hasWebcam) =>
      preferences.getVerticalLayoutFromPreferences(hasWebcam),
    );
    const s = state.value;
    if (copy.orientation) orientation.value = copy.orientation;
    delete copy.orientation;
    if ('subtitleConfig' in copy) {
      const config = copy.subtitleConfig;
      s.subtitlesEnabled = !!config?.presetId;
      s.subtitlePresetId = config?.presetId ?? null;
      if (config?.censorProfanity !== undefined) s.subtitleCensorProfanity = config.censorProfanity;
      if (config?.presetId) s.subtitleHighlightColor = config.highlightColor ?? null;
      delete copy.subtitleConfig;
    }
    if (copy.clips) {
      s.selectedEvents = [...eventTypesOf(copy.clips, session.value?.gameEvents)];
      delete copy.clips;
    }
    s.overrides = { ...s.overrides, ...copy };
  }

  function selectSubtitlePreset(id: string): void {
    const s = state.value;
    const current = {
      ...(s.subtitlePresetId ? { presetId: s.subtitlePresetId } : {}),
      ...(s.subtitleHighlightColor ? { highlightColor: s.subtitleHighlightColor } : {}),
    };
    s.subtitleHighlightColor =
      collectionHighlightColor(current, id, preferences.editorPreferences.subtitleHighlightColor) ?? null;
    s.subtitlePresetId = id;
  }

  function reset(): void {
    Object.assign(state.value, createDefaultWizardState());
    caches.dropWizardEndcard(gamingSessionId());
  }

  /** Saves the preview as a reel (and the choices as defaults); none when it has no clips. */
  function saveWizardReel(): string | null {
    const preview = previewCollection.value;
    if (!preview.clips?.length) return null;
    if (orientation.value) preferences.setAiReelOrientation(orientation.value);
    const config = subtitleConfig.value;
    if (!config?.presetId || preferences.isKnownSubtitlePreset(config.presetId))
      preferences.setSubtitlePresetId(config?.presetId ?? '');
    if (config?.highlightColor) preferences.setSubtitleHighlightColor(config.highlightColor);
    const title =
      state.value.reelTitle ||
      preview.clips.find((c) => c.metadata?.title)?.metadata?.title ||
      preview.title ||
      'Highlight Reel';
    const fields = JSON.parse(JSON.stringify(toRaw(preview))) as ClipCollection;
    return content.addClipCollection(gamingSessionId(), {
      ...fields,
      title,
      isAiGenerated: true,
      creationSource: 'reel_wizard',
    });
  }

  return {
    state,
    orientation,
    gameItems,
    eventItems,
    hasGameplayClips,
    hasNoGames,
    hasOnlyOneGame,
    requiresGameSelection,
    step1Done,
    step2Done,
    step3Done,
    subtitleConfig,
    previewCollection,
    unfilteredClips,
    eventTypesForRounds,
    roundsWithEventTypes: (types: readonly string[]) =>
      roundsWithEventTypes(session.value, types, state.value.excludedSubFilters),
    autoSelectSingleGame,
    pruneSubFilters,
    setSelectedEvents,
    applyUpdate,
    selectSubtitlePreset,
    reset,
    saveWizardReel,
  };
}

