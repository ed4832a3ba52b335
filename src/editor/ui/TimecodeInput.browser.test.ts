/*
 * Types into the timecode field with real browser input and reads the seek events it emits. It
 * covers parsing at 30 frames per second, refusal of a malformed time, stepping by frame, and
 * keeping key presses inside the field. The host's props never change, so a seek does not feed a
 * new current time back in.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { mount, type VueWrapper } from '@vue/test-utils';
import { TooltipProvider } from 'reka-ui';
import { defineComponent, h } from 'vue';
import '../../app/ui/styles.css';
import TimecodeInput from './TimecodeInput.vue';

const mounted: VueWrapper[] = [];
afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
});

/**
 * Props given by a test override the defaults of 30 fps and recording. The label is also part of
 * the field's accessible name, so the locator must use the same fallback.
 */
function show(props: { currentTime: number; duration: number; fps?: number; timeBaseLabel?: 'reel' | 'recording' }) {
  // The app wraps every screen in the tooltip provider; so does this host.
  const host = mount(
    defineComponent({ render: () => h(TooltipProvider, null, () => h(TimecodeInput, { fps: 30, timeBaseLabel: 'recording', ...props })) }),
    { attachTo: document.body },
  );
  mounted.push(host);
  const wrapper = host.findComponent(TimecodeInput) as unknown as VueWrapper;
  return { wrapper, field: page.getByRole('textbox', { name: `Playhead position in ${props.timeBaseLabel ?? 'recording'}` }) };
}
/**
 * Gives an empty list when nothing was emitted, so tests can compare against one.
 */
const seeks = (wrapper: VueWrapper) => (wrapper.emitted('seek') ?? []).map((e) => e[0] as number);

describe('timecode field in Chromium', () => {
  it('selects the shown time on focus and seeks a typed time to its frame centre', async () => {
    const { wrapper, field } = show({ currentTime: 0, duration: 120 });
    await field.click();
    const input = field.element() as HTMLInputElement;
    // For a 120 s duration the time shows as eight characters, and selecting them lets the typing
    // below replace the whole value.
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 8]);
    await userEvent.keyboard('00:10:15{Enter}');
    expect(seeks(wrapper)).toHaveLength(1);
    // At 30 fps, 10 s and 15 frames is frame 315, whose centre is 315.5 / 30 ≈ 10.5167 s.
    expect(seeks(wrapper)[0]).toBeCloseTo(10.5167, 4);
    expect(document.activeElement).not.toBe(input);
  });

  it('refuses a fraction with frames and says the format, and seeks nothing on an untouched Enter', async () => {
    const { wrapper, field } = show({ currentTime: 0, duration: 30 });
    await field.click();
    await userEvent.keyboard('{Enter}');
    expect(seeks(wrapper)).toEqual([]);
    await field.click();
    await userEvent.keyboard('10:15.5{Enter}');
    // With a 30 s duration the expected format has no minutes part.
    await expect.element(page.getByRole('alert')).toHaveTextContent('Enter a time as SS:FF');
    await expect.element(field).toHaveAttribute('aria-invalid', 'true');
    expect(seeks(wrapper)).toEqual([]);
  });

  it('steps with the arrows and stays on the last frame', async () => {
    const { wrapper, field } = show({ currentTime: 59.98, duration: 60 });
    await field.click();
    await userEvent.keyboard('{ArrowUp}');
    const last = seeks(wrapper)[0]!;
    // A 60 s recording has frames 0 to 1799, and 59.98 s already lies in the last one. Its centre
    // is 1799.5 / 30 ≈ 59.983 s, the same value as written here.
    expect(last).toBeCloseTo(59.5 / 30 + 58, 4);
    await userEvent.keyboard('{ArrowUp}');
    expect(seeks(wrapper)[1]).toBeCloseTo(last, 6);
  });

  it('keeps its keys from the window', async () => {
    const heard: string[] = [];
    const listener = (e: KeyboardEvent) => heard.push(e.key);
    window.addEventListener('keydown', listener);
    const { field } = show({ currentTime: 0, duration: 120 });
    await field.click();
    await userEvent.keyboard(' 1{Escape}');
    // The listener goes before the assertion, so a failure does not leave it on the window for
    // later tests.
    window.removeEventListener('keydown', listener);
    expect(heard).toEqual([]);
  });
});
