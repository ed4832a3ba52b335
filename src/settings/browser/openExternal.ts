import { ipcRenderer } from '../../core/ipc';

/** Opens a link in the system browser; a missing host (no build setting) opens nothing. */
export function openExternal(url: string | null): void {
  if (!url) return;
  ipcRenderer.invoke('shell:openExternal', url).catch((error: unknown) => console.error('[settings] could not open link', error));
}
