/** A whole video file as a clip: the file dialog, then its probed duration. */
import { ipcRenderer } from '../../core/ipc';
import { generateId, type HighlightClip } from '../../core/records';
import { getVideoDuration } from '../../core/time';

export interface VideoPicker {
  open(): Promise<{ canceled: boolean; filePaths: string[] }>;
  duration(path: string): Promise<number>;
}

export const desktopVideoPicker: VideoPicker = {
  open: () => ipcRenderer.invoke('dialog:openVideoFile'),
  duration: getVideoDuration,
};

/** Undefined when the dialog was cancelled or the duration could not be read (logged). */
export async function pickVideoClip(picker: VideoPicker = desktopVideoPicker): Promise<HighlightClip | undefined> {
  const result = await picker.open();
  const path = result.filePaths[0];
  if (result.canceled || !path) return undefined;
  try {
    const duration = await picker.duration(path);
    return { id: generateId('HighlightClip'), videoPath: path, startTimeOriginal: 0, endTimeOriginal: duration, gameEventIds: [] };
  } catch (error) {
    console.error('Failed to get video duration:', error);
    return undefined;
  }
}
