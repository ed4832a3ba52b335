/*
 * Exercises the Edit timeline in a real browser: selecting and trimming clips, snapping, the game
 * row, the clip menu, keyboard removal and scrubbing. Each case mounts the component through show,
 * usually makes the reel clip active with activate, then sends synthetic events at positions that
 * xOf computes from times. Results are read from emitted events and from data attributes in the
 * page. The host never applies an emitted change, so clips and playhead keep their starting values
 * through a test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { TooltipProvider } from 'reka-ui';
import { defineComponent, h, nextTick } from 'vue';
import '../../app/ui/styles.css';
import { installBrowserHost, type BrowserHost } from '../../../test/browserHost';
import { installFakePageShell, installOriginAnswer } from '../../../test/fakePageShell';
import { clip, gameEvent } from '../../../test/records';
import type { HighlightClip } from '../../core/records';
import type { TrimRequest } from '../common/clipDrag';
import TimelineEditingMode from './TimelineEditingMode.vue';

let host: BrowserHost | undefined;
beforeAll(async () => {
  installFakePageShell({ settings: true, sync: { 'installOrigin:resolve': installOriginAnswer() } });
  host = await installBrowserHost();
});
// The host stays undefined if the setup fails, hence the optional call.
afterAll(async () => host?.dispose());

const mounted: VueWrapper[] = [];
// Each test starts with an empty store, active before the component mounts.
beforeEach(() => setActivePinia(createPinia()));
afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
});

/**
 * By default just the first clip is in the reel, while both are passed as the session's clips.
 * Clip a has index 0 in both lists, and b has index 1 in the session.
 */
const session = [clip('a', 140, 150, { gameEventIds: ['e1'] }), clip('b', 170, 180, { gameEventIds: ['e2'] })];
const gameEvents = { e1: gameEvent('e1', 'kill', 145), e2: gameEvent('e2', 'kill', 175) };

// The track (1000 px less the rows' icon column) shows 100–200 s.
function show(currentRawVideoTime = 170, extra: { isPlaying?: () => boolean; selectedClips?: HighlightClip[] } = {}) {
  const host = mount(
    defineComponent({
      render: () =>
        h('div', { style: 'width: 1000px' }, [
          h(TooltipProvider, null, () =>
            h(TimelineEditingMode, {
              gamingSessionId: 'gamSe_timeline0000001',
              clipCollectionId: 'cliCo_timeline0000001',
              selectedClips: extra.selectedClips ?? [session[0]!],
              clips: session,
              originalClips: session,
              gameEvents,
              duration: 600,
              currentRawVideoTime,
              initialRange: { start: 100, end: 200 },
              isPlaying: extra.isPlaying,
            }),
          ),
        ]),
    }),
    { attachTo: document.body },
  );
  mounted.push(host);
  return host.findComponent(TimelineEditingMode) as unknown as VueWrapper;
}

const el = (selector: string) => document.querySelector<HTMLElement>(selector)!;
/**
 * Moves and releases are sent to the window unless a target is given, so a drag can go on outside
 * the element where it began.
 */
const pointer = (type: string, x: number, target: EventTarget = window, extra: PointerEventInit = {}) =>
  target.dispatchEvent(new PointerEvent(type, { bubbles: true, button: 0, clientX: x, clientY: 40, ...extra }));
/**
 * Holds only while the view is still 100 to 200 s, where 150 s is the middle of the track. After a
 * scroll the same pixel stands for a later time.
 */
const xOf = (t: number) => {
  const track = el('[data-testid="timeline-track"]').getBoundingClientRect();
  return track.left + ((t - 100) / 100) * track.width;
};

