import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { mount, type VueWrapper } from '@vue/test-utils';
import { TooltipProvider } from 'reka-ui';
import { Toaster } from 'vue-sonner';
import { defineComponent, h } from 'vue';
import '../../app/ui/styles.css';
import { reel } from '../../../test/records';
import type { ClipCollection } from '../../core/records';
import SideMenu from './SideMenu.vue';

const mounted: VueWrapper[] = [];
afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
});

type Props = { reel: ClipCollection; density?: 'regular' | 'compact' | 'condensed'; gameEventItems?: { type: string }[]; selectedEventTypes?: string[] };

/** The menu stands at the left of the page, as beside the editor's player: its popovers open to the right. */
function show(props: Props) {
  const host = mount(defineComponent({ render: () => h(TooltipProvider, null, () => [h('div', { style: 'display:flex;padding:16px' }, [h(SideMenu, props)]), h(Toaster)]) }), { attachTo: document.body });
  mounted.push(host);
  return host.findComponent(SideMenu) as unknown as VueWrapper<InstanceType<typeof SideMenu>>;
}
const chipTitles = () => [...document.querySelectorAll('nav[aria-label="Reel style"] > button, nav[aria-label="Reel style"] > * button')].map((b) => b.getAttribute('aria-label'));

describe('SideMenu in Chromium', () => {
  it.each([
    ['with game events', { gameEventItems: [{ type: 'kill' }], selectedEventTypes: ['kill'] }, ['Game events', 'Layout', 'Endcard']],
    ['without event items', { gameEventItems: [], selectedEventTypes: ['kill'] }, ['Layout', 'Endcard']],
    ['without a selection', { gameEventItems: [{ type: 'kill' }] }, ['Layout', 'Endcard']],
  ])('orders the chips %s', async (_t, extra, titles) => {
    show({ reel: reel(), ...extra });
    await expect.poll(chipTitles).toEqual(titles);
  });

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
    await page.getByRole('button', { name: 'Some new type' }).click();
    expect(menu.emitted('update:selectedEventTypes')).toEqual([[['kill', 'some_new_type']]]);
    await expect.element(page.getByRole('button', { name: 'Eliminations' })).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: 'Eliminations' }).click();
    await expect.element(page.getByText('At least one event type must be selected')).toBeVisible();
    expect(menu.emitted('update:selectedEventTypes')).toHaveLength(1);
  });

  it('switches the orientation from the layout chip', async () => {
    const menu = show({ reel: reel({ orientation: 'horizontal' }) });
    await page.getByRole('button', { name: 'Layout' }).click();
    await expect.element(page.getByText('Best for YouTube, X, Discord...')).toBeVisible();
    await page.getByRole('tab', { name: 'Vertical' }).click();
    expect(menu.emitted('update:orientation')).toEqual([['vertical']]);
  });

  it('opens the end-card settings for the host, switching the card on when asked', async () => {
    const card = reel().endcard;
    const menu = show({ reel: reel({ endcard: { ...card, enabled: false } }) });
    menu.vm.openEndcardSettings({ enable: true });
    await expect.element(page.getByRole('switch', { name: 'Show endcard' })).toBeVisible();
    expect(menu.emitted('update:endcard')).toEqual([[{ ...card, enabled: true }]]);
  });
});
