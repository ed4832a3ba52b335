// The publish-time picker in Chromium, on a fake clock: Saturday 2027-03-06 15:00 with the default slots.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import '../../app/ui/styles.css';
import { withServices } from '../../../test/services';
import { defaultPostingSlots, formatTimeOfDay } from '../common/postingSchedule';
import { usePostingScheduleStore } from '../browser/postingScheduleStore';
import YoutubeSchedulePicker from './YoutubeSchedulePicker.vue';

/**
 * Months count from zero, so 2 is March: at(6, 15) is March 6 at 15:00 local time.
 */
const at = (day: number, hour: number, minute = 0) => new Date(2027, 2, day, hour, minute);
const mounted: VueWrapper[] = [];

beforeEach(() => {
  // Only Date is faked. Timers stay real, so the popover and the retrying assertions go on working
  // while "now" stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at(6, 15));
});
afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
  vi.useRealTimers();
});

function mountPicker(initial: Date | null, slots = defaultPostingSlots) {
  const { plugins } = withServices();
  // The slots are copied so that a change in the store cannot reach the shared default array.
  usePostingScheduleStore().$patch({ slots: [...slots] });
  const value = ref<Date | null>(initial);
  // The host passes each emitted date back in as modelValue, as a parent with v-model would. The
  // returned ref lets a test read what the picker emitted.
  const Host = defineComponent({ render: () => h(YoutubeSchedulePicker, { modelValue: value.value, 'onUpdate:modelValue': (next: Date | null) => (value.value = next) }) });
  mounted.push(mount(Host, { attachTo: document.body, global: { plugins } }));
  return value;
}

/**
 * Without exact, the name would also match as part of a longer one.
 */
const trigger = () => page.getByRole('button', { name: 'Publish time', exact: true });
const popover = () => page.getByRole('dialog');

describe('publish-time picker in Chromium', () => {
  it('shows the next free slot, offers tomorrow and closes on a shortcut', async () => {
    const value = mountPicker(at(6, 16));
    // The label and the time are separate elements with no space between their texts, hence
    // "slotToday". At 15:00 the first free default slot is 16:00, the same as the value, so the
    // trigger does not say "Custom".
    await expect.element(trigger()).toHaveTextContent(`Next free slotToday, ${formatTimeOfDay(at(6, 16))}`);
    await trigger().click();
    await expect.element(popover().getByText('Schedule post')).toBeVisible();
    await expect.element(popover().getByRole('button', { name: /^Next free slot/ })).toHaveAttribute('aria-pressed', 'true');
    await popover().getByRole('button', { name: `Tomorrow ${formatTimeOfDay(at(7, 9))}` }).click();
    // Tomorrow at 09:00 is not the next free slot, so after this choice the trigger's label
    // changes to "Custom".
    expect(value.value).toEqual(at(7, 9));
    await expect.element(popover()).not.toBeInTheDocument();
    await expect.element(trigger()).toHaveTextContent(/^CustomTomorrow,/);
  });

  it('keeps the time on a picked day, clamps it to the earliest time and picks quarter hours with the list open', async () => {
    const value = mountPicker(at(7, 9));
    await trigger().click();
    const list = popover().getByRole('listbox', { name: 'Publish time of day' });
    await expect.element(list.getByRole('option', { selected: true })).toHaveTextContent(formatTimeOfDay(at(7, 9)));
    // One option for each quarter hour of the day: 24 × 4 = 96.
    expect(list.getByRole('option').elements()).toHaveLength(96);
    // Opened, the list is scrolled so the chosen time sits in its middle.
    const middle = (el: Element) => { const box = el.getBoundingClientRect(); return box.top + box.height / 2; };
    // Compares the vertical centres of the option and the list, allowing less than 20 px between
    // them. It polls because the scrolling may come after the list is shown.
    await expect.poll(() => Math.abs(middle(list.getByRole('option', { selected: true }).element()) - middle(list.element()))).toBeLessThan(20);
    // Today at 09:00 has passed: the earliest time, 15:15, is taken.
    await popover().getByRole('button', { name: 'Saturday, March 6, 2027' }).click();
    expect(value.value).toEqual(at(6, 15, 15));
    // 15:00 is exactly the current time and is already disabled, so a selectable time has to lie
    // later than now.
    await expect.element(list.getByRole('option', { name: formatTimeOfDay(at(6, 15)) })).toBeDisabled();
    await list.getByRole('option', { name: formatTimeOfDay(at(6, 20, 30)) }).click();
    expect(value.value).toEqual(at(6, 20, 30));
    // Picking a time leaves the popover open, unlike the shortcut in the test above, which closes
    // it.
    await expect.element(list).toBeVisible();
    await expect.element(trigger()).toHaveTextContent(/^CustomToday,/);
  });

  it('shows no shortcuts and "Custom" without slots', async () => {
    // With no slots there is no next free slot to compare with, so even a future time such as
    // 17:00 counts as custom.
    mountPicker(at(6, 17), []);
    await expect.element(trigger()).toHaveTextContent(/^Custom/);
    await trigger().click();
    await expect.element(popover().getByRole('listbox')).toBeVisible();
    await expect.element(popover().getByText('Schedule post')).not.toBeInTheDocument();
  });
});
