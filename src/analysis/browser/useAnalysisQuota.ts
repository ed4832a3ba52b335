/**
 * The analysis quota of one form: read while wanted and signed in, cleared on sign-out, with the
 * current video's duration and the cut the quota makes of it.
 */
import { computed, ref, watch, type Ref } from 'vue';
import { useUserStore } from '../../core/account';
import { fetchQuota as fetchQuotaRequest } from '../../core/highlightService';
import { getVideoDuration as probeDuration } from '../../core/time';
import { capDurationToQuota } from '../common/quota';
import type { UsageQuota } from '../common/creditInfo';
import type { AnalysisRange } from '../common/importForm';

export interface AnalysisQuotaOptions {
  quotaType: string;
  enabled?: () => boolean;
  getVideoPath?: () => string | null | undefined;
  getRange?: () => AnalysisRange | undefined;
  /** Set in tests; the signed-in state of the account store otherwise. */
  isLoggedIn?: () => boolean;
  fetchQuota?: (name: string) => Promise<UsageQuota>;
  getVideoDuration?: (path: string) => Promise<number>;
}

export interface AnalysisQuota {
  quota: Ref<UsageQuota | null>;
  isLoading: Ref<boolean>;
  hasError: Ref<boolean>;
  /**
   * Seconds; null when there is no path, the form is not wanted or the probe failed.
   */
  currentVideoDuration: Ref<number | null>;
  isExhausted: Readonly<Ref<boolean>>;
  /**
   * Undefined when no cut is needed, so a value here means the quota does not cover the whole
   * length.
   */
  cappedDuration: Readonly<Ref<number | undefined>>;
  end: Readonly<Ref<number | undefined>>;
  execute(): Promise<void>;
  clear(): void;
  consume(amount?: number): void;
}

export function useAnalysisQuota(options: AnalysisQuotaOptions): AnalysisQuota {
  const isLoggedIn = options.isLoggedIn ?? (() => useUserStore().isLoggedIn);
  const enabled = options.enabled ?? (() => true);
  const fetchQuota = options.fetchQuota ?? fetchQuotaRequest;
  const getVideoDuration = options.getVideoDuration ?? probeDuration;
  const quota = ref<UsageQuota | null>(null);
  const isLoading = ref(false);
  const hasError = ref(false);
  const currentVideoDuration = ref<number | null>(null);
  // Overlapping reads: only the last one started may set the quota, so an older answer that
  // arrives late cannot replace a newer one.
  let readRun = 0;
  // The same guard for duration probes, counted apart because a new path must not cancel a quota
  // read.
  let durationRun = 0;

  function clear(): void {
    // Makes a read still under way outdated, so its answer cannot bring the quota back after
    // sign-out.
    readRun++;
    quota.value = null;
    isLoading.value = false;
    hasError.value = false;
  }

  async function execute(): Promise<void> {
    if (!isLoggedIn()) return clear();
    const run = ++readRun;
    isLoading.value = true;
    hasError.value = false;
    try {
      const read = await fetchQuota(options.quotaType);
      if (run !== readRun) return;
      quota.value = { limit: read.limit, used: read.used, remaining: read.remaining };
    } catch (error) {
      if (run !== readRun) return;
      console.error('Failed to fetch quota:', error);
      quota.value = null;
      hasError.value = true;
    } finally {
      // An outdated read leaves the flag alone, as it now belongs to the newer read or was lowered
      // by clear.
      if (run === readRun) isLoading.value = false;
    }
  }

  function consume(amount = 1): void {
    if (!quota.value) return;
    // Adjusts the local copy without a request; the next successful read replaces it. Remaining
    // stops at 0 while used may pass the limit.
    quota.value = { ...quota.value, used: quota.value.used + amount, remaining: Math.max(0, quota.value.remaining - amount) };
  }

  // Runs at once on creation, then whenever the signed-in or wanted state changes.
  watch(
    [isLoggedIn, enabled],
    ([signedIn, wanted]) => {
      if (!signedIn || !wanted) clear();
      else void execute();
    },
    { immediate: true },
  );

  watch(
    [enabled, () => options.getVideoPath?.() ?? null],
    ([wanted, path]) => {
      // Counted up before the early return too, so a probe still running is dropped when the path
      // goes away.
      const run = ++durationRun;
      if (!wanted || !path) {
        currentVideoDuration.value = null;
        return;
      }
      getVideoDuration(path).then(
        (seconds) => {
          if (run === durationRun) currentVideoDuration.value = seconds;
        },
        () => {
          if (run === durationRun) currentVideoDuration.value = null;
        },
      );
    },
    { immediate: true },
  );

  // A quota not yet read, or one that failed to load, does not count as exhausted.
  const isExhausted = computed(() => !!quota.value && quota.value.remaining <= 0);
  const cappedDuration = computed(() => {
    const range = options.getRange?.();
    // A chosen range takes precedence over the video's duration, so the cut can be worked out
    // before the probe has answered.
    const length = range ? range.end - range.start : (currentVideoDuration.value ?? undefined);
    return capDurationToQuota(length, quota.value?.remaining);
  });
  // The cut counts from the start of the range, or from 0 for the whole video: a start of 100 with
  // a cut of 600 ends at 700.
  const end = computed(() => (cappedDuration.value === undefined ? undefined : (options.getRange?.()?.start ?? 0) + cappedDuration.value));

  return { quota, isLoading, hasError, currentVideoDuration, isExhausted, cappedDuration, end, execute, clear, consume };
}
