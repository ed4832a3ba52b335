/*
 * Mounts the overview scroll bar in a real browser and drives it with synthetic pointer and click
 * events, because its geometry depends on measured widths. Each case mounts through show, waits
 * until the bar has its size, sends events at positions given in seconds, and reads the emitted
 * updateVisibleRange and seek events. The host passes fixed props, so an emitted range does not
 * move the view.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import '../../app/ui/styles.css';
import { clip } from '../../../test/records';
import AdvancedTimelineScrollBar from './AdvancedTimelineScrollBar.vue';

const mounted: VueWrapper[] = [];
afterEach(() => {
  // Taking the wrappers out with splice empties the list, so no wrapper is unmounted twice, and
  // the document-wide queries below find just the current test's bar.
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
});

// Rounds 1 (100–210 s) and 2 (300 s to the end) of a 600 s recording, on a 600 px bar: 1 px per second.
const all = [clip('a', 100, 110, { metadata: { round: 1 } }), clip('b', 200, 210, { metadata: { round: 1 } }), clip('c', 300, 310, { metadata: { round: 2 } })];

function show(view = { start: 0, end: 100 }) {
  const host = mount(
    defineComponent({
      render: () =>
        h('div', { style: 'width: 600px; margin-top: 40px' }, [
          h(AdvancedTimelineScrollBar, { rawVideoDuration: 600, currentRawVideoTime: 50, selectedClips: [all[0]!], allClips: all, visibleStartTime: view.start, visibleEndTime: view.end }),
        ]),
    }),
    { attachTo: document.body },
  );
  mounted.push(host);
  return host.findComponent(AdvancedTimelineScrollBar) as unknown as VueWrapper;
}
const bar = () => document.querySelector<HTMLElement>('[data-testid="overview-bar"]')!;
const handle = () => document.querySelector<HTMLElement>('[data-testid="overview-handle"]')!;
/**
 * Adding seconds straight to a pixel position works only while the bar is 600 px wide for the 600
 * s recording.
 */
const at = (seconds: number) => bar().getBoundingClientRect().left + seconds;
/**
 * Moves and releases go to the window by default, as a drag may leave the handle; a press names
 * its target.
 */
const pointer = (type: string, x: number, target: EventTarget = window) =>
  target.dispatchEvent(new PointerEvent(type, { bubbles: true, button: 0, clientX: x, clientY: 10 }));
// The bar reads its width on the frame after the size observer reports it.
const frame = () => new Promise((r) => requestAnimationFrame(r));
const frames = async () => {
  for (let i = 0; i < 4; i++) await frame();
};
/**
 * Synthetic pointer events do not make the browser produce a click, so a test that needs the click
 * after a release must send it.
 */
const click = (x: number, target: EventTarget) => target.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: x, clientY: 10 }));

describe('overview scroll bar in Chromium', () => {
  it('draws the rounds with their gaps and the view handle', async () => {
    show();
    // The width is polled because the bar is measured after mounting; the 100 s view should then
    // be 100 px wide.
    await expect.poll(() => handle().getBoundingClientRect().width).toBeCloseTo(100, 0);
    expect([...document.querySelectorAll('[data-round]')].map((el) => el.getAttribute('data-round'))).toEqual(['1', '2']);
    expect(handle().textContent).toContain('00:00');
  });

  it('dragging the handle pans the view, and its release does not seek', async () => {
    const wrapper = show({ start: 0, end: 100 });
    await expect.poll(() => handle().getBoundingClientRect().width).toBeGreaterThan(50);
    await frames();
    pointer('pointerdown', at(50), handle());
    pointer('pointermove', at(80));
    pointer('pointerup', at(80));
    click(at(80), handle());
    const ranges = wrapper.emitted('updateVisibleRange') as number[][];
    // The pointer moves 30 px, which is 30 s, so the view goes from 0–100 to 30–130.
    expect(ranges.at(-1)!.map((v) => Math.round(v))).toEqual([30, 130]);
    // A drag sends no third value, unlike the click on a round, which adds true.
    expect(ranges.at(-1)).toHaveLength(2);
    expect(wrapper.emitted('seek')).toBeUndefined();
  });

  it('a click on a round shows it with 10 s on each side, then seeks; a click on a gap only seeks', async () => {
    const wrapper = show({ start: 0, end: 20 });
    await expect.poll(() => bar().getBoundingClientRect().width).toBe(600);
    click(at(150), bar());
    // Round 1 spans 100 to 210 s, so 10 s on each side gives 90 to 220. The seek is polled since
    // it may come later than the range.
    expect(wrapper.emitted('updateVisibleRange')).toEqual([[90, 220, true]]);
    await expect.poll(() => wrapper.emitted('seek')).toEqual([[150]]);
    // At 250 s the click falls between the end of round 1 at 210 and the start of round 2 at 300.
    click(at(250), bar());
    expect(wrapper.emitted('seek')).toEqual([[150], [250]]);
    expect(wrapper.emitted('updateVisibleRange')).toHaveLength(1);
  });
});