/**
 * A press and release at one point selects the clip without trimming it. The tick lets Vue render
 * the trim handles and the active mark before a test looks for them.
 */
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
    // Two pixels are at least 0.2 s on this track, more than the 0.05 s tolerance, so the seek
    // must use the press position and not the release. The last seek is taken because activating
    // the clip may emit one as well.
    expect((wrapper.emitted('seekToTime') as number[][]).at(-1)![0]).toBeCloseTo(145, 1);
  });

  it('snaps the end handle to the playhead within 8 px, and not with Alt held', async () => {
    const wrapper = show(160);
    await activate();
    pointer('pointerdown', xOf(150), el('[data-trim-handle="end"]'));
    // Half a second is at most 5 px here, within the 8 px snapping distance of the playhead at 160
    // s.
    pointer('pointermove', xOf(160.5));
    await nextTick();
    expect(el('[data-testid="snap-guide"]').dataset.snapped).toBe('true');
    pointer('pointerup', xOf(160.5));
    // The second drag can start at 150 s again because the first trim was emitted but not applied
    // to the props.
    pointer('pointerdown', xOf(150), el('[data-trim-handle="end"]'));
    pointer('pointermove', xOf(160.5), window, { altKey: true });
    pointer('pointerup', xOf(160.5), window, { altKey: true });
    const trims = wrapper.emitted('trimClip') as TrimRequest[][];
    // Snapping gives exactly 160, so this compares exactly; the Alt drag follows the pointer and
    // needs a tolerance for pixel positions.
    expect(trims[0]![0]).toEqual({ clipIndex: 0, startTime: 140, endTime: 160 });
    expect(trims[1]![0]!.endTime).toBeCloseTo(160.5, 1);
  });

  it('ends a drag when the window loses focus', async () => {
    const wrapper = show();
    await activate();
    pointer('pointerdown', xOf(150), el('[data-trim-handle="end"]'));
    pointer('pointermove', xOf(155));
    window.dispatchEvent(new Event('blur'));
    // Losing focus commits the trim at the last pointer position instead of dropping it.
    expect((wrapper.emitted('trimClip') as TrimRequest[][])[0]![0]!.endTime).toBeCloseTo(155, 1);
    // Without a cleared drag state this move could still change the clip, so the count must stay
    // at one.
    pointer('pointermove', xOf(190));
    expect(wrapper.emitted('trimClip')).toHaveLength(1);
  });

  it('shows the game row; a click on an entry toggles it, and a click elsewhere on the row seeks', async () => {
    const wrapper = show();
    const row = page.getByRole('group', { name: 'Game highlights' });
    await expect.poll(() => row.element().querySelectorAll('[data-entry-index]').length).toBe(2);
    (row.element().querySelector('[data-entry-index="1"]') as HTMLElement).click();
    // The index refers to the session's clips, where 1 is clip b, even though b is not in the
    // reel.
    expect(wrapper.emitted('toggleItemSelect')).toEqual([[1]]);
    const track = row.element().querySelector('[data-entry-index="1"]')!.parentElement!;
    const box = track.getBoundingClientRect();
    // Nine tenths across the 100 s view is 190 s, past the end of clip b at 180, so the click
    // lands on empty row.
    track.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: box.left + box.width * 0.9, clientY: box.top + 10 }));
    expect((wrapper.emitted('seekToTime') as number[][]).at(-1)![0]).toBeCloseTo(190, 0);
  });

  it('shows the menu at the active clip; while playing the boundary items say why they are off', async () => {
    show(170, { isPlaying: () => true });
    await activate();
    const menu = page.getByRole('toolbar', { name: 'Selected clip' });
    await expect.element(menu).toBeVisible();
    await page.getByRole('button', { name: 'More clip actions' }).click();
    const start = page.getByRole('menuitem', { name: /Start here/ });
    // The item stays in the menu while disabled, so its text can give the reason.
    await expect.element(start).toHaveAttribute('data-disabled');
    await expect.element(start).toHaveTextContent('Pause playback to set it at the playhead');
    await userEvent.keyboard('{Escape}');
  });

  it('Delete takes the active clip out of the reel; typing Delete in a field does nothing', async () => {
    const wrapper = show();
    await activate();
    const field = document.createElement('input');
    document.body.append(field);
    field.focus();
    // The event bubbles up from the input, so a key listener higher up can still receive it and
    // has to look at where it came from.
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Delete', bubbles: true }));
    expect(wrapper.emitted('toggleItemSelect')).toBeUndefined();
    field.remove();
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Delete', bubbles: true }));
    // A removal is reported as a toggle of index 0; the parent owns the reel and has to carry it
    // out.
    expect(wrapper.emitted('toggleItemSelect')).toEqual([[0]]);
  });

  it('a click outside the track and the clip controls clears the selection', async () => {
    show();
    await activate();
    // Proves that the clip was active, since the final check would also pass if it had never been
    // selected.
    expect(document.querySelector('[data-active]')).not.toBeNull();
    document.body.click();
    await nextTick();
    expect(document.querySelector('[data-active]')).toBeNull();
  });

  it('a scrub past the right end seeks to the view end and scrolls on while the pointer rests there; the ruler only seeks', async () => {
    const wrapper = show();
    const timeline = el('[data-testid="edit-timeline"]');
    // Reads the view start from the element on each call, so it can be polled while the view
    // scrolls.
    const start = () => Number(timeline.dataset.visibleStart);
    await expect.poll(start).toBeCloseTo(100, 0);
    const track = el('[data-testid="timeline-track"]');
    pointer('pointerdown', xOf(150), track);
    pointer('pointermove', track.getBoundingClientRect().right + 50);
    // No further move is sent, so passing 102 s shows that the view scrolls on by itself while the
    // pointer rests beyond the edge.
    await expect.poll(start).toBeGreaterThan(102);
    pointer('pointerup', track.getBoundingClientRect().right + 50);
    const stopped = start();
    // The pause gives a scroll loop that outlived the release time to show itself as a changed
    // start.
    await new Promise((r) => setTimeout(r, 100));
    expect(start()).toBe(stopped);
    const seeks = (wrapper.emitted('seekToTime') as number[][]).map((s) => s[0]!);
    // The pointer is beyond the track, so the seek is held to the view's right end, which began at
    // 200 s.
    expect(seeks.at(-1)!).toBeGreaterThan(199);
    const count = seeks.length;
    const ruler = el('[data-testid="timeline-ruler"]');
    // The view has scrolled, so xOf no longer gives the exact time here; the test counts seeks and
    // does not check their values.
    pointer('pointerdown', xOf(stopped + 50), ruler);
    pointer('pointermove', xOf(stopped + 80));
    pointer('pointerup', xOf(stopped + 80));
    // A press, a move and a release on the ruler add one seek between them, unlike a scrub on the
    // track.
    expect((wrapper.emitted('seekToTime') as number[][]).length).toBe(count + 1);
  });
});
