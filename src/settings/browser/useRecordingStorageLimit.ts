/**
 * The auto-delete row's working selection, its previews and the confirmation before a change that
 * deletes recordings. The stored value changes only through `applyAutoDeleteChange`.
 */
import { computed, ref, watch } from 'vue';
import { useUserPreferencesStore, type RecordingAutoDelete } from '../../core/preferences';
import type { StorageCleanupPlan } from '../../core/storageLimit';
import { useRecordingStore } from '../../recording';
import {
  customLimitError,
  customOptionChoice,
  decideAfterPreview,
  effectiveLimitGb,
  ENFORCE_WARNING,
  leftOverLimit,
  needsPreview,
  parseCustomLimit,
  STORAGE_LIMIT_OPTIONS,
  type EnforceResult,
} from '../common/storageLimitView';
import { useRecordingStorageUsage, type RecordingStoragePort } from './useRecordingStorageUsage';

export type { RecordingStoragePort } from './useRecordingStorageUsage';

/** The change waiting for the user's yes before recordings are deleted, and the dialog's answers. */
function useDeletionConfirmation(apply: (value: RecordingAutoDelete) => Promise<void>, resetSelection: () => void) {
  // Null while no change waits for an answer. The plan is kept beside the value so that what is
  // asked about belongs to the change that gets applied.
  const pending = ref<{ value: RecordingAutoDelete; plan: StorageCleanupPlan } | null>(null);

  async function confirm(): Promise<void> {
    const change = pending.value;
    // Emptied before the await: a close arriving during the apply then finds nothing to cancel,
    // and a second confirm finds no change to apply.
    pending.value = null;
    if (change) await apply(change.value);
  }

  function cancel(): void {
    // Without this check a late cancel would throw away a selection the user has made since.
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
    // The object itself is remembered, not just that one was waiting, so a newer change set before
    // the timer runs is left alone.
    const closing = pending.value;
    setTimeout(() => {
      if (closing && pending.value === closing) cancel();
    });
  }

  return { pending, confirm, cancel, dialogClosed };
}

/**
 * Call it synchronously in a component's setup: the usage part registers watchers and an
 * `onMounted` hook.
 */
export function useRecordingStorageLimit(recording: RecordingStoragePort = useRecordingStore()) {
  const preferences = useUserPreferencesStore();
  const stored = computed<RecordingAutoDelete>(() => ({ ...preferences.recordingPreferences.autoDelete }));

  // The working selection may run ahead of the stored value while a change is checked or waits for
  // confirmation; `resetSelection` brings both back together.
  const selectedOption = ref(stored.value.limitOption);
  const customText = ref(String(stored.value.customLimitGb));
  const customError = ref('');
  const checking = ref(false);

  function resetSelection(): void {
    selectedOption.value = stored.value.limitOption;
    customText.value = String(stored.value.customLimitGb);
    customError.value = '';
  }
  // Follows changes of the stored value made elsewhere, which also drops a typed but unapplied
  // custom limit.
  watch(() => [stored.value.limitOption, stored.value.customLimitGb], resetSelection);

  const { usageText, warning, refreshStorageUsage } = useRecordingStorageUsage(recording, preferences, stored);
  const { pending, confirm, cancel, dialogClosed } = useDeletionConfirmation((value) => applyAutoDeleteChange(value), resetSelection);

  async function applyAutoDeleteChange(value: RecordingAutoDelete): Promise<void> {
    // The enforcement below takes no limit argument, so the new value has to be stored before it
    // starts.
    preferences.setRecordingAutoDelete(value);
    resetSelection();
    if (value.enabled) {
      const result = (await recording.enforceRecordingStorageLimit()) as EnforceResult | null | undefined;
      if (leftOverLimit(value, result)) warning.value = ENFORCE_WARNING;
    } else {
      // The refresh below returns early while the storage index is not ready, so an old warning is
      // cleared here first.
      warning.value = '';
    }
    refreshStorageUsage();
  }

  async function requestAutoDeleteChange(next: RecordingAutoDelete): Promise<void> {
    // Switching off or raising the limit, say 50 to 100, skips the preview and the question.
    if (!needsPreview(stored.value, next)) return applyAutoDeleteChange(next);
    // The preview is synchronous, so this mostly covers the awaited apply. It is false again while
    // a change waits in `pending`.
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
      // Empty or non-numeric text falls back to the stored custom limit, while a number out of
      // range, such as 4, is invalid and stores nothing.
      const choice = customOptionChoice(customText.value, stored.value);
      if (choice.kind === 'invalid') {
        customError.value = customLimitError();
        return;
      }
      return requestAutoDeleteChange(choice.value);
    }
    // Picking a fixed size also switches auto-delete on, and carries the custom limit along so
    // that it is still there when "custom" is chosen later.
    return requestAutoDeleteChange({ enabled: true, limitOption: option, customLimitGb: stored.value.customLimitGb });
  }

  // Stricter than choosing the custom option: empty text is an error here, with no fallback to the
  // stored limit.
  function checkCustom(): Promise<void> | void {
    const value = parseCustomLimit(customText.value);
    if (value === null) {
      customError.value = customLimitError();
      return;
    }
    customError.value = '';
    return requestAutoDeleteChange({ enabled: true, limitOption: 'custom', customLimitGb: value });
  }

  // Keeps the stored option and custom limit. Switching on goes through the preview, switching off
  // applies at once.
  function setEnabled(enabled: boolean): Promise<void> {
    return requestAutoDeleteChange({ ...stored.value, enabled });
  }

  // `findIndex` gives -1 for an option outside the table; the slider then stands at its first
  // position, 0.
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
