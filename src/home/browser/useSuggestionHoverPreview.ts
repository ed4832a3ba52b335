// The grid's one hover preview: it moves into a card after the pointer rested there, and stops
// when that card is no longer drawn.
import { computed, onBeforeUnmount, ref, shallowRef, watch, type Ref } from 'vue';
import type { ReelSuggestionEntry } from '../common/reelDialog';
import { HOVER_DELAY_MS } from '../common/suggestionGrid';

export function useSuggestionHoverPreview(
  suggestions: () => ReelSuggestionEntry[],
  drawn: Ref<ReelSuggestionEntry[]>,
) {
  const hoveredId = ref<string | null>(null);
  const previewTarget = shallowRef<HTMLElement | null>(null);
  // Only set to false in here; it is returned as a writable ref, so turning it on is up to the
  // caller.
  const previewVisible = ref(false);
  let hoverTimer: ReturnType<typeof setTimeout> | undefined;

  const hoveredEntry = computed(() => suggestions().find((e) => e.id === hoveredId.value) ?? null);

  // Leaves hoveredId as it is, so hoveredEntry still resolves after the preview stops; forget
  // clears the id as well.
  function stopPreview(): void {
    clearTimeout(hoverTimer);
    hoverTimer = undefined;
    previewTarget.value = null;
    previewVisible.value = false;
  }

  function forget(): void {
    stopPreview();
    hoveredId.value = null;
  }

  // A filter, sort or reset can drop the card that holds the preview; without this the target
  // would stay an element that is no longer drawn.
  watch(drawn, (list) => {
    if (previewTarget.value && !list.some((e) => e.id === hoveredId.value)) stopPreview();
  });

  // Entering another card cancels the pending timer, so the last card entered wins. The target is
  // looked up when the timer fires, and a card without one leaves the current preview unchanged.
  function enter(id: string, wrapper: HTMLElement): void {
    clearTimeout(hoverTimer);
    hoverTimer = setTimeout(() => {
      const target = wrapper.querySelector<HTMLElement>('[data-preview-target]');
      if (!target) return;
      hoveredId.value = id;
      previewTarget.value = target;
    }, HOVER_DELAY_MS);
  }

  onBeforeUnmount(() => clearTimeout(hoverTimer));

  return { hoveredId, hoveredEntry, previewTarget, previewVisible, enter, stopPreview, forget };
}
