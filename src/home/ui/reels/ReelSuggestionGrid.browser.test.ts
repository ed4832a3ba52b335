/*
 * Mounts the suggestion grid in a real browser page and checks what it draws, orders, previews and
 * selects. `entry` builds one suggestion from an index and a rating, and `show` stores its clips
 * in a gaming session, mounts the grid on that session and hands back the ids the grid emits. The
 * tests then act through roles and visible text and read the card order from the
 * `data-suggestion-id` attributes. Each mounted wrapper goes into a shared list that is emptied
 * after every test, so one test's cards cannot be counted by the next.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { mount, type VueWrapper } from '@vue/test-utils';
import { TooltipProvider } from 'reka-ui';
import { defineComponent, h, ref } from 'vue';
import '../../../app/ui/styles.css';
import { installBrowserHost, type BrowserHost } from '../../../../test/browserHost';
import { installFakePageShell, installOriginAnswer } from '../../../../test/fakePageShell';
import { clip, gamingSession } from '../../../../test/records';
import { withServices } from '../../../../test/services';
import { useContentStore } from '../../../core/sessions';
import type { ReelSuggestionEntry } from '../../common/reelDialog';
import ReelSuggestionGrid from './ReelSuggestionGrid.vue';

let host: BrowserHost | undefined;
beforeAll(async () => {
  installFakePageShell({ settings: true, sync: { 'installOrigin:resolve': installOriginAnswer() } });
  host = await installBrowserHost();
});
afterAll(async () => host?.dispose());
const mounted: VueWrapper[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its members, so a wrapper is unmounted once
  // and the next test starts with an empty list.
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
  vi.useRealTimers();
});

/**
 * The index sets the id, the title and the two numbers given to `clip`, so a higher index counts
 * as later in the chronological sort. For example, `entry(2, 80)` gives `suggestion-2`, titled
 * "Reel 2", with interest rating 80. The collection and `originalClips` share one array.
 */
function entry(i: number, rating: number, orientation: 'vertical' | 'horizontal' = 'vertical'): ReelSuggestionEntry {
  const clips = [clip(`hiCli_s${i}`, i, i + 1, { metadata: { interestRating: rating, title: `Reel ${i}` } })];
  return { id: `suggestion-${i}`, collection: { orientation, clips, title: `Reel ${i}` }, originalClips: clips };
}

function show(suggestions: ReelSuggestionEntry[], selectedId: string | null = null) {
  const { plugins } = withServices({ router: { currentRoute: { value: {} }, push: async () => undefined } });
  // The session is stored under the same id the grid gets as `gamingSessionId`, and it holds the
  // clips of every suggestion shown.
  useContentStore().gamingSessions.set('gamSe_grid', gamingSession({ highlightClips: suggestions.flatMap((s) => s.originalClips) }));
  const selected: string[] = [];
  // The render function reads this ref, so a test can change the selection from outside. A click
  // only adds to `selected`; it does not feed back into `selectedId`.
  const current = ref(selectedId);
  const wrapper = mount(
    defineComponent({
      render: () =>
        h(TooltipProvider, null, () =>
          h('div', { style: 'height: 700px; width: 900px; display: flex' }, [
            h(ReelSuggestionGrid, { suggestions, gamingSessionId: 'gamSe_grid', selectedId: current.value, onSelect: (id: string) => selected.push(id) }),
          ]),
        ),
    }),
    { attachTo: document.body, global: { plugins } },
  );
  mounted.push(wrapper);
  return { selected, current };
}

const wrappers = () => document.querySelectorAll('[data-suggestion-id]');

