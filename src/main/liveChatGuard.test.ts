/*
 * Tests the navigation rules as pure functions from an address to a decision, then applies
 * decisions to mocked actions. No window or browser is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { applyDecision, decideFrameNavigation, decideNewWindow, decidePageNavigation } from './liveChatGuard';

describe('live-chat navigation guard', () => {
  // The same address can be judged differently by where it opens: plain http is dropped as a new
  // window or page but allowed in a frame, where only app links are stopped. Upper-case rows show
  // that the scheme is compared without regard to case.
  it.each([
    ['kelvo-tavio://send-logs', 'handToMainWindow', 'handToMainWindow', 'handToMainWindow'],
    ['KELVO-TAVIO://focus', 'handToMainWindow', 'handToMainWindow', 'handToMainWindow'],
    ['https://help.example.com/article', 'openExternal', 'allow', 'openExternal'],
    ['HTTPS://help.example.com', 'openExternal', 'allow', 'openExternal'],
    ['http://help.example.com/article', 'drop', 'allow', 'drop'],
    ['HTTP://help.example.com', 'drop', 'allow', 'drop'],
    ['mailto:help@example.com', 'allow', 'allow', 'drop'],
    ['javascript:alert(1)', 'allow', 'allow', 'drop'],
    ['about:blank', 'allow', 'allow', 'drop'],
  ])('%s: new window %s, frame %s, page %s', (url, newWindow, frame, page) => {
    expect(decideNewWindow(url).action).toBe(newWindow);
    expect(decideFrameNavigation(url).action).toBe(frame);
    expect(decidePageNavigation(url).action).toBe(page);
  });

  it('hands links over, opens web pages and logs a browser that cannot be opened', async () => {
    const handToMainWindow = vi.fn();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const openExternal = vi.fn(() => Promise.reject(new Error('no browser')));
    applyDecision(decidePageNavigation('kelvo-tavio://send-logs'), { handToMainWindow, openExternal });
    applyDecision(decidePageNavigation('https://x.example'), { handToMainWindow, openExternal });
    applyDecision(decidePageNavigation('ftp://x.example'), { handToMainWindow, openExternal });
    applyDecision(decideNewWindow('http://x.example'), { handToMainWindow, openExternal });
    applyDecision(decidePageNavigation('http://x.example'), { handToMainWindow, openExternal });
    // applyDecision does not wait for openExternal, so its rejection is logged later; this pause
    // lets that happen before the checks.
    await new Promise((resolve) => setImmediate(resolve));
    expect(handToMainWindow).toHaveBeenCalledWith('kelvo-tavio://send-logs');
    // The full list of calls shows that the ftp and http addresses never reached the browser.
    expect(openExternal.mock.calls).toEqual([['https://x.example']]);
    expect(errors).toHaveBeenCalledWith('Failed to open external URL from livechat:', expect.any(Error));
  });
});
