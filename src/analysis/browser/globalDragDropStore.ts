/**
 * Videos dropped anywhere on the main window. A drag over the window is counted from its enters
 * and leaves (each child element fires its own), and a dropped video reaches the screen's
 * handler, or the import dialog when the screen gave none.
 */
import { defineStore } from 'pinia';
import { ref } from 'vue';
import { useImportDialogStore } from '../../core/stores';

export type DroppedVideoHandler = (path: string) => void;

interface DroppedFileHandle {
  getPathForFile(file: File): string;
}

/** The first dropped file when it is a video the analysis can read (a ".ts" stream is not). */
export function droppedVideo(files: ArrayLike<File> | null | undefined): File | undefined {
  const file = files?.[0];
  if (!file || !file.type.startsWith('video/') || file.name.toLowerCase().endsWith('.ts')) return undefined;
  return file;
}

export const useGlobalDragDropStore = defineStore('globalDragDropStore', () => {
  const isDragging = ref(false);
  let depth = 0;
  let handler: DroppedVideoHandler | undefined;
  let target: Window | undefined;

  function onDragEnter(event: DragEvent): void {
    event.preventDefault();
    depth++;
    isDragging.value = true;
  }

  function onDragOver(event: DragEvent): void {
    // Without this the window refuses the drop.
    event.preventDefault();
  }

  function onDragLeave(): void {
    depth = Math.max(0, depth - 1);
    if (depth === 0) isDragging.value = false;
  }

  function onDrop(event: DragEvent): void {
    event.preventDefault();
    depth = 0;
    isDragging.value = false;
    const file = droppedVideo(event.dataTransfer?.files);
    if (!file) return;
    const handle = (globalThis as { webUtils?: DroppedFileHandle }).webUtils;
    if (!handle) {
      console.error('Dropped files cannot be read: the window gave no file handle');
      return;
    }
    let path: string;
    try {
      path = handle.getPathForFile(file);
    } catch (error) {
      console.error('Failed to get file path:', error);
      return;
    }
    if (!path) {
      console.error('Failed to get file path:', new Error(`No path for ${file.name}`));
      return;
    }
    if (handler) handler(path);
    else useImportDialogStore().openDialogWithFile(path);
  }

  function initializeListeners(next?: DroppedVideoHandler): void {
    destroyListeners();
    handler = next;
    target = window;
    target.addEventListener('dragenter', onDragEnter);
    target.addEventListener('dragover', onDragOver);
    target.addEventListener('dragleave', onDragLeave);
    target.addEventListener('drop', onDrop);
  }

  function destroyListeners(): void {
    handler = undefined;
    if (!target) return;
    target.removeEventListener('dragenter', onDragEnter);
    target.removeEventListener('dragover', onDragOver);
    target.removeEventListener('dragleave', onDragLeave);
    target.removeEventListener('drop', onDrop);
    target = undefined;
    depth = 0;
    isDragging.value = false;
  }

  return { isDragging, initializeListeners, destroyListeners };
});
