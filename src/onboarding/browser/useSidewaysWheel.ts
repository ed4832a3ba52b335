import { useEventListener } from '@vueuse/core';
import type { Ref } from 'vue';

/** A mostly vertical wheel over an overflowing row scrolls it sideways instead of the page. */
export function useSidewaysWheel(row: Ref<HTMLElement | null>): void {
  useEventListener(
    row,
    'wheel',
    (event: WheelEvent) => {
      const element = row.value;
      if (!element || element.scrollWidth <= element.clientWidth) return;
      if (Math.abs(event.deltaY) <= Math.abs(event.deltaX)) return;
      event.preventDefault();
      element.scrollLeft += event.deltaY;
    },
    { passive: false },
  );
}
