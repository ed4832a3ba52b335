// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { scrollToGamingSession } from './recordingStore';

afterEach(() => {
  // Removes the cards, so that a later search cannot find one from an earlier test.
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('scrollToGamingSession', () => {
  it('scrolls so that the session card sits 96 px below the top of the view', async () => {
    document.body.innerHTML = '<div data-gaming-session-id="gamSe_a"></div>';
    const card = document.querySelector('div')!;
    // The test DOM does no layout, so the card's position has to be supplied.
    vi.spyOn(card, 'getBoundingClientRect').mockReturnValue({ top: 500 } as DOMRect);
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    expect(await scrollToGamingSession('gamSe_a')).toBe(true);
    // The target is the card's place in the whole page less the margin: at scroll position 0 that
    // is 500 - 96 = 404.
    expect(scrollTo).toHaveBeenCalledWith({ top: 500 + window.scrollY - 96, behavior: 'smooth' });
  });

  // Without a margin the browser's own scrollIntoView is used, and the block option is passed on
  // to it.
  it('scrolls the card into view with an offset of 0', async () => {
    document.body.innerHTML = '<div data-gaming-session-id="gamSe_b"></div>';
    const card = document.querySelector('div')!;
    const into = vi.spyOn(card, 'scrollIntoView').mockImplementation(() => {});
    expect(await scrollToGamingSession('gamSe_b', { offset: 0, block: 'center' })).toBe(true);
    expect(into).toHaveBeenCalledWith({ behavior: 'smooth', block: 'center', inline: 'nearest' });
  });

  // A missing card is an ordinary result, not an exception, so callers can test the returned
  // value.
  it('warns and gives false for a session that is not shown', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await scrollToGamingSession('gamSe_missing')).toBe(false);
    expect(warn).toHaveBeenCalledWith('Gaming session with ID "gamSe_missing" not found');
  });
});
