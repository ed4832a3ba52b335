/*
 * Mounts the player's control bar in a real Chromium page and checks its captions, its time
 * display in both modes and the events its buttons emit. show() merges a test's props over a base
 * set and keeps them in a reactive object, which it returns with the wrapper. The bar only asks
 * for changes through update events, so a test that needs the new value must write it into that
 * object, as a parent would.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { TooltipProvider } from 'reka-ui';
import { defineComponent, h, nextTick, reactive } from 'vue';
import '../../app/ui/styles.css';
import { installBrowserHost, type BrowserHost } from '../../../test/browserHost';
import { installFakePageShell, installOriginAnswer } from '../../../test/fakePageShell';
import { clip } from '../../../test/records';
import VideoControls from './VideoControls.vue';

let host: BrowserHost | undefined;
beforeAll(async () => {
  installFakePageShell({ settings: true, sync: { 'installOrigin:resolve': installOriginAnswer() } });
  host = await installBrowserHost();
});
afterAll(async () => host?.dispose());

const mounted: VueWrapper[] = [];
beforeEach(() => setActivePinia(createPinia()));
afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
});

/**
 * The base is a 20 s reel from a 120 s recording at 30 fps, in reel mode. Since the render
 * function reads the reactive object, assigning to state renders the bar again with the new props.
 */
function show(props: Record<string, unknown> = {}) {
  const base = { isPlaying: false, currentTime: 0, rawVideoTime: 0, reelDuration: 20, rawVideoDuration: 120, timelineMode: 'reel', volume: 40, playbackSpeed: 0.75, clips: [clip('a', 0, 20)], fps: 30, disabled: false };
  const state = reactive<Record<string, unknown>>({ ...base, ...props });
  const host = mount(defineComponent({ render: () => h(TooltipProvider, null, () => h(VideoControls, state as never)) }), { attachTo: document.body });
  mounted.push(host);
  return Object.assign(host.findComponent(VideoControls) as unknown as VueWrapper, { state });
}

describe('player control bar in Chromium', () => {
  it('shows its groups with captions for a beginner, and the reel time base in Preview mode', async () => {
    show();
    for (const name of ['SPEED', 'VOLUME', 'PLAY', 'PREVIOUS CLIP', 'NEXT CLIP']) await expect.element(page.getByRole('group', { name })).toBeVisible();
    // A group's accessible name need not be visible text, so one caption is also looked up as
    // text.
    await expect.element(page.getByText('NEXT CLIP')).toBeVisible();
    await expect.element(page.getByRole('textbox', { name: 'Playhead position in reel' })).toHaveValue('00:00');
    await expect.element(page.getByRole('radio', { name: 'Preview' })).toHaveAttribute('aria-checked', 'true');
  });

  it('shows 0.75x and sets 1 on a click; mutes, then restores 50; a click on the switch asks for the other mode', async () => {
    const controls = show();
    await page.getByRole('button', { name: 'Playback speed 0.75x' }).click();
    expect(controls.emitted('update:playbackSpeed')).toEqual([[1]]);
    await page.getByRole('button', { name: 'Mute' }).click();
    expect(controls.emitted('update:volume')).toEqual([[0]]);
    // Plays the parent's part: the button turns into Unmute only once the volume prop is 0, and
    // nextTick lets that render happen.
    controls.state.volume = 0;
    await nextTick();
    await page.getByRole('button', { name: 'Unmute' }).click();
    // Emitted calls add up over the test, so the earlier 0 is still listed. Unmuting asks for 50,
    // not for the 40 the bar started with.
    expect(controls.emitted('update:volume')).toEqual([[0], [50]]);
    // Preview is already checked, yet a click on it asks for the other mode, so the pair works as
    // one switch.
    await page.getByRole('radio', { name: 'Preview' }).click();
    expect(controls.emitted('update:timelineMode')).toEqual([['editing']]);
  });

  it('takes the recording time base in Edit mode and passes on skips and play', async () => {
    const controls = show({ timelineMode: 'editing', rawVideoTime: 75.5 });
    // 75.5 s is 1 min 15 s plus half a second, and 0.5 x 30 fps gives 15 frames, hence 01:15:15.
    await expect.element(page.getByRole('textbox', { name: 'Playhead position in recording' })).toHaveValue('01:15:15');
    await page.getByRole('button', { name: 'Skip to next clip' }).click();
    await page.getByRole('button', { name: 'Skip to previous clip' }).click();
    // Without exact, the name would match as a substring and also find the Playback speed button.
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    expect(Object.keys(controls.emitted())).toEqual(expect.arrayContaining(['next-clip', 'previous-clip', 'toggle-play']));
  });
});
