// The creation wizard's state of one session (kept window-wide, so it survives the editor) and
// everything derived from it: the chips, the tracker's steps and the live preview reel.
import { computed, reactive, watch } from 'vue';
import { useUserPreferencesStore } from '../../core/preferences';
import type { Orientation } from '../../core/records';
import { defaultWizardFields } from '../common/wizardFields';
import { useReelDialogCachesStore } from './reelDialogCaches';
import { useWizardActions } from './useWizardActions';
import { useWizardChoices } from './useWizardChoices';
import { useWizardPreview } from './useWizardPreview';

/**
 * Preview and actions share the same reactive state object, so a choice made in one shows in the
 * others at once. The order of the calls matters: the choices supply roundsPassed to the preview,
 * and the actions need both results.
 */
export function useReelCreationWizard(gamingSessionId: () => string, random: () => number = Math.random) {
  const preferences = useUserPreferencesStore();
  const caches = useReelDialogCachesStore();
  const createDefaultWizardState = () => defaultWizardFields(preferences.editorPreferences);

  const state = computed(() => caches.wizardState(gamingSessionId(), () => reactive(createDefaultWizardState())));
  // session and roundsPassed are taken out because they only feed the preview and the actions; the
  // rest is handed on to callers.
  const { session, roundsPassed, ...choices } = useWizardChoices(gamingSessionId, state, random);

  // A choice made in the wizard wins over the preference, and null means neither is set. Writing
  // changes only the wizard's choice, so the preference stays as it was and step 3 can be done
  // from the start.
  const orientation = computed<Orientation | null>({
    get: () => state.value.orientationChoice ?? preferences.editorPreferences.aiReelOrientation ?? null,
    set: (value) => void (state.value.orientationChoice = value),
  });
  const step1Done = computed(() => choices.hasNoGames.value || state.value.selectedGames.length > 0);
  const step2Done = computed(() => state.value.selectedEvents.length > 0);
  const step3Done = computed(() => !!orientation.value);
  // This works one way: once all three steps were done together, undoing one does not bring the
  // tracker back. It runs immediately because a kept state may already be complete.
  watch(
    () => step1Done.value && step2Done.value && step3Done.value,
    (done) => done && (state.value.trackerDismissed = true),
    { immediate: true },
  );

  const preview = useWizardPreview(gamingSessionId, state, roundsPassed, orientation);
  const actions = useWizardActions({ gamingSessionId, state, orientation, session, ...choices, ...preview });

  // Copies fresh defaults into the existing object instead of replacing it, so everything holding
  // that object sees the reset. The endcard lives in the caches, outside this state, and has to be
  // dropped separately.
  function reset(): void {
    Object.assign(state.value, createDefaultWizardState());
    caches.dropWizardEndcard(gamingSessionId());
  }

  return {
    state,
    orientation,
    ...choices,
    step1Done,
    step2Done,
    step3Done,
    ...preview,
    ...actions,
    reset,
  };
}
