/**
 * The window's helpers for the main process's services: dialogs, the file manager, focus, the
 * display-sleep blocker, the install origin, the system browser and media URLs.
 */
import { ipcRenderer } from '../core/ipc/browser/renderer';
import type { InstallOriginResolution } from '../core/ipc/common/installOrigin';
import type { FileFilter } from '../core/ipc/common/shellTypes';
import { platformAnswers } from '../core/platform/common/platform';
import { getRemoteBridge, type RemoteBridge } from '../core/host/browser/bridgeHost';

export { pathToFileUrl, toMediaUrl } from '../core/media/common/mediaUrls';

function firstPath(result: { canceled: boolean; filePaths: string[] }): string | null {
  return !result.canceled && result.filePaths[0] ? result.filePaths[0] : null;
}

export async function openVideoFileDialog(): Promise<string | null> {
  return firstPath(await ipcRenderer.invoke('dialog:openVideoFile'));
}

export async function openImageFileDialog(): Promise<string | null> {
  return firstPath(await ipcRenderer.invoke('dialog:openImageFile'));
}

export async function saveFileDialog(defaultPath?: string, filters?: FileFilter[]): Promise<string | null> {
  const result = await ipcRenderer.invoke('dialog:saveFile', { defaultPath, filters });
  return !result.canceled && result.filePath ? result.filePath : null;
}

export async function showItemInFolder(path: string): Promise<void> {
  await ipcRenderer.invoke('shell:showItemInFolder', path);
}

export function isMainWindowFocused(): Promise<boolean> {
  return ipcRenderer.invoke('window:isFocused');
}

/** Does not wait for the main process; a failure to send is only logged. */
export function setPowerSaveBlocker(on: boolean): void {
  ipcRenderer.invoke('togglePowerSaveBlocker', on).catch((error: unknown) => {
    console.error('Failed to toggle power save blocker:', error);
  });
}

export function resolveInstallOriginSync(): InstallOriginResolution {
  return ipcRenderer.sendSync('installOrigin:resolve');
}

/** Opens only well-formed https links in the system browser; anything else is refused and logged. */
export function openExternalUrl(url: string): void {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    console.warn('Refusing to externally open a malformed URL:', url);
    return;
  }
  if (parsed.protocol !== 'https:') {
    console.warn(`Refusing to externally open a ${parsed.protocol} URL:`, url);
    return;
  }
  ipcRenderer.invoke('shell:openExternal', parsed.href).catch((error: unknown) => {
    console.error('Failed to open external URL:', error);
  });
}

export function isMac(): boolean {
  return platformAnswers().platform === 'darwin';
}

export function isWindows(): boolean {
  return platformAnswers().platform === 'win32';
}

export function isDevelopmentBuild(): boolean {
  return false;
}

/** The main process's application object, windows, message bus and display list (the page's one client). */
export function remoteBridge(): RemoteBridge {
  return getRemoteBridge();
}
