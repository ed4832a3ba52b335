/**
 * The auto-delete row's usage text and warning: previewed at the stored limit whenever the
 * recordings, their folder or the stored limit's index change, and once a cleanup has run.
 */
import { onMounted, ref, watch, type ComputedRef } from 'vue';
import type { RecordingAutoDelete, useUserPreferencesStore } from '../../core/preferences';
import type { StorageCleanupPlan } from '../../core/storageLimit';
import { formatBytes } from '../../core/time';
import { usagePreviewLimitGb, usageWarning } from '../common/storageLimitView';

/** What the row needs of the recording store (a test passes a small fake). */
export interface RecordingStoragePort {
  readonly isStorageIndexReady: boolean;
  readonly recordingStorageVersion: unknown;
  readonly isStorageCleanupRunning: boolean;
  previewRecordingStorageCleanup(limitGb?: number): StorageCleanupPlan;
  enforceRecordingStorageLimit(): Promise<unknown> | null;
}

export function useRecordingStorageUsage(
  recording: RecordingStoragePort,
  preferences: ReturnType<typeof useUserPreferencesStore>,
  stored: ComputedRef<RecordingAutoDelete>,
) {
  const usageText = ref('');
  const warning = ref('');

  function refreshStorageUsage(): void {
    if (!recording.isStorageIndexReady) return;
    const value = stored.value;
    try {
      const plan = recording.previewRecordingStorageCleanup(usagePreviewLimitGb(value));
      usageText.value = formatBytes(plan.currentBytes);
      warning.value = usageWarning(value, plan);
    } catch (error) {
      // A failed refresh leaves the usage text and the warning as they were.
      console.warn('[settings] could not preview the recordings storage', error);
    }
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

  return { usageText, warning, refreshStorageUsage };
}
