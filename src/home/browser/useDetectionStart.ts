/** The detection start form's state: chosen game and types, the viral quota, and the start itself. */
import { computed, nextTick, ref, watch } from 'vue';
import { toast } from 'vue-sonner';
import { getGameConfig, getGameConfigs, supportsGameplayDetection, type GameConfig } from '../../core/catalogue';
import { useUserStore } from '../../core/account';
import { fetchQuota } from '../../core/highlightService';
import { useUserPreferencesStore } from '../../core/preferences';
import type { EntityId } from '../../core/records';
import { useContentStore } from '../../core/sessions';
import { useGamingSession } from '../../core/stores';
import { getVideoDuration } from '../../core/time';
import { isQuotaExhausted, quotaEnd, typesAfterGameChange, type HighlightTypes, type QuotaSeconds } from '../common/detectionStart';

/**
 * Two watchers fill the quota and the duration in the background, and start reads whatever they
 * hold at that moment; both are null until their request has succeeded.
 */
export function useDetectionStart(gamingSessionId: () => EntityId) {
  const content = useContentStore();
  const user = useUserStore();
  const preferences = useUserPreferencesStore();
  const { gamingSession, videoPath } = useGamingSession(gamingSessionId);

  // An unset game and an id that the catalogue doesn't list both give undefined, so the form opens
  // without a chosen game.
  const initialGame = () => {
    const id = gamingSession.value?.game;
    return id && id !== 'unset' ? getGameConfigs().find((g) => g.id === id) : undefined;
  };
  const game = ref<GameConfig | undefined>(initialGame());
  // A game without gameplay detection overrides the remembered choice with viral only. Otherwise
  // the remembered choice is spread into a new object, so ticking a type here doesn't write into
  // the preferences.
  const types = ref<HighlightTypes>(game.value && !supportsGameplayDetection(game.value.id) ? { gameplay: false, viral: true } : { ...preferences.lastSelectedHighlightTypes });
  const listOpen = ref(false);
  // No game counts as supported, so gameplay can be ticked first; start then asks for the game.
  const gameplaySupported = computed(() => !game.value || supportsGameplayDetection(game.value.id));
  // The choice also stays visible for a game without gameplay detection, so that another game can
  // still be picked.
  const gameChoiceShown = computed(() => types.value.gameplay || !gameplaySupported.value);
  const needsSignIn = computed(() => types.value.viral && !user.isLoggedIn);

  watch(game, (next, previous) => {
    // Undefined means that no game was chosen, which typesAfterGameChange receives as a case apart
    // from false, a game without detection.
    types.value = typesAfterGameChange(previous ? supportsGameplayDetection(previous.id) : undefined, next ? supportsGameplayDetection(next.id) : undefined, types.value);
  });

  const quota = ref<QuotaSeconds | null>(null);
  const quotaError = ref(false);
  const duration = ref<number | null>(null);
  watch(
    () => [types.value.viral, user.isLoggedIn] as const,
    async ([viral, signedIn]) => {
      // Both are cleared before the early return, so signing out or unticking viral leaves no old
      // quota or error behind.
      quota.value = null;
      quotaError.value = false;
      if (!viral || !signedIn) return;
      try {
        quota.value = await fetchQuota('transcription_analysis');
      } catch (error) {
        // A failed request shows the error and never blocks the start.
        console.error('Failed to fetch the analysis quota:', error);
        quotaError.value = true;
      }
    },
    { immediate: true },
  );
  watch(
    videoPath,
    (path) => {
      // The old duration goes at once, so start can't use it for the new file; if reading fails,
      // it stays null.
      duration.value = null;
      if (path) getVideoDuration(path).then((d) => (duration.value = d), () => undefined);
    },
    { immediate: true },
  );
  const exhausted = computed(() => isQuotaExhausted(quota.value));
  // A used-up quota matters only while viral is ticked; gameplay alone is never blocked by it.
  const blocked = computed(() => types.value.viral && exhausted.value);

  async function start(): Promise<void> {
    // Signing in comes before the other checks. A login already under way gets its page reopened
    // instead of a second login being started.
    if (needsSignIn.value) return void (user.isLoggingIn ? user.reopenLoginUrl() : user.login());
    if (!types.value.gameplay && !types.value.viral) return void toast.warning('Select what highlights you want. Select both to get all the best moments');
    if (types.value.gameplay && !game.value) {
      toast.warning('Select a game to continue');
      await nextTick();
      listOpen.value = true;
      return;
    }
    // The chosen entry's own id: two games with one label, or a renamed label, stay apart.
    const gameId = game.value && getGameConfig(game.value.id) ? game.value.id : 'unset';
    const session = gamingSession.value;
    // Stored before the start is awaited, so the choice is remembered even when the start fails.
    preferences.setLastSelectedHighlightTypes(types.value, gameplaySupported.value);
    const end = types.value.viral ? quotaEnd(quota.value, duration.value, session?.analysisRange) : undefined;
    // With both types ticked and the quota used up, this sends gameplay true and viral false. The
    // end key is left out when there is no limit, rather than sent as undefined.
    await content.startTessaron(gamingSessionId(), gameId, session?.videoSource ?? 'recording', {
      gameplay: types.value.gameplay,
      viral: types.value.viral && !exhausted.value,
      ...(end !== undefined ? { end } : {}),
    });
  }

  return { game, types, listOpen, gameplaySupported, gameChoiceShown, needsSignIn, quota, quotaError, exhausted, blocked, start, skip: () => content.skipTessaron(gamingSessionId()) };
}
