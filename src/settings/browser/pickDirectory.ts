import { ipcRenderer } from '../../core/ipc';

/** The main process's folder dialog at the current folder: the chosen folder, or null when cancelled. */
export async function pickDirectory(current: string): Promise<string | null> {
  try {
    const answer = await ipcRenderer.invoke('dialog:openDirectory', current);
    const chosen = answer.filePaths[0];
    return !answer.canceled && chosen ? chosen : null;
  } catch (error) {
    console.error('Error opening folder dialog:', error);
    return null;
  }
}

/** Opens a folder in the system file manager. */
export function openFolder(path: string): void {
  ipcRenderer.invoke('shell:showItemInFolder', path).catch((error: unknown) => console.error('[settings] could not open folder', error));
}
