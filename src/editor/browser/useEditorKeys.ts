/** The editor's window-wide keys and rubber band while it is mounted. */
import { useEventListener } from '@vueuse/core';
import type { Ref } from 'vue';
import type { TimelineMode } from '../common/editorLists';
import { isEditableTarget } from '../common/playerModel';
import { acceleratorMatches } from '../common/timelineEdits';
import { bandMayStart, useDragSelect } from './useDragSelect';

export const CARD_SELECTOR = '[data-selectable-item]';
export const CARD_ID_KEY = 'data-item-id';

const layerOpen = () => !!document.querySelector('[role="dialog"][data-state="open"], [role="alertdialog"][data-state="open"], [role="menu"][data-state="open"]');

export interface ManualClipKey {
  accelerator: () => string;
  fire: () => void;
}

export function useEditorKeys(mode: Ref<TimelineMode>, onBandSelect: (ids: string[]) => void, manualClip?: ManualClipKey): void {
  // Bubbling, so that a dialog, menu or panel that took Escape (and prevented its default) keeps it:
  // one Escape does one thing.
  useEventListener(window, 'keydown', (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || mode.value !== 'editing') return;
    if (event.defaultPrevented || layerOpen()) return;
    mode.value = 'reel';
  });

  // The manual-clip key makes a clip in Edit mode; typing the same letter in a field does not.
  useEventListener(window, 'keydown', (event: KeyboardEvent) => {
    if (!manualClip || mode.value !== 'editing' || event.repeat || isEditableTarget(event.target)) return;
    if (!acceleratorMatches(manualClip.accelerator(), event)) return;
    event.preventDefault();
    manualClip.fire();
  });

  const band = useDragSelect(CARD_SELECTOR, CARD_ID_KEY);
  useEventListener(window, 'pointerdown', (event: PointerEvent) => {
    if (bandMayStart(event)) band.createSelectAreaDiv(event, onBandSelect);
  });
}
