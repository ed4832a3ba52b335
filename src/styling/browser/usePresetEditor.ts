/**
 * What both style editors share: the working copy published as a draft on every change (and cleared
 * only when the draft is this panel's own), Save, Delete after an in-app question, and Escape.
 */
import { onBeforeUnmount, onMounted, reactive, ref, watch, type Ref, type UnwrapRef } from 'vue';
import { escapeClosesEditor, savedStyleName } from '../common/presetEditing';

export interface PresetStore<P extends { id: string; name: string }> {
  draft(): P | null;
  setDraft(preset: P | null): void;
  save(preset: P): void;
  remove(id: string): void;
}

export interface PresetEditorEvents {
  close(): void;
  saved(id: string): void;
  deleted(id: string): void;
}

export function usePresetEditor<P extends { id: string; name: string }>(initial: P, store: PresetStore<P>, events: PresetEditorEvents, panel: Ref<HTMLElement | null>) {
  const working = reactive(initial) as UnwrapRef<P> & P;
  const fontMenuOpen = ref(false);
  const confirmOpen = ref(false);
  const plain = () => JSON.parse(JSON.stringify(working)) as P;

  // Once saved, deleted or closed, the panel publishes nothing more (the saved name's trim would).
  let finished = false;
  watch(working, () => finished || store.setDraft(plain()), { deep: true, immediate: true });

  function clearDraft(): void {
    finished = true;
    if (store.draft()?.id === working.id) store.setDraft(null);
  }
  function close(): void {
    clearDraft();
    events.close();
  }
  function save(): void {
    working.name = savedStyleName(working.name);
    store.save(plain());
    clearDraft();
    events.saved(working.id);
  }
  function confirmDelete(): void {
    store.remove(working.id);
    clearDraft();
    events.deleted(working.id);
  }

  // Ahead of the page's other Escape handlers, but only when no other layer or field owns the key.
  function onKeydown(event: KeyboardEvent): void {
    if (event.key !== 'Escape') return;
    const target = event.target as HTMLElement | null;
    const fromTextInput = !!target && (target.tagName === 'TEXTAREA' || (target.tagName === 'INPUT' && (target as HTMLInputElement).type !== 'range'));
    const layers = [...document.querySelectorAll('[role="dialog"],[role="alertdialog"],[role="menu"],[role="listbox"]')];
    const otherLayerOpen = confirmOpen.value || layers.some((layer) => !layer.contains(panel.value));
    if (!escapeClosesEditor({ fontMenuOpen: fontMenuOpen.value, fromTextInput, otherLayerOpen })) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    close();
  }
  onMounted(() => window.addEventListener('keydown', onKeydown, { capture: true }));
  onBeforeUnmount(() => {
    window.removeEventListener('keydown', onKeydown, { capture: true });
    clearDraft();
  });

  return { working, fontMenuOpen, confirmOpen, close, save, confirmDelete };
}
