/** The band's hint to scroll sideways: shown after 100 ms with the pointer near its bottom edge. */
import { ref, type Ref } from 'vue';
import { useTimeoutFn } from '@vueuse/core';

/**
 * Distance above the band's bottom edge, in viewport pixels; a pointer higher than that hides the
 * hint at once.
 */
const EDGE_PX = 80;
const DELAY_MS = 100;

export function useShiftWheelHint(band: Ref<HTMLElement | null>) {
  const visible = ref(false);
  const x = ref(0);
  // While this is true, move returns early, so the hint stays off until release is called.
  let pressed = false;
  const { start, stop } = useTimeoutFn(() => (visible.value = true), DELAY_MS, { immediate: false });
  const hide = () => {
    stop();
    visible.value = false;
  };
  function move(event: PointerEvent): void {
    const element = band.value;
    if (!element || pressed || event.buttons !== 0) return;
    const box = element.getBoundingClientRect();
    if (box.bottom - event.clientY > EDGE_PX) return hide();
    // Adding scrollLeft turns a viewport position into one inside the scrolled content: clientX
    // 500, left 100 and scrollLeft 300 give 700.
    x.value = event.clientX - box.left + element.scrollLeft;
    // A new start replaces the pending timer, so the delay counts from the last move; once the
    // hint is visible, only x follows the pointer.
    if (!visible.value) start();
  }
  return {
    visible,
    x,
    move,
    press: () => ((pressed = true), hide()),
    release: () => (pressed = false),
    leave: hide,
  };
}
