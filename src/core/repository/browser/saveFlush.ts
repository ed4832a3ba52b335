import { registerQuitFlush } from '../../ipc/browser/renderer';
import { flushAllRecordSaves } from '../common/recordFiles';

/**
 * In the page, saves asked for in the last 300 ms reach disk when the page unloads and, because
 * async work started in an unload handler can be cut off, through the shell's quit flush too.
 */
export function installPageRecordSaveFlush(): void {
  registerQuitFlush(flushAllRecordSaves);
  window.addEventListener('pagehide', () => void flushAllRecordSaves());
  window.addEventListener('beforeunload', () => void flushAllRecordSaves());
}
