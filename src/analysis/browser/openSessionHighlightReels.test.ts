// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openSessionHighlightReels } from './openSessionHighlightReels';

function router(name: string) {
  const route = { value: { name } };
  return { currentRoute: route, push: vi.fn(async (to: { name: string }) => void (route.value = { name: to.name })) };
}

function card(sessionId: string): HTMLButtonElement {
  const wrapper = document.createElement('div');
  wrapper.className = 'gaming-session-wrapper';
  const marker = document.createElement('div');
  marker.dataset.gamingSessionId = sessionId;
  const button = document.createElement('button');
  button.className = 'ai-reel-button';
  wrapper.append(marker, button);
  document.body.append(wrapper);
  return button;
}

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('openSessionHighlightReels', () => {
  it('goes home, waits for the card of the session and clicks its reel button', async () => {
    vi.useFakeTimers();
    const nav = router('Settings');
    const scroll = vi.fn(async () => true);
    card('gamSe_other');
    const result = openSessionHighlightReels(nav, 'gamSe_one', scroll);
    await vi.advanceTimersByTimeAsync(1200);
    const button = card('gamSe_one');
    const clicked = vi.fn();
    button.addEventListener('click', clicked);
    await vi.advanceTimersByTimeAsync(100);
    expect(await result).toBe(true);
    expect(nav.push).toHaveBeenCalledWith({ name: 'Home' });
    expect(scroll).toHaveBeenCalledWith('gamSe_one');
    expect(clicked).toHaveBeenCalledOnce();
  });

  it('gives up after 5 s with the log line when the button never appears', async () => {
    vi.useFakeTimers();
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const nav = router('Home');
    const result = openSessionHighlightReels(nav, 'gamSe_gone', async () => true);
    await vi.advanceTimersByTimeAsync(4900);
    expect(info).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(await result).toBe(false);
    expect(nav.push).not.toHaveBeenCalled();
    expect(info).toHaveBeenCalledWith('[SetupProgress] View Highlight Reels button not found');
    info.mockRestore();
  });
});
