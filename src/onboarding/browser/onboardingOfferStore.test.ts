// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Host } from '../../core/host';
import { installFakePageShell, installOriginAnswer } from '../../../test/fakePageShell';
import { withServices } from '../../../test/services';

/**
 * Shared by the whole file and not cleared between tests; the seen flag lives in localStorage
 * instead.
 */
const settings = new Map<string, unknown>();
beforeAll(() => {
  const paths = { userData: '/u', appData: '/a', home: '/h', temp: '/t', videos: '/h/Videos', downloads: '/d', desktop: '/k', appPath: '/p', isPackaged: false, platform: 'linux', version: '1.0.0' };
  withServices({ host: { paths } as unknown as Host });
  installFakePageShell({ settings, sync: { 'installOrigin:resolve': installOriginAnswer() } });
});
// The store's 20 s wait then passes by advancing the clock. Promises are not faked by this, so the
// awaited imports in run still resolve.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // Removes a dialog that a failed test may have left, since tryOpen refuses while the document
  // holds one.
  document.body.innerHTML = '';
});

/** A fresh window run on the same key-value storage: onboarding done, the index loaded and empty. */
async function run(options: { sessions?: boolean; onboardingDone?: boolean } = {}) {
  withServices({ recordingControl: { isRecording: () => false, stopRecordingSession: () => {} } });
  const [{ useOnboardingOfferStore }, { useUserPreferencesStore }, { useContentStore }, analytics] = await Promise.all([
    import('./onboardingOfferStore'),
    import('../../core/preferences'),
    import('../../core/sessions'),
    import('../../core/analytics'),
  ]);
  const tracked: unknown[][] = [];
  // Keeps the full argument list of a call, so the tests can compare the trigger as well as the
  // event name.
  vi.spyOn(analytics.useAnalytics(), 'track').mockImplementation((...args) => void tracked.push(args));
  const content = useContentStore();
  // Eligibility needs a loaded index; until then an empty one does not count as having no
  // sessions.
  content.isInitialized = true;
  if (options.sessions) content.allIndexEntries = [{ id: 'gamSe_1' } as never];
  useUserPreferencesStore().setHasSeenOnboarding(options.onboardingDone ?? true);
  return { offer: useOnboardingOfferStore(), tracked };
}

describe('the onboarding offer', () => {
  // Without this the seen flag stored by one test would make the offer ineligible in the next.
  afterEach(() => localStorage.clear());

  it('opens after 20 s without input, once per installation', async () => {
    const { offer, tracked } = await run();
    offer.startInactivityTimer();
    // The two steps pin the boundary: 19,999 ms is still closed, and one more makes 20,000 and
    // opens it.
    vi.advanceTimersByTime(19_999);
    expect(offer.isOpen).toBe(false);
    vi.advanceTimersByTime(1);
    expect(offer.isOpen).toBe(true);
    expect(tracked).toEqual([['onboarding_offer_shown', { trigger: 'inactivity' }]]);
    expect(localStorage.getItem('onboardingOffer.hasSeen')).toBe('true');

    offer.close();
    // The second run finds the stored flag, so tryOpen is refused and startInactivityTimer sets no
    // timer at all.
    const again = await run();
    again.offer.tryOpen('window_controls');
    again.offer.startInactivityTimer();
    vi.advanceTimersByTime(30_000);
    expect(again.offer.isOpen).toBe(false);
  });

  // The event clears the timer and removes the listeners, so another 60 s changes nothing. The
  // seen flag is set only on opening, so the offer stays eligible for a direct tryOpen.
  it.each(['keydown', 'pointerdown', 'dragenter'])('a %s at 19 s ends the wait for good; the window buttons can still open it', async (name) => {
    const { offer, tracked } = await run();
    offer.startInactivityTimer();
    vi.advanceTimersByTime(19_000);
    document.body.dispatchEvent(new Event(name, { bubbles: true }));
    vi.advanceTimersByTime(60_000);
    expect(offer.isOpen).toBe(false);
    offer.tryOpen('window_controls');
    expect(tracked).toEqual([['onboarding_offer_shown', { trigger: 'window_controls' }]]);
  });

  it('is refused while another dialog is open, and the flag stays unset', async () => {
    const { offer } = await run();
    const dialog = document.createElement('div');
    dialog.setAttribute('role', 'dialog');
    document.body.append(dialog);
    offer.startInactivityTimer();
    vi.advanceTimersByTime(20_000);
    // The refusal returns before the flag is set or stored, hence null rather than "false".
    expect([offer.isOpen, localStorage.getItem('onboardingOffer.hasSeen')]).toEqual([false, null]);
    dialog.remove();
    // The timer was used up by the refused attempt, so removing the dialog opens nothing by
    // itself; it takes a new call.
    offer.tryOpen('window_controls');
    expect(offer.isOpen).toBe(true);
  });

  // Either condition makes isEligible false, which stops both paths: no timer is started, and the
  // direct call returns early.
  it.each([
    ['a session exists', { sessions: true }],
    ['the onboarding is not done', { onboardingDone: false }],
  ])('never opens when %s', async (_, options) => {
    const { offer } = await run(options);
    offer.startInactivityTimer();
    vi.advanceTimersByTime(20_000);
    offer.tryOpen('window_controls');
    expect(offer.isOpen).toBe(false);
  });
});
