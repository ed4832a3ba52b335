/*
 * Tests the column of style chips beside the editor's player: which chips appear, how large they
 * are, and what their popovers report. The menu leaves writing the reel to its host and emits
 * `update:` events, while a few choices go to the preferences store as well. The host mounted by
 * `show` never feeds those events back, so the reel and the selection keep their first values
 * throughout a test. Expectations after a second click depend on that.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { mount, type VueWrapper } from '@vue/test-utils';
import { TooltipProvider } from 'reka-ui';
import { Toaster } from 'vue-sonner';
import { defineComponent, h } from 'vue';
import '../../app/ui/styles.css';
import { reel } from '../../../test/records';
import { useUserPreferencesStore } from '../../core/preferences';
import type { ClipCollection } from '../../core/records';
import { builtInVerticalLayout } from '../common/layoutSelector';
import SideMenu from './SideMenu.vue';
import { usePreferencesPage } from '../../../test/preferencesPage';

// The preferences live in a real settings file of the host's user-data folder.
usePreferencesPage();

const mounted: VueWrapper[] = [];
afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
});

type Props = { reel: ClipCollection; density?: 'regular' | 'compact' | 'condensed'; gameEventItems?: { type: string }[]; selectedEventTypes?: string[]; isTranscribing?: boolean; showSubtitleEditButton?: boolean };

/** The menu stands at the left of the page, as beside the editor's player: its popovers open to the right. */
function show(props: Props) {
  // The `Toaster` is mounted next to the menu because toasts are drawn there; without it the
  // warning about the last event type would never appear on the page.
  const host = mount(defineComponent({ render: () => h(TooltipProvider, null, () => [h('div', { style: 'display:flex;padding:16px' }, [h(SideMenu, props)]), h(Toaster)]) }), { attachTo: document.body });
  mounted.push(host);
  // The cast keeps the component's own type on `vm`, which the test calling `openEndcardSettings`
  // needs.
  return host.findComponent(SideMenu) as unknown as VueWrapper<InstanceType<typeof SideMenu>>;
}
/**
 * Finds chips that are direct children of the nav as well as chips inside a wrapper element, in
 * document order and without duplicates. It reads the accessible name and not the visible title.
 */
const chipTitles = () => [...document.querySelectorAll('nav[aria-label="Reel style"] > button, nav[aria-label="Reel style"] > * button')].map((b) => b.getAttribute('aria-label'));