describe('suggestion grid in Chromium', () => {
  it('lists 15 of 20 (the 5 rated first), draws 9, the rest on scroll, and all 20 with lower ratings', async () => {
    // 5 rated 70 and more, 15 below.
    show(Array.from({ length: 20 }, (_, i) => entry(i, i < 5 ? 90 - i : 60 - i)));
    await expect.poll(() => wrappers().length).toBe(9);
    // Indexes 0 to 4 carry ratings 90 down to 86, and indexes 5 to 19 carry 55 down to 41, so the
    // rated five must lead in index order.
    expect([...wrappers()].slice(0, 5).map((w) => w.getAttribute('data-suggestion-id'))).toEqual(['suggestion-0', 'suggestion-1', 'suggestion-2', 'suggestion-3', 'suggestion-4']);
    const scroller = document.querySelector<HTMLElement>('[data-testid="reel-suggestion-grid"]')!;
    scroller.scrollTop = scroller.scrollHeight;
    // Dispatching the event by hand tells the grid about the new position without depending on
    // when the browser sends its own scroll event.
    scroller.dispatchEvent(new Event('scroll'));
    await expect.poll(() => wrappers().length).toBe(15);
    await page.getByRole('button', { name: 'Show clips with lower rating' }).click();
    await expect.poll(() => wrappers().length).toBe(20);
    await expect.element(page.getByRole('button', { name: 'Show clips with lower rating' })).not.toBeInTheDocument();
  });

  it('says when a format has no suggestion and keeps the action bar', async () => {
    show([entry(0, 90, 'horizontal'), entry(1, 80, 'horizontal')]);
    await page.getByRole('button', { name: 'Format' }).click();
    await page.getByRole('menuitem', { name: 'Vertical' }).click();
    await expect.element(page.getByText("Couldn't suggest any vertical videos.")).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Create from scratch' })).toBeVisible();
    await expect.element(page.getByTestId('suggestion-action-bar')).toBeVisible();
  });

  it('a single suggestion: no action bar, the banner in number words, and dismissing it keeps the viral card away', async () => {
    show([entry(0, 90)]);
    await expect.element(page.getByRole('heading', { name: 'Want more than one reel?' })).toBeVisible();
    // `query()` looks once and does not wait, so it proves absence only because the heading above
    // has already been awaited.
    expect(page.getByTestId('suggestion-action-bar').query()).toBeNull();
    expect(page.getByTestId('get-more-reels-card').query()).toBeNull();
    await page.getByRole('button', { name: 'Dismiss' }).click();
    await expect.element(page.getByTestId('few-clips-banner')).not.toBeInTheDocument();
    expect(page.getByTestId('get-more-reels-card').query()).toBeNull();
    // The dismissal is kept on the session record in the store and not just in the mounted
    // component.
    expect(useContentStore().gamingSessions.get('gamSe_grid')?.fewClipsBannerDismissed).toBe(true);
  });

  it('selects a card with a click and sorts by time ascending, back to the hype score descending', async () => {
    const { selected } = show([entry(0, 70), entry(1, 95), entry(2, 80)]);
    // Ratings 70, 95 and 80 belong to indexes 0, 1 and 2, so the descending score order is 1, 2,
    // 0.
    await expect.poll(() => [...wrappers()].map((w) => w.getAttribute('data-suggestion-id'))).toEqual(['suggestion-1', 'suggestion-2', 'suggestion-0']);
    await page.getByRole('button', { name: 'Sort' }).click();
    await page.getByRole('menuitem', { name: 'Chronological' }).click();
    await expect.poll(() => [...wrappers()].map((w) => w.getAttribute('data-suggestion-id'))).toEqual(['suggestion-0', 'suggestion-1', 'suggestion-2']);
    await expect.element(page.getByRole('button', { name: 'Ascending' })).toBeVisible();
    await page.getByRole('button', { name: 'Sort' }).click();
    await page.getByRole('menuitem', { name: 'By Hype Score' }).click();
    await expect.element(page.getByRole('button', { name: 'Descending' })).toBeVisible();
    await page.getByRole('button', { name: 'Reel 2' }).click();
    expect(selected).toEqual(['suggestion-2']);
  });

  it('plays nothing when the pointer leaves before 500 ms, and moves the one player to the next card', async () => {
    // Only the timeout functions are faked. `requestAnimationFrame` stays real, which `nextFrame`
    // relies on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    show([entry(0, 90), entry(1, 80)]);
    await expect.poll(() => document.querySelectorAll('[data-testid="reel-suggestion-card"]').length).toBe(2);
    const targets = () => [...document.querySelectorAll<HTMLElement>('[data-preview-target]')];
    const occupied = () => targets().map((t) => t.childElementCount > 0);
    await page.getByRole('button', { name: 'Reel 0' }).hover();
    vi.advanceTimersByTime(499);
    await page.getByRole('button', { name: 'Create from scratch' }).hover();
    // The pointer left at 499 ms. Running the clock another second would fire a preview timer that
    // leaving the card had not cancelled.
    vi.advanceTimersByTime(1_000);
    // A check that nothing appeared would pass too early if the page had not drawn yet, so one
    // frame goes by first.
    await nextFrame();
    expect(occupied()).toEqual([false, false]);

    await page.getByRole('button', { name: 'Reel 0' }).hover();
    vi.advanceTimersByTime(500);
    await expect.poll(occupied).toEqual([true, false]);
    const player = targets()[0]!.firstElementChild;
    await page.getByRole('button', { name: 'Reel 1' }).hover();
    vi.advanceTimersByTime(500);
    await expect.poll(occupied).toEqual([false, true]);
    // `toBe` compares identity: the very element seen in the first card must now sit in the
    // second, not a new player of the same kind.
    expect(targets()[1]!.firstElementChild).toBe(player);
  });
});

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
