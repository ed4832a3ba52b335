/**
 * The first-run import wizard's state: the pending import (an import link, else the installer's
 * hand-off), its step, the terms, the types and the game; "Skip" and the import end onboarding.
 */
import { computed, reactive, ref, watch, type Ref } from 'vue';
import { toast } from 'vue-sonner';
import { useUserStore } from '../../core/account';
import { AnalyticsEvents, useAnalytics } from '../../core/analytics';
import { getGameConfigs, supportsGameplayDetection, type GameConfig } from '../../core/catalogue';
import { useUserPreferencesStore } from '../../core/preferences';
import { createServiceId, useService } from '../../core/instantiation';
import { useContentStore } from '../../core/sessions';
import { useScrollTargetsStore } from '../../core/stores';
import { FIRST_RUN_TYPES, planFirstRunStart, planSkip, type PendingImport } from '../common/firstRunImport';
import { detectGameFromPath } from '../common/gameDetection';
import type { HighlightTypes } from '../common/importForm';

/** Where a first-run import comes from; the frame provides it from its link and hand-off stores. */
export interface FirstRunImportSource {
  pending(): PendingImport | undefined;
  /** Clears the import link and the hand-off. */
  clear(): void;
}
/**
 * Key under which the source is provided; `useFirstRunImport` looks it up when no source is
 * passed, while a caller such as a test can hand one in directly.
 */
export const IFirstRunImportSource = createServiceId<FirstRunImportSource>('firstRunImportSource');

export type WizardStep = 0 | 1 | 2;

/**
 * Call it inside a component's setup or an effect scope: it registers two watchers that stop with
 * their owner. Both run at once on creation, so an import already waiting fills the wizard
 * straight away.
 */
export function useFirstRunImport(source: FirstRunImportSource = useService(IFirstRunImportSource)) {
  const preferences = useUserPreferencesStore();
  const user = useUserStore();
  const content = useContentStore();
  const analytics = useAnalytics();
  const scrollTargets = useScrollTargetsStore();

  const step = ref<WizardStep>(0);
  const agreedToTerms = ref(false);
  // A copy, because the checkboxes write into this object and `FIRST_RUN_TYPES` must keep its
  // values for the next reset.
  const types = reactive<HighlightTypes>({ ...FIRST_RUN_TYPES });
  const game: Ref<GameConfig | undefined> = ref();
  const gameListOpen = ref(false);

  const pending = computed(() => source.pending());
  const visible = computed(() => !preferences.uiPreferences.hasCompletedOnboarding && !!pending.value);
  // No game counts as supported, so game events stay on offer until a game that lacks detection is
  // chosen.
  const gameplaySupported = computed(() => !game.value || supportsGameplayDetection(game.value.id));

  // An id named by the link wins over the path; an id that is not in the catalogue falls back to
  // detection instead of leaving the game empty.
  const gameOf = (next: PendingImport | undefined): GameConfig | undefined => {
    if (!next) return undefined;
    const named = next.gameId ? getGameConfigs().find((g) => g.id === next.gameId) : undefined;
    return named ?? detectGameFromPath(next.path);
  };

  // A new path starts the wizard over; any change on the welcome step takes the game again.
  watch(
    () => pending.value?.path,
    (path) => {
      // When the import is cleared the path becomes undefined, and the wizard keeps its last
      // state; only another path resets it.
      if (!path) return;
      step.value = 0;
      agreedToTerms.value = false;
      // Writes into the existing reactive object, since the returned `types` is the same reference
      // and replacing it would cut callers off.
      Object.assign(types, FIRST_RUN_TYPES);
    },
    { immediate: true },
  );
  // Registered after the path watcher, which has already set `step` to 0 when a new path arrives;
  // the other way round, a path arriving on step 2 would keep the previous game. Past the welcome
  // step, a change that leaves the path alone does not touch the user's choice.
  watch(
    pending,
    (next) => {
      if (step.value === 0) game.value = gameOf(next);
    },
    { immediate: true, deep: true },
  );

  // Only ever switches game events off; choosing a supported game afterwards does not switch them
  // on again.
  function setGame(next: GameConfig | undefined): void {
    game.value = next;
    if (next && !supportsGameplayDetection(next.id)) types.gameplay = false;
  }

  // Clearing the source makes `pending` undefined, so whatever is needed from the import has to be
  // read before this runs.
  function end(): void {
    preferences.setHasSeenOnboarding(true);
    analytics.track(AnalyticsEvents.ONBOARDING_COMPLETED);
    source.clear();
  }

  // Takes the types as an argument because Skip may import with others than the boxes show. Each
  // outcome other than `start` returns without ending onboarding, so the wizard stays open.
  function startImport(used: HighlightTypes): void {
    const plan = planFirstRunStart(pending.value, used, game.value);
    const path = pending.value?.path;
    switch (plan.kind) {
      case 'nothing':
        return;
      case 'noType':
        toast.warning('Select at least one highlight type', { description: 'Select Game Events and Stream Highlights to get the best highlights' });
        return;
      case 'needGame':
        step.value = 1;
        toast.warning('Select a game to continue');
        return;
      case 'start': {
        if (plan.rememberGameId) preferences.setLastSelectedImportGameId(plan.rememberGameId);
        // Remembers the boxes as the user left them, not `used`, so types chosen by the Skip rules
        // are not stored as a preference.
        preferences.setLastSelectedHighlightTypes({ gameplay: types.gameplay, viral: types.viral }, gameplaySupported.value);
        // The session must exist first, as its id goes to the analysis. The `!` on `path` relies
        // on `start` being planned only for a pending import.
        const id = content.addGamingSession(plan.gameId, path!, pending.value?.title);
        // Not awaited, so the wizard closes while the analysis is still running.
        void content.startTessaron(id, plan.gameId, 'import', { gameplay: plan.types.gameplay, viral: plan.types.viral, fromProtocolLink: true });
        end();
        scrollTargets.setGamingSessionToScrollTo(id);
        return;
      }
    }
  }

  function continueFromGameEvents(): void {
    // A game is required only for game events; with stream highlights alone the wizard moves on
    // without one.
    if (types.gameplay && !game.value) {
      gameListOpen.value = true;
      toast.warning('Select a game to continue');
      return;
    }
    step.value = 2;
  }

  function signIn(): void {
    // A login already under way gets its page opened again instead of a second login being
    // started.
    if (user.isLoggingIn) void user.reopenLoginUrl();
    else void user.login();
  }

  /** The last step's main button: sign in first when stream highlights need it, else import. */
  function finish(): void {
    // Signing in does not continue the import by itself; the button has to be pressed again once
    // the user is logged in.
    if (types.viral && !user.isLoggedIn) return signIn();
    startImport({ gameplay: types.gameplay, viral: types.viral });
  }

  function skip(): void {
    // The step, the boxes and the login state decide whether Skip still imports; on step 1 it just
    // ends onboarding.
    const plan = planSkip(step.value, types, user.isLoggedIn);
    if (plan.kind === 'import') startImport(plan.types);
    else end();
  }

  function back(): void {
    // Stops at 0; the cast is needed because the subtraction yields a plain number.
    if (step.value > 0) step.value = (step.value - 1) as WizardStep;
  }

  return { step, agreedToTerms, types, game, gameListOpen, pending, visible, gameplaySupported, user, setGame, continueFromGameEvents, finish, skip, back, signIn };
}
