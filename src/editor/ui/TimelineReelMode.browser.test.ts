import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { mount, type VueWrapper } from '@vue/test-utils';
import { TooltipProvider } from 'reka-ui';
import { defineComponent, h } from 'vue';
import '../../app/ui/styles.css';
import { clip } from '../../../test/records';
import type { HighlightClip } from '../../core/records';
import TimelineReelMode from './TimelineReelMode.vue';

const mounted: VueWrapper[] = [];
afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
});

const three = [clip('a', 100, 110), clip('b', 130, 140), clip('c', 250, 260)];

function show(selectedClips: HighlightClip[], currentClipIndex: number | null = 0) {
  const host = mount(
    defineComponent({
      render: () =>
        h('div', { style: 'width: 1000px' }, [
          h(TooltipProvider, null, () => h(TimelineReelMode, { selectedClips, gameEvents: {}, currentClipIndex, currentRawVideoTime: 102 })),
        ]),
    }),
    { attachTo: document.body },
  );
  mounted.push(host);
  return host.findComponent(TimelineReelMode) as unknown as VueWrapper;
}
const block = (i: number) => document.querySelector<HTMLElement>(`[data-reel-clip-index="${i}"]`)!;

describe('reel strip in Chromium', () => {
  it('draws three 10 s clips in 1000 px at 31.47 px/s with the cursor in the playing clip', async () => {
    show(three);
    await expect.poll(() => block(0)?.getBoundingClientRect().width).toBeCloseTo(314.7, 0);
    expect(block(0).querySelector('[data-testid="reel-cursor"]')).not.toBeNull();
    expect(block(1).querySelector('[data-testid="reel-cursor"]')).toBeNull();
  });

  it('jumps to another clip, seeks within the playing one, and asks for Edit mode by double click or plus slot', async () => {
    const wrapper = show(three);
    await expect.poll(() => block(2)?.getBoundingClientRect().width ?? 0).toBeGreaterThan(0);
    block(1).click();
    expect(wrapper.emitted('jumpToClip')).toEqual([[1]]);
    const r = block(0).getBoundingClientRect();
    block(0).dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: r.left + r.width / 4, clientY: r.top + 10 }));
    expect((wrapper.emitted('seekToTime') as number[][])[0]![0]).toBeCloseTo(102.5, 1);
    block(2).dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    await page.getByRole('button', { name: 'Add clip' }).nth(1).click();
    expect(wrapper.emitted('switchToEditingMode')).toEqual([[{ leftClipIndex: 2, rightClipIndex: 2 }], [{ leftClipIndex: 1, rightClipIndex: 2 }]]);
  });

  it('offers the empty strip a way into Edit mode', async () => {
    const wrapper = show([], null);
    await page.getByRole('button', { name: 'Select clips to add them to your reel' }).click();
    expect(wrapper.emitted('switchToEditingMode')).toEqual([[{ leftClipIndex: 0, rightClipIndex: 0 }]]);
  });
});
