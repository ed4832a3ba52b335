// The reel dialog's sizes from the main window's inner height, following every resize.
import { computed } from 'vue';
import { useWindowSize } from '@vueuse/core';
import { reelDialogSizing } from '../common/reelDialog';

export function useReelDialogSizing() {
  const { height } = useWindowSize();
  return computed(() => reelDialogSizing(height.value));
}
