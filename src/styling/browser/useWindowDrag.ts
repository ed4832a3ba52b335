// A pointer drag followed on the whole window. It ends at the release, and also when the pointer
// is cancelled or the window loses focus, so a release outside the window never leaves it stuck.
import { onBeforeUnmount } from 'vue';

export function useWindowDrag() {
  let stop: (() => void) | undefined;

  function start(onMove: (event: PointerEvent) => void, onEnd?: () => void): void {
    stop?.();
    const end = () => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
      window.removeEventListener('blur', end);
      stop = undefined;
      onEnd?.();
    };
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
    window.addEventListener('blur', end);
    stop = end;
  }

  onBeforeUnmount(() => stop?.());
  return { start, cancel: () => stop?.() };
}
