/**
 * The auto-delete row's working selection, its previews and the confirmation before a change that
 * deletes recordings. The stored value changes only through `applyAutoDeleteChange`.
 */
import { computed, onMounted, ref, watch } from 'vue';
import { useUserPreferencesStore, type RecordingAutoDelete } from '../../core/preferences';
import { BYTES_PER_GB, MAX_STORAGE_LIMIT_GB, type StorageCleanupPlan } from '../../core/storageLimit';
import { formatBytes } from '../../core/time';
import { useRecordingStore } from '../../recording';
import {
  customLimitError,
  decideAfterPreview,
  effectiveLimitGb,
  needsPreview,
  parseCustomLimit,
  STORAGE_LIMIT_OPTIONS,
} from '../common/storageLimitView';

const REFRESH_WARNING = 'Storage may remain above the limit while the newest recording or active work is protected.';
const ENFORCE_WARNING = 'Storage may remain above the limit while recordings are protected or unavailable.';

interface EnforceResult {
  failedCount: number;
  projectedBytes: number;
}

/** What the row needs of the recording store (a test passes a small fake). */
export interface RecordingStoragePort {
  readonly isStorageIndexReady: boolean;
  readonly recordingStorageVersion: unknown;
  readonly isStorageCleanupRunning: boolean;
  previewRecordingStorageCleanup(limitGb?: number): StorageCleanupPlan;
  enforceRecordingStorageLimit(): Promise<unknown> | null;
}

export function useRecordingStorageLimit(recording: RecordingStoragePort = useRecordingStore()) {
  const preferences = useUserPreferencesStore();
  const stored = computed<RecordingAutoDelete>(() => ({ ...preferences.recordingPreferences.autoDelete }));

  const selectedOption = ref(stored.value.limitOption);
  const customText = ref(String(stored.value.customLimitGb));
  const customError = ref('');
  const usageText = ref('');
  const warning = ref('');
  const checking = ref(false);
  const pending = ref<{ value: RecordingAutoDelete; plan: StorageCleanupPlan } | null>(null);

  function resetSelection(): void {
    selectedOption.value = stored.value.limitOption;
    customText.value = String(stored.value.customLimitGb);
    customError.value = '';
  }
  watch(() => [stored.value.limitOption, stored.value.customLimitGb], resetSelection);

  function refreshStorageUsage(): void {
    if (!recording.isStorageIndexReady) return;
    const value = stored.value;
    const limit = value.enabled ? effectiveLimitGb(value) : MAX_STORAGE_LIMIT_GB;
    try {
      const plan = recording.previewRecordingStorageCleanup(limit);
      usageText.value = formatBytes(plan.currentBytes);
      warning.value = value.enabled && plan.projectedBytes > limit * BYTES_PER_GB ? REFRESH_WARNING : '';
    } catch (error) {
      // A failed refresh leaves the usage text and the warning as they were.
      console.warn('[settings] could not preview the recordings storage', error);
    }
  }

  async function applyAutoDeleteChange(value: RecordingAutoDelete): Promise<void> {
    preferences.setRecordingAutoDelete(value);
    resetSelection();
    if (value.enabled) {
      const result = (await recording.enforceRecordingStorageLimit()) as EnforceResult | null | undefined;
      if (result && (result.failedCount > 0 || result.projectedBytes > effectiveLimitGb(value) * BYTES_PER_GB)) warning.value = ENFORCE_WARNING;
    } else {
      warning.value = '';
    }
    refreshStorageUsage();
  }

  async function requestAutoDeleteChange(next: RecordingAutoDelete): Promise<void> {
    if (!needsPreview(stored.value, next)) return applyAutoDeleteChange(next);
    checking.value = true;
    try {
      const decision = decideAfterPreview(recording.previewRecordingStorageCleanup(effectiveLimitGb(next)));
      if (decision.kind === 'apply') await applyAutoDeleteChange(next);
      else pending.value = { value: next, plan: decision.plan };
    } catch (error) {
      // A failed preview applies nothing and asks nothing.
      console.error('[settings] could not preview the storage limit', error);
    } finally {
      checking.value = false;
    }
  }

  /** The slider released or a label pressed on an option. */
  function chooseOption(option: string): Promise<void> | void {
    if (checking.value) return;
    selectedOption.value = option;
    if (option === 'custom') {
      // The custom limit is checked on every path, so an out-of-range number is never stored
      // (it would otherwise mean no limit at all).
      const typed = parseCustomLimit(customText.value);
      const text = String(customText.value).trim();
      if (text !== '' && typed === null && !Number.isNaN(Number(text))) {
        customError.value = customLimitError();
        return;
      }
      return requestAutoDeleteChange({ enabled: true, limitOption: option, customLimitGb: typed ?? stored.value.customLimitGb });
    }
    return requestAutoDeleteChange({ enabled: true, limitOption: option, customLimitGb: stored.value.customLimitGb });
  }

  function checkCustom(): Promise<void> | void {
    const value = parseCustomLimit(customText.value);
    if (value === null) {
      customError.value = customLimitError();
      return;
    }
    customError.value = '';
    return requestAutoDeleteChange({ enabled: true, limitOption: 'custom', customLimitGb: value });
  }

  function setEnabled(enabled: boolean): Promise<void> {
    return requestAutoDeleteChange({ ...stored.value, enabled });
  }

  async function confirm(): Promise<void> {
    const change = pending.value;
    pending.value = null;
    if (change) await applyAutoDeleteChange(change.value);
  }

  function cancel(): void {
    if (!pending.value) return;
    pending.value = null;
    resetSelection();
  }

  /**
   * The dialog closed by any way: Escape, Cancel, or after "Delete recordings". Which of the close
   * and the confirm click arrives first is the dialog's business, so the cancel waits a turn and
   * does nothing when the confirm has taken the pending change.
   */
  function dialogClosed(): void {
    const closing = pending.value;
    setTimeout(() => {
      if (closing && pending.value === closing) cancel();
    });
  }

  watch(
    () => [preferences.recordingPreferences.directory, recording.isStorageIndexReady, recording.recordingStorageVersion],
    refreshStorageUsage,
  );
  watch(
    () => recording.isStorageCleanupRunning,
    (running) => {
      if (!running) refreshStorageUsage();
    },
  );
  onMounted(refreshStorageUsage);

  const sliderIndex = computed(() => Math.max(0, STORAGE_LIMIT_OPTIONS.findIndex((option) => option.value === selectedOption.value)));

  return {
    stored,
    selectedOption,
    customText,
    customError,
    usageText,
    warning,
    checking,
    pending,
    sliderIndex,
    refreshStorageUsage,
    requestAutoDeleteChange,
    applyAutoDeleteChange,
    chooseOption,
    checkCustom,
    setEnabled,
    confirm,
    cancel,
    dialogClosed,
  };
}
