/*
 * Mounts the reel strip in a real Chromium page and checks its measured geometry, the events it
 * emits and how it follows changes to the reel. Each test goes through show(), which mounts the
 * strip in a box of fixed width and returns the wrapper of the strip itself, and through block(),
 * which finds a clip's element in the document. Blocks get their width only after layout, so tests
 * poll for it before they click or measure. The strip changes no data itself here: tests read its
 * requests from the emitted events.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { TooltipProvider } from 'reka-ui';
import { defineComponent, h, isRef, nextTick, shallowRef, type ShallowRef } from 'vue';
import '../../app/ui/styles.css';
import { installBrowserHost, type BrowserHost } from '../../../test/browserHost';
import { installFakePageShell, installOriginAnswer } from '../../../test/fakePageShell';
import { clip, gameEvent } from '../../../test/records';
import type { HighlightClip } from '../../core/records';
import TimelineReelMode from './TimelineReelMode.vue';

let host: BrowserHost | undefined;
beforeAll(async () => {
  installFakePageShell({ settings: true, sync: { 'installOrigin:resolve': installOriginAnswer() } });
  host = await installBrowserHost();
});
// The optional call keeps teardown from throwing when the setup failed before a host was assigned.
afterAll(async () => host?.dispose());

const mounted: VueWrapper[] = [];
beforeEach(() => setActivePinia(createPinia()));
// Wrappers are attached to the document body and block() searches the whole document, so a
// leftover strip would answer for the next test. splice(0) empties the list as it hands the
// wrappers out.
afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
});

/**
 * Each clip lasts 10 s and holds one event at its middle, such as 105 in 100 to 110.
 */
const three = [clip('a', 100, 110, { gameEventIds: ['ea'] }), clip('b', 130, 140, { gameEventIds: ['eb'] }), clip('c', 250, 260, { gameEventIds: ['ec'] })];
const gameEvents = { ea: gameEvent('ea', 'kill', 105), eb: gameEvent('eb', 'kill', 135), ec: gameEvent('ec', 'kill', 255) };

/**
 * A plain array is wrapped in a ref, while a caller's own ref is kept, so a test can replace its
 * value later and the strip renders again. The playing clip defaults to index 0 with the playhead
 * at 102.
 */
function show(clips: HighlightClip[] | ShallowRef<HighlightClip[]>, currentClipIndex: number | null = 0) {
  const list = isRef(clips) ? clips : shallowRef(clips);
  const host = mount(
    defineComponent({
      render: () =>
        h('div', { style: 'width: 1000px' }, [
          h(TooltipProvider, null, () => h(TimelineReelMode, { selectedClips: list.value, clips: three, originalClips: three, gameEvents, currentClipIndex, currentRawVideoTime: 102 })),
        ]),
    }),
    { attachTo: document.body },
  );
  mounted.push(host);
  // Events are recorded on the component that emits them, so the strip's wrapper is returned and
  // not the outer one.
  return host.findComponent(TimelineReelMode) as unknown as VueWrapper;
}
const block = (i: number) => document.querySelector<HTMLElement>(`[data-reel-clip-index="${i}"]`)!;

describe('reel strip in Chromium', () => {
  it('draws three 10 s clips in 1000 px at 31.47 px/s with the cursor in the playing clip', async () => {
    show(three);
    // Three clips of 10 s at 31.47 px/s take 314.7 px each, 944.1 px together, which leaves about
    // 56 px of the box for the rest. Precision 0 allows a difference below half a pixel.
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
    // A quarter of the way into clip a, which runs from 100 to 110, is 100 + 10 / 4 = 102.5 in
    // recording time.
    expect((wrapper.emitted('seekToTime') as number[][])[0]![0]).toBeCloseTo(102.5, 1);
    block(2).dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    // nth counts from zero, so this is the second plus slot, with clips 1 and 2 as its neighbours.
    // The double click on clip 2 named that clip on both sides.
    await page.getByRole('button', { name: 'Add clip' }).nth(1).click();
    expect(wrapper.emitted('switchToEditingMode')).toEqual([[{ leftClipIndex: 2, rightClipIndex: 2 }], [{ leftClipIndex: 1, rightClipIndex: 2 }]]);
  });

  it('offers the empty strip a way into Edit mode', async () => {
    const wrapper = show([], null);
    await page.getByRole('button', { name: 'Select clips to add them to your reel' }).click();
    expect(wrapper.emitted('switchToEditingMode')).toEqual([[{ leftClipIndex: 0, rightClipIndex: 0 }]]);
  });

  it('a right click shows the menu under the clip; "Remove clip" asks to take it out of the reel', async () => {
    const wrapper = show(three);
    await expect.poll(() => block(1)?.getBoundingClientRect().width ?? 0).toBeGreaterThan(0);
    block(1).dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    const menu = page.getByRole('toolbar', { name: 'Selected clip' });
    await expect.element(menu).toBeVisible();
    const box = menu.element().getBoundingClientRect();
    const under = block(1).getBoundingClientRect();
    expect(box.top).toBeGreaterThanOrEqual(under.bottom);
    // The menu is centred on the clip: the two midpoints may differ by less than 2 px.
    expect(Math.abs(box.left + box.width / 2 - (under.left + under.width / 2))).toBeLessThan(2);
    await expect.element(page.getByRole('button', { name: 'Delete clip' })).toBeVisible();
    await page.getByRole('button', { name: 'Remove clip' }).click();
    expect(wrapper.emitted('toggleItemSelect')).toEqual([[1]]);
  });

  it('shows only the later of two quick reel changes, and fades a removed block out', async () => {
    const list = shallowRef(three);
    show(list);
    await expect.poll(() => block(2)?.getBoundingClientRect().width ?? 0).toBeGreaterThan(0);
    list.value = [three[0]!, three[2]!];
    // Lets the first change reach the strip; without this wait Vue would merge both assignments
    // into one render.
    await nextTick();
    list.value = [three[0]!];
    // Removed blocks may stay in the document while they fade, so the count is polled until only
    // one is left.
    await expect.poll(() => document.querySelectorAll('[data-strip-key^="clip-"]').length).toBe(1);
    expect(document.querySelector('[data-strip-key="clip-a"]')).not.toBeNull();
  });
});
