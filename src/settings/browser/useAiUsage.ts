/** Loads the signed-in user's quotas; again whenever the sign-in or the user information changes. */
import { ref, watch } from 'vue';
import { useUserStore } from '../../core/account';
import { fetchAllQuotas, type UsageQuota } from '../../core/highlightService';
import { IToasts } from '../../core/services';
import { useService } from '../../core/instantiation';

export function useAiUsage() {
  const user = useUserStore();
  const toasts = useService(IToasts);
  const quotas = ref<Record<string, UsageQuota>>({});
  const loading = ref(false);
  const failed = ref(false);

  // Handles its own failure, so callers may drop the promise. After a failed load the earlier
  // quotas stay in place beside the failed flag.
  async function loadAiUsage(): Promise<void> {
    loading.value = true;
    failed.value = false;
    try {
      quotas.value = (await fetchAllQuotas()).quotas;
    } catch (error) {
      console.error('[settings] could not load quotas', error);
      failed.value = true;
      toasts.error('Failed to load quotas');
    } finally {
      loading.value = false;
    }
  }

  // The getter builds a new array on each run, so a change to either value fires the callback. It
  // tracks replacement of userInfo, not edits inside it. The immediate option covers a user who is
  // already signed in at setup.
  watch(
    () => [user.isLoggedIn, user.userInfo],
    () => {
      if (user.isLoggedIn) void loadAiUsage();
      else {
        quotas.value = {};
        loading.value = false;
        failed.value = false;
      }
    },
    { immediate: true },
  );

  return { quotas, loading, failed, loadAiUsage };
}
