/** The start-with-the-system switch: asks the main process once, then sends each change. */
import { onMounted, ref } from 'vue';
import { ipcRenderer } from '../../core/ipc';
import { IToasts } from '../../core/services';
import { useService } from '../../core/instantiation';

export function useAutoStart() {
  const toasts = useService(IToasts);
  const enabled = ref(false);

  onMounted(async () => {
    try {
      enabled.value = await ipcRenderer.invoke('autoStart:get');
    } catch (error) {
      // Until the main process answers, and when it cannot, the switch stays off.
      console.warn('[settings] could not read the start-up entry', error);
    }
  });

  async function setEnabled(next: boolean): Promise<void> {
    const previous = enabled.value;
    enabled.value = next;
    try {
      await ipcRenderer.invoke('autoStart:set', next);
    } catch (error) {
      // A failed change must not leave the switch claiming a state the system does not have.
      enabled.value = previous;
      console.error('[settings] could not change the start-up entry', error);
      toasts.error(next ? 'Could not turn on Launch on Startup' : 'Could not turn off Launch on Startup', {
        description: error instanceof Error ? error.message : String(error),
      });
    }
  }

  return { enabled, setEnabled };
}
