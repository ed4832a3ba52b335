/** "Find clip": the clip's card is scrolled to the middle of the window and ringed for a moment. */
import { VISIBILITY_ATTRIBUTE } from './useVisibleClipIds';

export const FIND_RING_MS = 1500;
export const FOUND_ATTRIBUTE = 'data-found';

export function findClipCard(clipId: string): void {
  const card = [...document.querySelectorAll<HTMLElement>(`[${VISIBILITY_ATTRIBUTE}]`)].find((el) => el.getAttribute(VISIBILITY_ATTRIBUTE) === clipId);
  if (!card) return;
  card.scrollIntoView({ behavior: 'smooth', block: 'center' });
  card.setAttribute(FOUND_ATTRIBUTE, '');
  card.classList.add('ring-2', 'ring-primary');
  setTimeout(() => {
    card.removeAttribute(FOUND_ATTRIBUTE);
    card.classList.remove('ring-2', 'ring-primary');
  }, FIND_RING_MS);
}
