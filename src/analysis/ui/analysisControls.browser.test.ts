/*
 * Drives the analysis import controls in a real browser, with clicks, key presses and, for the
 * preview, a playing video. The state a test changes lives in refs that a render function reads;
 * an update event writes the ref, which renders the control again with the new value, as a parent
 * would. Assertions then read the refs, the page or both. Mounted wrappers are collected in one
 * list that is emptied after every test, so no control stays in the document for the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { TooltipProvider } from 'reka-ui';
import { defineComponent, h, ref } from 'vue';
import '../../app/ui/styles.css';
import { pathToFileUrl } from '../../core/media';
import { ILiveChat } from '../../core/services';
import type { AnalysisRange, HighlightTypes } from '../common/importForm';
import CreditInfo from './CreditInfo.vue';
import GameSelect from './GameSelect.vue';
import HighlightTypeSelect from './HighlightTypeSelect.vue';
import ImportVideoPreview from './import/ImportVideoPreview.vue';
import { useMediaPage } from '../../../test/mediaPage';

const media = useMediaPage();

const mounted: VueWrapper[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its wrappers, so none is unmounted a second time
  // after a later test.
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
});

/**
 * Takes a function and not a ready-made node, because refs read during render are tracked:
 * changing one updates the mounted control. The second argument supplies injected services.
 */
function show(render: () => ReturnType<typeof h>, provide: Record<symbol | string, unknown> = {}) {
  // A new store instance for each mount keeps store state from passing between tests; it is both
  // made active and installed as a plugin, so stores used inside and outside components agree.
  const pinia = createPinia();
  setActivePinia(pinia);
  // The app wraps every screen in one tooltip provider; so does the test.
  const wrapper = mount(defineComponent({ render: () => h(TooltipProvider, { delayDuration: 0 }, { default: render }) }), { attachTo: document.body, global: { plugins: [pinia], provide } });
  mounted.push(wrapper);
  return wrapper;
}

describe('highlight-type cards', () => {
  it('with gameplay unsupported: "Select all" chooses stream highlights only, again clears both, and the Game Events card stays off', async () => {
    const types = ref<HighlightTypes>({ gameplay: false, viral: false });
    show(() => h(HighlightTypeSelect, { modelValue: types.value, 'onUpdate:modelValue': (v: HighlightTypes) => (types.value = v), gameplaySupported: false }));
    // With gameplay unsupported, viral alone counts as everything selected, which is why the
    // second click clears it instead of leaving it on.
    await page.getByRole('button', { name: 'Select all' }).click();
    expect(types.value).toEqual({ gameplay: false, viral: true });
    await page.getByRole('button', { name: 'Select all' }).click();
    expect(types.value).toEqual({ gameplay: false, viral: false });
    const gameEvents = page.getByRole('switch', { name: 'Game Events' });
    await expect.element(gameEvents).toHaveAttribute('aria-disabled', 'true');
    // A disabled card still takes a click from the DOM; the toggle is ignored.
    (gameEvents.element() as HTMLElement).click();
    expect(types.value.gameplay).toBe(false);
    await page.getByRole('switch', { name: 'Stream Highlights' }).click();
    expect(types.value).toEqual({ gameplay: false, viral: true });
  });
});

describe('game list', () => {
  it('offers "Other Game" when the search finds nothing, and choosing it closes the list', async () => {
    const open = ref(false);
    const game = ref<string | null>(null);
    show(() =>
      h(GameSelect, {
        open: open.value,
        'onUpdate:open': (v: boolean) => (open.value = v),
        modelValue: game.value,
        'onUpdate:modelValue': (v: string | null) => (game.value = v),
      }),
    );
    await expect.element(page.getByRole('combobox', { name: 'Game' })).toHaveTextContent('Select Game');
    await page.getByRole('combobox', { name: 'Game' }).click();
    // A match is shown first, so the later empty result can't come from a search that finds
    // nothing at all.
    await userEvent.type(page.getByRole('searchbox', { name: 'Search games' }), 'fort');
    await expect.element(page.getByRole('option', { name: 'Fortnite' })).toBeVisible();
    await userEvent.clear(page.getByRole('searchbox', { name: 'Search games' }));
    await userEvent.type(page.getByRole('searchbox', { name: 'Search games' }), 'no such game');
    await expect.element(page.getByText('Game not found or supported.')).toBeVisible();
    await page.getByRole('button', { name: 'Other Game (Stream Highlights Only)' }).click();
    expect(game.value).toBe('other_game');
    expect(open.value).toBe(false);
  });
});

