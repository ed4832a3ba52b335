/**
 * Leads from a finished analysis to the session's highlight reels: to the home screen, then a
 * click on the session card's reel button once it is drawn.
 */
import { nextTick } from 'vue';
import { REEL_BUTTON_POLL_MS, reelButtonWaitMs } from '../common/setupSlides';

export interface HomeRouter {
  readonly currentRoute: { readonly value: { readonly name?: unknown } };
  push(to: { name: string }): Promise<unknown>;
}

/** The reel button inside the card of the session, when the home screen shows it. */
export function findReelButton(sessionId: string, root: ParentNode = document): HTMLElement | null {
  const marker = root.querySelector(`[data-gaming-session-id="${CSS.escape(sessionId)}"]`);
  return marker?.closest('.gaming-session-wrapper')?.querySelector<HTMLElement>('.ai-reel-button') ?? null;
}

/** `scroll` brings the session's card into view (the home screen's scroll target, in the app). */
export async function openSessionHighlightReels(router: HomeRouter, sessionId: string, scroll: (id: string) => unknown): Promise<boolean> {
  if (router.currentRoute.value.name !== 'Home') await router.push({ name: 'Home' });
  await nextTick();
  const deadline = Date.now() + reelButtonWaitMs;
  for (;;) {
    const button = findReelButton(sessionId);
    if (button) {
      await scroll(sessionId);
      button.click();
      return true;
    }
    if (Date.now() >= deadline) break;
    await new Promise((resolve) => setTimeout(resolve, REEL_BUTTON_POLL_MS));
  }
  console.info('[SetupProgress] View Highlight Reels button not found');
  return false;
}