describe('SideMenu in Chromium', () => {
  // The "Game events" chip needs both event items and a selection; if either is missing it is left
  // out and the order of the others stays the same.
  it.each([
    ['with game events', { gameEventItems: [{ type: 'kill' }], selectedEventTypes: ['kill'] }, ['Game events', 'Layout', 'Subtitles', 'Title', 'Endcard', 'Music']],
    ['without event items', { gameEventItems: [], selectedEventTypes: ['kill'] }, ['Layout', 'Subtitles', 'Title', 'Endcard', 'Music']],
    ['without a selection', { gameEventItems: [{ type: 'kill' }] }, ['Layout', 'Subtitles', 'Title', 'Endcard', 'Music']],
  ])('orders the chips %s', async (_t, extra, titles) => {
    show({ reel: reel(), ...extra });
    await expect.poll(chipTitles).toEqual(titles);
  });

  // Condensed chips keep the 40 px of compact ones and lose only the title. They are still found
  // by the name "Layout", so the name does not depend on the visible title.
  it.each([
    ['regular', 56, true],
    ['compact', 40, true],
    ['condensed', 40, false],
  ] as const)('draws %s chips at %i px, titles shown: %s', async (density, size, titled) => {
    show({ reel: reel(), density });
    const chip = page.getByRole('button', { name: 'Layout' });
    await expect.element(chip).toBeVisible();
    const box = (chip.element() as HTMLElement).querySelector('.chip-box')!.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([size, size]);
    expect((chip.element() as HTMLElement).querySelector('.chip-title') !== null).toBe(titled);
  });

  it('filters event types and keeps the last one with a toast', async () => {
    const menu = show({ reel: reel(), gameEventItems: [{ type: 'kill' }, { type: 'some_new_type' }], selectedEventTypes: ['kill'] });
    await page.getByRole('button', { name: 'Game events' }).click();
    await expect.element(page.getByRole('heading', { name: 'Events to include in Highlight Reel' })).toBeVisible();
    // A type without a label of its own is shown from its id, so `some_new_type` reads "Some new
    // type", while `kill` has the label "Eliminations".
    await page.getByRole('button', { name: 'Some new type' }).click();
    // The event carries the whole new selection, with the added type at the end, and not just the
    // change.
    expect(menu.emitted('update:selectedEventTypes')).toEqual([[['kill', 'some_new_type']]]);
    await expect.element(page.getByRole('button', { name: 'Eliminations' })).toHaveAttribute('aria-pressed', 'true');
    // The host did not write the new selection back, so `kill` is still the only selected type.
    // Removing it would leave none, so the menu refuses.
    await page.getByRole('button', { name: 'Eliminations' }).click();
    await expect.element(page.getByText('At least one event type must be selected')).toBeVisible();
    // Still one emission, the one from adding: the refused click emitted nothing.
    expect(menu.emitted('update:selectedEventTypes')).toHaveLength(1);
  });

  it('switches to vertical from the layout chip: the orientation, then the layout, then no preset', async () => {
    const menu = show({ reel: reel({ orientation: 'horizontal' }) });
    await page.getByRole('button', { name: 'Layout' }).click();
    await expect.element(page.getByText('Best for YouTube, X, Discord...')).toBeVisible();
    await page.getByRole('tab', { name: 'Vertical' }).click();
    expect(menu.emitted('update:orientation')).toEqual([['vertical']]);
    expect(menu.emitted('update:layout')).toHaveLength(1);
    // One emission whose argument is undefined, which clears the preset. Had the event never
    // fired, `emitted` itself would return undefined.
    expect(menu.emitted('update:layoutPresetId')).toEqual([[undefined]]);
    await expect.element(page.getByText('Best for Shorts, TikTok, Instagram...')).toBeVisible();
  });

  it('offers "Select" for a reel without a webcam, and the fullscreen switch writes the preference', async () => {
    // A fullscreen (cropped) layout: the switch shows on, and turning it off is a change.
    const menu = show({ reel: reel({ orientation: 'vertical', layout: builtInVerticalLayout(false, true) }) });
    await page.getByRole('button', { name: 'Layout' }).click();
    await expect.element(page.getByRole('switch', { name: 'Fullscreen gameplay' })).toHaveAttribute('aria-checked', 'true');
    await page.getByRole('switch', { name: 'Fullscreen gameplay' }).click();
    expect(useUserPreferencesStore().editorPreferences.verticalFullscreen).toBe(false);
    // The switch corresponds to the second argument of `builtInVerticalLayout`: turning it off
    // reports the same layout built with false.
    expect(menu.emitted('update:layout')).toEqual([[builtInVerticalLayout(false, false)]]);
    await expect.element(page.getByRole('button', { name: 'Customize Layout' })).toBeVisible();
    await page.getByRole('button', { name: 'Select' }).click();
    expect(menu.emitted('selectWebcam')).toHaveLength(1);
    // The reel still has no webcam, as nobody wrote one, so it is the click itself that takes the
    // button away.
    await expect.element(page.getByRole('button', { name: 'Select' })).not.toBeInTheDocument();
  });

  it('lists the saved layouts and reports a chosen one', async () => {
    // Stored before the menu is mounted; the returned preset carries the id that is expected in
    // the event below.
    const preset = useUserPreferencesStore().addLayoutPreset({ name: 'Duo', layout: { main: { x: 0, y: 0, width: 100, height: 50 } } });
    const menu = show({ reel: reel({ orientation: 'vertical' }) });
    await page.getByRole('button', { name: 'Layout' }).click();
    await page.getByRole('button', { name: 'Layout preset' }).click();
    // The default comes first, then the saved layouts, and the entry for creating one stays last.
    await expect.poll(() => [...document.querySelectorAll('[role="menuitem"]')].map((m) => m.textContent?.trim())).toEqual(['Default Layout', 'Duo', 'Create new layout']);
    await page.getByRole('menuitem', { name: 'Duo' }).click();
    expect(menu.emitted('update:layoutPresetId')).toEqual([[preset.id]]);
  });

  it('opens the end-card settings for the host, switching the card on when asked', async () => {
    // Taken from the default record, so the card in this test differs from it only in being
    // switched off.
    const card = reel().endcard;
    const menu = show({ reel: reel({ endcard: { ...card, enabled: false } }) });
    // Calls the method the menu exposes to its host, so the settings open without a click on the
    // chip.
    menu.vm.openEndcardSettings({ enable: true });
    await expect.element(page.getByRole('switch', { name: 'Show Endcard' })).toHaveAttribute('aria-checked', 'true');
    // Matches only the listed fields; others, such as the handles, may hold anything.
    expect(menu.emitted('update:endcard')).toEqual([[expect.objectContaining({ enabled: true, durationSeconds: 3, title: 'Follow for more' })]]);
  });

  it('spins the Subtitles chip while transcribing, and reports the subtitle choices for the host to write', async () => {
    const menu = show({ reel: reel({ subtitleConfig: { presetId: 'karaoke' } }), isTranscribing: true, showSubtitleEditButton: true });
    await expect.element(page.getByRole('button', { name: 'Subtitles' })).toHaveAttribute('aria-busy', 'true');
    expect(document.querySelector('[data-testid="subtitles-spinner"]')).not.toBeNull();
    await page.getByRole('button', { name: 'Subtitles' }).click();
    // While transcribing, the edit button changes its name and cannot be pressed, but the other
    // subtitle controls below still respond.
    await expect.element(page.getByRole('button', { name: 'Transcribing…' })).toBeDisabled();
    await page.getByRole('button', { name: 'Highlight color #4CD137' }).click();
    expect(menu.emitted('update:subtitleHighlightColor')).toEqual([['#4CD137']]);
    await page.getByRole('switch', { name: 'Show Subtitles' }).click();
    // Switching subtitles off has no event of its own: it is reported as a preset id of undefined.
    expect(menu.emitted('update:subtitlePresetId')).toEqual([[undefined]]);
  });
});