describe('quota display', () => {
  it('reads the hours and the warning, and a failed read offers the chat', async () => {
    const open = vi.fn();
    const failed = ref(false);
    // The amounts are in seconds: 36,000 / 3,600 is 10 hours and 32,400 / 3,600 is 9. A failed
    // read is given as a null quota together with the error flag.
    show(
      () =>
        h(CreditInfo, {
          quota: failed.value ? null : { limit: 36_000, used: 32_400, remaining: 3_600 },
          hasError: failed.value,
          isLoggedIn: true,
          showCreditInfo: true,
        }),
      { [ILiveChat.key as symbol]: { open } },
    );
    const credit = page.getByTestId('credit-info');
    await expect.element(credit.getByText('9 / 10 hours')).toBeVisible();
    await expect.element(credit.getByText("You're almost out of hours for the month", { exact: false })).toBeVisible();
    await credit.getByRole('button', { name: 'request a reset' }).click();
    failed.value = true;
    await expect.element(credit.getByText("Couldn't read your quota.")).toBeVisible();
    await credit.getByRole('button', { name: 'Talk to support' }).click();
    expect(open).toHaveBeenCalledTimes(2);
  });
});

describe('import preview range', () => {
  it('steps the handles by 1 s and 10 s with the arrows, keeps them 10 s apart and pauses at the range end', async () => {
    const range = ref<AnalysisRange | undefined>();
    show(() => h(ImportVideoPreview, { src: pathToFileUrl(media.loudVideo()), range: range.value, 'onUpdate:range': (v: AnalysisRange | undefined) => (range.value = v) }));
    const end = page.getByRole('slider', { name: 'Analysis end' });
    const start = page.getByRole('slider', { name: 'Analysis start' });
    // Waits until the slider has taken on the 60-second length, which the key steps below count
    // from.
    await expect.element(end).toHaveAttribute('aria-valuemax', '60');
    // No range is reported until a handle moves.
    expect(range.value).toBeUndefined();
    await end.element().focus();
    // From 60, Shift with the arrow takes off 10 and the plain arrow 1 more, which gives 49.
    await userEvent.keyboard('{Shift>}{ArrowLeft}{/Shift}');
    await userEvent.keyboard('{ArrowDown}');
    expect(range.value).toEqual({ start: 0, end: 49 });
    await expect.element(end).toHaveAttribute('aria-valuetext', '00:49');
    await start.element().focus();
    // The start goes to 10, 20 and 30, then stops at 39, since 40 would be less than 10 seconds
    // from the end at 49; the fifth press changes nothing.
    for (let i = 0; i < 5; i++) await userEvent.keyboard('{Shift>}{ArrowRight}{/Shift}');
    expect(range.value).toEqual({ start: 39, end: 49 });
    await expect.element(page.getByText('00:39 - 00:49')).toBeVisible();
    // Playing from outside the range starts at its start, and playback stops at its end.
    const video = document.querySelector('video')!;
    // Faster than real time, so the 10 s of the range pass quickly.
    video.playbackRate = 4;
    await page.getByRole('button', { name: 'Play' }).click();
    await expect.poll(() => video.paused, { timeout: 20_000 }).toBe(true);
    // A paused video could also be one that never started, so the position has to be within half a
    // second of 49.
    expect(video.currentTime).toBeCloseTo(49, 0);
  });
});
