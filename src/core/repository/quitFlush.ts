import { registerQuitFlush } from '../ipc/renderer';
import { flushAllRecordSaves } from './recordFiles';

let installed = false;

/**
 * Makes sure saves asked for in the last 300 ms reach disk: when the page unloads and, because
 * async work started in an unload handler can be cut off, through the shell's quit flush too.
 */
export function installRecordSaveFlush(): void {
  if (installed) return;
  installed = true;
  registerQuitFlush(() => flushAllRecordSaves());
  if (typeof window !== 'undefined') {
    window.addEventListener('pagehide', () => void flushAllRecordSaves());
    window.addEventListener('beforeunload', () => void flushAllRecordSaves());
  }
}
