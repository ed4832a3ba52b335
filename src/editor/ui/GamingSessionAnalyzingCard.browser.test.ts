/*
 * Renders the session analysing card from a seeded content store and compares its two layouts,
 * inside and outside the editor. The fake page shell and browser host are set up once for the
 * file, while each test gets its own Pinia store, fills it through show and then inspects the
 * page.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { TooltipProvider } from 'reka-ui';
import { defineComponent, h } from 'vue';
import '../../app/ui/styles.css';
import { installBrowserHost, type BrowserHost } from '../../../test/browserHost';
import { installFakePageShell, installOriginAnswer } from '../../../test/fakePageShell';
import { clip, gameEvent, gamingSession } from '../../../test/records';
import { useContentStore } from '../../core/sessions';
import type { TessaronState } from '../../core/records';
import GamingSessionAnalyzingCard from './GamingSessionAnalyzingCard.vue';

let host: BrowserHost | undefined;
beforeAll(async () => {
  installFakePageShell({ settings: true, sync: { 'installOrigin:resolve': installOriginAnswer() } });
  host = await installBrowserHost();
});
// The optional call covers a setup that failed before the host was assigned.
afterAll(async () => host?.dispose());

const mounted: VueWrapper[] = [];
// A Pinia instance must be active before show asks for the content store, and a new one keeps
// sessions from leaking between tests.
beforeEach(() => setActivePinia(createPinia()));
afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
});

function show(inEditor: boolean, tessaronState: Partial<TessaronState>): void {
  const content = useContentStore();
  // The session is stored before mounting, under the same id that the card receives. Its one clip,
  // 2 to 8 s, refers to the manual event at 5 s, which is what makes it a hotkey highlight.
  content.gamingSessions.set(
    'gamSe_analysing000001',
    gamingSession({
      tessaronState: tessaronState as TessaronState,
      gameEvents: { m1: gameEvent('m1', 'manual', 5) },
      highlightClips: [clip('hiCli_manual000001', 2, 8, { gameEventIds: ['m1'] })],
    }),
  );
  const wrapper = mount(
    defineComponent({ render: () => h(TooltipProvider, null, () => h(GamingSessionAnalyzingCard, { gamingSessionId: 'gamSe_analysing000001', inEditor })) }),
    { attachTo: document.body },
  );
  mounted.push(wrapper);
}

describe('session analysing card in Chromium', () => {
  it('in the editor: the bar alone, no placeholders, no Maximize link, no manual clips; a missing progress shows 0', async () => {
    show(true, { step: 'analyzing' });
    // Waiting for the progress bar first proves that the card has rendered; otherwise the absence
    // checks below could pass on an empty page. The state has no progress value, so 0 must come
    // from the card.
    await expect.element(page.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '0');
    expect(document.querySelector('[data-testid="analyzing-card"] [aria-hidden="true"].absolute')).toBeNull();
    expect(page.getByRole('button', { name: 'Maximize' }).query()).toBeNull();
    expect(page.getByText('Your manual clipped highlights:').query()).toBeNull();
  });

  it('outside the editor: placeholders, the Maximize link and the clips marked by hotkey', async () => {
    show(false, { step: 'analyzing', progress: 40 });
    await expect.element(page.getByRole('button', { name: 'Maximize' })).toBeVisible();
    await expect.element(page.getByText('Your manual clipped highlights:')).toBeVisible();
    // The store holds a single manual clip, so one selectable item is expected.
    expect(document.querySelectorAll('[data-selectable-item]')).toHaveLength(1);
    // If the placeholder element is missing, the optional access yields undefined and the length
    // check fails rather than throwing a type error.
    expect(document.querySelector('[data-testid="analyzing-card"] [aria-hidden="true"]')?.children).toHaveLength(10);
  });
});
