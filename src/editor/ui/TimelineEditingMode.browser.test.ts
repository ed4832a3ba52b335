import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { TooltipProvider } from 'reka-ui';
import { defineComponent, h, nextTick } from 'vue';
import '../../app/ui/styles.css';
import { clip } from '../../../test/records';
import type { TrimRequest } from '../common/clipDrag';
import TimelineEditingMode from './TimelineEditingMode.vue';

const mounted: VueWrapper[] = [];
afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
});

// 1000 px show 100–200 s: 10 px per second.
function show(currentRawVideoTime = 170) {
  const host = mount(
    defineComponent({
      render: () =>
        h('div', { style: 'width: 1000px' }, [
          h(TooltipProvider, null, () =>
            h(TimelineEditingMode, { selectedClips: [clip('a', 140, 150)], duration: 600, currentRawVideoTime, initialRange: { start: 100, end: 200 } }),
          ),
        ]),
    }),
    { attachTo: document.body },
  );
  mounted.push(host);
  return host.findComponent(TimelineEditingMode) as unknown as VueWrapper;
}

const el = (selector: string) => document.querySelector<HTMLElement>(selector)!;
const pointer = (type: string, x: number, target: EventTarget = window, extra: PointerEventInit = {}) =>
  target.dispatchEvent(new PointerEvent(type, { bubbles: true, button: 0, clientX: x, clientY: 40, ...extra }));
const xOf = (t: number) => el('[data-testid="timeline-track"]').getBoundingClientRect().left + (t - 100) * 10;

async function activate(): Promise<void> {
  const block = el('[data-edit-clip-index="0"]');
  pointer('pointerdown', xOf(145), block);
  pointer('pointerup', xOf(145));
  await nextTick();
}

describe('Edit timeline in Chromium', () => {
  it('treats a 2 px move of the active clip as a click: it seeks and trims nothing', async () => {
    const wrapper = show();
    await activate();
    pointer('pointerdown', xOf(145), el('[data-edit-clip-index="0"]'));
    pointer('pointermove', xOf(145) + 2);
    pointer('pointerup', xOf(145) + 2);
    expect(wrapper.emitted('trimClip')).toBeUndefined();
    expect((wrapper.emitted('seekToTime') as number[][]).at(-1)![0]).toBeCloseTo(145, 1);
  });

  it('snaps the end handle to the playhead within 8 px, and not with Alt held', async () => {
    const wrapper = show(160);
    await activate();
    pointer('pointerdown', xOf(150), el('[data-trim-handle="end"]'));
    pointer('pointermove', xOf(160.5));
    await nextTick();
    expect(el('[data-testid="snap-guide"]').dataset.snapped).toBe('true');
    pointer('pointerup', xOf(160.5));
    pointer('pointerdown', xOf(150), el('[data-trim-handle="end"]'));
    pointer('pointermove', xOf(160.5), window, { altKey: true });
    pointer('pointerup', xOf(160.5), window, { altKey: true });
    const trims = wrapper.emitted('trimClip') as TrimRequest[][];
    expect(trims[0]![0]).toEqual({ clipIndex: 0, startTime: 140, endTime: 160 });
    expect(trims[1]![0]!.endTime).toBeCloseTo(160.5, 1);
  });

  it('ends a drag when the window loses focus', async () => {
    const wrapper = show();
    await activate();
    pointer('pointerdown', xOf(150), el('[data-trim-handle="end"]'));
    pointer('pointermove', xOf(155));
    window.dispatchEvent(new Event('blur'));
    expect((wrapper.emitted('trimClip') as TrimRequest[][])[0]![0]!.endTime).toBeCloseTo(155, 1);
    pointer('pointermove', xOf(190));
    expect(wrapper.emitted('trimClip')).toHaveLength(1);
  });
});
