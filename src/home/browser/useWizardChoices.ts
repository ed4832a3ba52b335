// The wizard's chips of one session: its games (rounds) and the events of the chosen ones.
import { computed, type Ref } from 'vue';
import { getGameConfig } from '../../core/catalogue';
import { useContentStore } from '../../core/sessions';
import {
  buildEventItems,
  buildGameRoundItems,
  clipsOfRounds,
  eventTypesOf,
  roundsWithEventTypes,
  type ReelWizardFields,
} from '../common/reelWizard';

export function useWizardChoices(gamingSessionId: () => string, state: Ref<ReelWizardFields>, random: () => number) {
  const content = useContentStore();
  // An unknown id gives undefined, which the computeds below turn into no clips and no games.
  const session = computed(() => content.gamingSessions.get(gamingSessionId()));
  // Only the source 'viral' is left out, so a clip without a source counts as gameplay.
  const gameplayClips = computed(() => (session.value?.highlightClips ?? []).filter((c) => c.source !== 'viral'));
  const hasGameplayClips = computed(() => gameplayClips.value.length > 0);
  // A session without game events gets no game chips even if it has gameplay clips, and the wizard
  // then runs in its no-games mode.
  const gameItems = computed(() =>
    session.value && Object.keys(session.value.gameEvents).length > 0
      ? buildGameRoundItems(gameplayClips.value, session.value.gameEvents, getGameConfig(session.value.game), random)
      : [],
  );
  const hasNoGames = computed(() => gameItems.value.length === 0);
  const hasOnlyOneGame = computed(() => gameItems.value.length === 1);
  // With three games and none chosen this is true and roundsPassed is []; with no games it is
  // false and roundsPassed is undefined.
  const requiresGameSelection = computed(() => gameItems.value.length > 0 && state.value.selectedGames.length === 0);
  // Without games the reel is built from every clip, so no rounds are passed at all.
  const roundsPassed = computed(() => (hasNoGames.value ? undefined : [...state.value.selectedGames]));
  // An empty round list is truthy, so it is passed on as a selection of no rounds, while undefined
  // leaves the key out. Only the clips are read from the built reel.
  const clipsOfSelectedGames = computed(
    () =>
      content.buildAiReelCollection(gamingSessionId(), {
        orientation: 'vertical',
        ...(roundsPassed.value ? { selectedRounds: roundsPassed.value } : {}),
      }).clips,
  );
  // Depends on the clips of the chosen games, so a change of games rebuilds the event chips as
  // well.
  const eventItems = computed(() =>
    buildEventItems({
      session: session.value,
      gameCount: gameItems.value.length,
      selectedGames: state.value.selectedGames,
      clipsOfSelectedGames: clipsOfSelectedGames.value,
      requiresGameSelection: requiresGameSelection.value,
    }),
  );

  return {
    session,
    gameItems,
    eventItems,
    hasGameplayClips,
    hasNoGames,
    hasOnlyOneGame,
    requiresGameSelection,
    roundsPassed,
    // Takes the rounds as an argument instead of reading selectedGames, so a caller can ask about
    // a choice before making it.
    eventTypesForRounds: (rounds: readonly number[]) =>
      eventTypesOf(clipsOfRounds(session.value, rounds, gameItems.value.length), session.value?.gameEvents),
    roundsWithEventTypes: (types: readonly string[]) =>
      roundsWithEventTypes(session.value, types, state.value.excludedSubFilters),
  };
}
