/**
 * Captures a new global hotkey from the keyboard. While a capture runs the global hotkeys are
 * suspended, so the current hotkey reaches the window as an ordinary key press.
 */
import { onBeforeUnmount, ref, type Ref } from 'vue';
import { useEventListener } from '@vueuse/core';
import { HotkeyConflictError, useUserPreferencesStore, type HotkeyAction } from '../../core/preferences';
import { IToasts } from '../../core/services';
import { useService } from '../../core/instantiation';
import { hotkeysSuspended } from '../../recording';
import { acceleratorFromKeyEvent } from '../common/hotkeyCapture';

export function useHotkeyCapture(section: Ref<HTMLElement | null>) {
  const preferences = useUserPreferencesStore();
  const toasts = useService(IToasts);
  const capturing = ref<HotkeyAction | null>(null);

  function start(action: HotkeyAction): void {
    hotkeysSuspended.value = true;
    capturing.value = action;
  }

  function end(): void {
    capturing.value = null;
    hotkeysSuspended.value = false;
  }

  function onKeyDown(event: KeyboardEvent): void {
    const action = capturing.value;
    if (!action) return;
    event.preventDefault();
    event.stopPropagation();
    const result = acceleratorFromKeyEvent(event);
    if (result.kind === 'ignore') return;
    if (result.kind === 'refused') {
      toasts.error(result.reason);
    } else if (result.kind === 'accelerator') {
      try {
        preferences.setHotkey(action, result.accelerator);
        toasts.success(`Hotkey updated to ${result.accelerator}`);
      } catch (error) {
        toasts.error(error instanceof HotkeyConflictError ? error.message : String(error));
      }
    }
    end();
  }

  // Capturing phase: the capture sees the key before any other handler of the window.
  useEventListener(window, 'keydown', onKeyDown, { capture: true });
  useEventListener(window, 'pointerdown', (event: PointerEvent) => {
    if (capturing.value && section.value && !section.value.contains(event.target as Node)) end();
  }, { capture: true });
  onBeforeUnmount(end);

  return { capturing, start };
}
