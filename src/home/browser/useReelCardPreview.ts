/**
 * The hover preview of a reel card: mounted after 500 ms on the preview (or at once on a click),
 * removed when the pointer leaves unless the user activated it by clicking inside it.
 */
import { nextTick, onBeforeUnmount, ref, type Ref } from 'vue';
import { useTimeoutFn } from '@vueuse/core';

export const PREVIEW_HOVER_MS = 500;

interface Player {
  togglePlay(): void;
}

export function useReelCardPreview(hasClips: Ref<boolean>, player: Ref<Player | null>) {
  const hovered = ref(false);
  const mounted = ref(false);
  const playing = ref(false);
  const visible = ref(false);
  const activated = ref(false);
  const { start, stop } = useTimeoutFn(() => (mounted.value = true), PREVIEW_HOVER_MS, { immediate: false });

  function enter(): void {
    hovered.value = true;
    if (hasClips.value && !mounted.value) start();
  }
  function leave(): void {
    hovered.value = false;
    stop();
    if (activated.value) return;
    mounted.value = false;
    playing.value = false;
    visible.value = false;
  }
  async function click(): Promise<void> {
    if (!hasClips.value) return;
    stop();
    if (!mounted.value) {
      mounted.value = true;
      return;
    }
    await nextTick();
    player.value?.togglePlay();
  }
  function playToggled(now: boolean): void {
    playing.value = now;
    if (now) visible.value = true;
  }
  /** Every action of the bar stops the preview. */
  function pauseForAction(): void {
    if (playing.value) player.value?.togglePlay();
  }
  onBeforeUnmount(stop);
  return { hovered, mounted, playing, visible, activated, enter, leave, click, playToggled, pauseForAction };
}
