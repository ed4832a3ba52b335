/** Space anywhere in the window toggles playback, except while typing in a field. */
import { useEventListener } from '@vueuse/core';
import { isEditableTarget } from '../common/playerModel';

export function useSpaceToggle(toggle: () => void): void {
  useEventListener(window, 'keydown', (event: KeyboardEvent) => {
    if (event.code !== 'Space' && event.key !== ' ') return;
    if (isEditableTarget(event.target)) return;
    event.preventDefault();
    toggle();
  });
}
