import { defineStore } from 'pinia';
import { ref } from 'vue';
import type { InstallHandoff } from '../../../core/ipc';

/** The installer's video hand-off for the first-run import; nothing of it is kept on disk. */
export const useInstallHandoffStore = defineStore('installHandoff', () => {
  const handoff = ref<InstallHandoff | null>(null);
  function offer(next: InstallHandoff): void {
    handoff.value = next;
  }
  function clear(): void {
    handoff.value = null;
  }
  return { handoff, offer, clear };
});
