/** The clip ids of the cards on screen, with a margin, by an intersection observer. */
import { onScopeDispose, ref } from 'vue';

/**
 * The order is top, right, bottom, left: cards count as visible from 200 px above or below the
 * viewport, with nothing added at the sides.
 */
export const VISIBILITY_MARGIN = '200px 0px 200px 0px';
export const VISIBILITY_ATTRIBUTE = 'data-clip-visibility-id';

export function useVisibleClipIds() {
  const visible = ref(new Set<string>());
  // Where the browser interface is absent, no observer exists and the visible set stays empty.
  const observer =
    typeof IntersectionObserver === 'undefined'
      ? undefined
      : new IntersectionObserver(
          (entries) => {
            // Entries list only the cards whose state changed, so the rest carry over from the
            // previous set.
            const next = new Set(visible.value);
            for (const entry of entries) {
              const id = (entry.target as HTMLElement).getAttribute(VISIBILITY_ATTRIBUTE);
              if (!id) continue;
              if (entry.isIntersecting) next.add(id);
              else next.delete(id);
            }
            visible.value = next;
          },
          { rootMargin: VISIBILITY_MARGIN },
        );

  function watchCard(element: Element | null, id: string): void {
    if (!element) return;
    // The id must be on the element before it is observed, since the callback reads it from there.
    element.setAttribute(VISIBILITY_ATTRIBUTE, id);
    observer?.observe(element);
  }

  function stop(): void {
    observer?.disconnect();
  }
  onScopeDispose(stop);
  return { visible, watchCard, stop };
}
