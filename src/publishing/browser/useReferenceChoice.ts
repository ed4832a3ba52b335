/**
 * The style reference popover's choice: one of the built-in references (sent as its address) or a
 * custom image file, chosen in the image dialog or dropped on the drop zone. The custom image lives
 * until it is removed, replaced or cleared.
 */
import { computed, ref, shallowRef } from 'vue';
import { getBuildSettings } from '../../core/build';
import { ipcRenderer } from '../../core/ipc';
import { toMediaUrl } from '../../core/media';
import { BUILT_IN_REFERENCES, isAcceptedReferenceImage, referenceImageUrl, type BuiltInReference } from '../common/thumbnailInputs';
import type { ImageRef } from '../../core/highlightService';

export interface ReferenceSelection {
  thumbnail: ImageRef | undefined;
  previewUrl: string | undefined;
}

export const CUSTOM_REFERENCE = 'custom';

interface DroppedFileHandle {
  getPathForFile(file: File): string;
}

/** `onSelect` hears every change; `chosen` is false for a removal, which is no choice. */
export function useReferenceChoice(onSelect: (selection: ReferenceSelection, chosen: boolean) => void) {
  const custom = shallowRef<{ path: string; previewUrl: string }>();
  const chosen = ref<string>();
  const dragging = ref(false);
  const contentBase = getBuildSettings().contentBaseUrl;
  const builtIns = computed(() => BUILT_IN_REFERENCES.map((reference) => ({ ...reference, url: referenceImageUrl(contentBase, reference) })));

  function chooseBuiltIn(reference: BuiltInReference): void {
    custom.value = undefined;
    chosen.value = reference.id;
    const url = referenceImageUrl(contentBase, reference);
    onSelect({ thumbnail: { type: 'url', url }, previewUrl: url }, true);
  }

  function chooseCustom(): void {
    if (!custom.value) return;
    chosen.value = CUSTOM_REFERENCE;
    onSelect({ thumbnail: { type: 'file', path: custom.value.path }, previewUrl: custom.value.previewUrl }, true);
  }

  function load(path: string): void {
    custom.value = { path, previewUrl: toMediaUrl(path) };
    chooseCustom();
  }

  async function pickFile(): Promise<boolean> {
    const answer = await ipcRenderer.invoke('dialog:openImageFile');
    const path = answer.canceled ? undefined : answer.filePaths[0];
    if (!path) return false;
    load(path);
    return true;
  }

  /** The first dropped file, when it is an accepted image whose path the window gives. */
  function drop(files: ArrayLike<File> | null | undefined): boolean {
    dragging.value = false;
    const file = files?.[0];
    if (!file || !isAcceptedReferenceImage(file)) return false;
    let path = '';
    try {
      path = (globalThis as { webUtils?: DroppedFileHandle }).webUtils?.getPathForFile(file) ?? '';
    } catch (error) {
      console.error('Failed to get file path:', error);
    }
    if (!path) return false;
    load(path);
    return true;
  }

  function removeCustom(): void {
    custom.value = undefined;
    if (chosen.value !== CUSTOM_REFERENCE) return;
    chosen.value = undefined;
    onSelect({ thumbnail: undefined, previewUrl: undefined }, false);
  }

  /** Forgets the custom image and the choice without telling anyone. */
  function clear(): void {
    custom.value = undefined;
    chosen.value = undefined;
  }

  return { custom, chosen, dragging, builtIns, chooseBuiltIn, chooseCustom, pickFile, drop, removeCustom, clear };
}
