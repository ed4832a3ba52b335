/** The editor's window-wide keys and rubber band while it is mounted. */
import { useEventListener } from '@vueuse/core';
import type { Ref } from 'vue';
import type { TimelineMode } from '../common/editorLists';
import { bandMayStart, useDragSelect } from './useDragSelect';

export const CARD_SELECTOR = '[data-selectable-item]';
export const CARD_ID_KEY = 'data-item-id';

const layerOpen = () => !!document.querySelector('[role="dialog"][data-state="open"], [role="alertdialog"][data-state="open"], [role="menu"][data-state="open"]');

export function useEditorKeys(mode: Ref<TimelineMode>, onBandSelect: (ids: string[]) => void): void {
  // Bubbling, so that a dialog, menu or panel that took Escape (and prevented its default) keeps it:
  // one Escape does one thing.
  useEventListener(window, 'keydown', (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || mode.value !== 'editing') return;
    if (event.defaultPrevented || layerOpen()) return;
    mode.value = 'reel';
  });

  const band = useDragSelect(CARD_SELECTOR, CARD_ID_KEY);
  useEventListener(window, 'pointerdown', (event: PointerEvent) => {
    if (bandMayStart(event)) band.createSelectAreaDiv(event, onBandSelect);
  });
}
