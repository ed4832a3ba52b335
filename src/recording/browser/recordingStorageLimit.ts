/**
 * The recordings folder's size limit as the recording store applies it: after each finished
 * recording and once the session index is read, never while media work runs, one run at a time.
 */
import { ref } from 'vue';
import type { useUserPreferencesStore } from '../../core/preferences';
import type { EntityId } from '../../core/records';
import type { useContentStore } from '../../core/sessions';
import { resolveStorageLimitGb, type StorageCleanupPlan } from '../../core/storageLimit';

// A preview without a limit set lists what a very large one would remove: nothing.
const NO_STORAGE_LIMIT_PREVIEW_GB = 100000;

export function recordingStorageLimit(
  content: ReturnType<typeof useContentStore>,
  preferences: ReturnType<typeof useUserPreferencesStore>,
  mediaBusy: () => boolean,
) {
  const isStorageCleanupRunning = ref(false);
  let runningEnforcement: Promise<unknown> | null = null;
  const recordingPrefs = () => preferences.recordingPreferences;

  function enforceRecordingStorageLimit(): Promise<unknown> | null {
    const autoDelete = recordingPrefs().autoDelete;
    if (!autoDelete?.enabled || mediaBusy()) return null;
    if (runningEnforcement) return runningEnforcement;
    const limit = resolveStorageLimitGb(autoDelete);
    if (limit === null) return null;
    isStorageCleanupRunning.value = true;
    runningEnforcement = content.enforceRecordingStorageLimit(recordingPrefs().directory, limit).finally(() => {
      isStorageCleanupRunning.value = false;
      runningEnforcement = null;
    });
    return runningEnforcement;
  }

  function previewRecordingStorageCleanup(limitGb?: number): StorageCleanupPlan {
    const limit = limitGb ?? resolveStorageLimitGb(recordingPrefs().autoDelete) ?? NO_STORAGE_LIMIT_PREVIEW_GB;
    return content.previewRecordingStorageCleanup(recordingPrefs().directory, limit);
  }

  /** Counts a finished recording's file against the limit, then applies the limit. */
  function registerRecording(sessionId: EntityId, path: string): void {
    void content
      .registerRecordingStorage(sessionId, path)
      .then(() => enforceRecordingStorageLimit())
      .catch((error: unknown) => console.error('Failed to register completed recording for storage cleanup:', error));
  }

  return { isStorageCleanupRunning, enforceRecordingStorageLimit, previewRecordingStorageCleanup, registerRecording };
}
