import { ipcRenderer } from '../../ipc/browser/renderer';
import type { SettingsBackend } from '../common/settingsFile';

/**
 * The page's way to the settings file: the main process reads and writes it on the page's behalf,
 * on the same writer chain as its own keys, so neither process can lose the other's write.
 */
export function createShellSettingsBackend(): SettingsBackend {
  return {
    location: 'settings file (through the main process)',
    get: (key) => ipcRenderer.invoke('settings:get', key),
    set: (key, value) => ipcRenderer.invoke('settings:set', key, value),
    delete: (key) => ipcRenderer.invoke('settings:delete', key),
  };
}
