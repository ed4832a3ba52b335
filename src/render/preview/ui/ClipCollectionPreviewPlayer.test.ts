// @vitest-environment happy-dom
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { clip as recordClip, reel } from '../../../../test/records';
import { type Host } from '../../../core/host';
import ClipCollectionPreviewPlayer from './ClipCollectionPreviewPlayer.vue';
import ClipCollectionPreviewPlayerControls from './ClipCollectionPreviewPlayerControls.vue';
import { formatDurationBadge } from '../common/playerTime';
import { withServices } from '../../../../test/services';

// The settings client picks its file when its module loads, so the page shell (and its empty
// settings) must be there before the player's imports. Installed later, the client reads the
// host's own file, which this fake host has not: every store that loads then waits, and logs,
// until the worker goes.
await vi.hoisted(async () => {
  // Imported inside the hoisted callback, because that runs before the static imports above have
  // been loaded.
  const { installFakePageShell } = await import('../../../../test/fakePageShell');
  installFakePageShell({ settings: true });
});


/** The renderer as the player sees it: its properties, its exposed operations, its events. */
const calls: string[] = [];
/**
 * Stands in for the real renderer, which would need video and canvas support. It records the
 * operations called on it in `calls`, and its props show what the player hands down.
 */
const StubRenderer = defineComponent({
  name: 'VideoRenderer',
  props: {
    clips: { type: Array, default: () => [] },
    volume: { type: Number, default: 0 },
    muteBackgroundMusic: Boolean,
    skipGlobalPlaybackStore: Boolean,
    thumbnailMode: Boolean,
    backgroundMusic: { type: Object, default: null },
  },
  emits: ['playToggled', 'timeUpdate', 'clipIndexUpdate', 'endcardTimeUpdate', 'firstFrame'],
  setup(_props, { expose }) {
    expose({
      togglePlay: () => calls.push('togglePlay'),
      nextClip: () => calls.push('nextClip'),
      seekToTimelineClip: (s: number) => calls.push(`seek ${s}`),
    });
    // The handler sits on the canvas itself, so 'canvas click' is recorded only if the player lets
    // the click through.
    return () => h('canvas', { onClick: () => calls.push('canvas click') });
  },
});

const clip = (id: string, start: number, end: number) => recordClip(id, start, end, { videoPath: '/v.mp4' });

/**
 * Mounts the player with clips of 60 s and 65.7 s. `props` may replace the whole reel,
 * `reelFields` just parts of it; the dialog is stubbed, so its content is not rendered.
 */
function player(props: Record<string, unknown> = {}, reelFields: Parameters<typeof reel>[0] = {}) {
  return mount(ClipCollectionPreviewPlayer, {
    props: { reel: reel({ clips: [clip('a', 0, 60), clip('b', 100, 165.7)], ...reelFields }), ...props },
    global: { stubs: { VideoRenderer: StubRenderer, ClipCollectionPreviewPlayerDialog: true } },
  });
}

beforeAll(() => {
  // The player reads the layout presets from the preferences: their defaults and the empty settings above.
  withServices({ host: { paths: { home: '/home/player', videos: '/home/player/Videos', platform: 'linux' } } as unknown as Host });
});

// Menus left mounted would run their focus guards after the page is gone.
enableAutoUnmount(afterEach);

beforeEach(() => {
  setActivePinia(createPinia());
  // Emptied in place, because the stub's functions hold on to this same array.
  calls.length = 0;
});

describe('ClipCollectionPreviewPlayer', () => {
  it('starts silent; the first click only activates it, makes it audible and shows the controls', async () => {
    const wrapper = player();
    const renderer = wrapper.findComponent(StubRenderer);
    expect([renderer.props('volume'), renderer.props('muteBackgroundMusic')]).toEqual([0, true]);
    await wrapper.find('[data-testid="clip-collection-preview-player"]').trigger('pointerenter');
    // Hovering alone must not bring up the controls before the player has been activated.
    expect(wrapper.findComponent(ClipCollectionPreviewPlayerControls).exists()).toBe(false);
    await wrapper.find('canvas').trigger('click');
    // The click was sent to the canvas, yet the stub recorded nothing: the player has to stop it
    // before it gets there, or the activating click would also toggle playback.
    expect(calls).toEqual([]);
    expect(wrapper.emitted('activated')).toHaveLength(1);
    // Activation raises the volume from 0 to 50 and lets the background music be heard.
    expect([renderer.props('volume'), renderer.props('muteBackgroundMusic')]).toEqual([50, false]);
    expect(wrapper.findComponent(ClipCollectionPreviewPlayerControls).exists()).toBe(true);
    await wrapper.find('canvas').trigger('click');
    // Once activated, the player passes clicks on, and the renderer handles them itself.
    expect(calls).toEqual(['canvas click']);
  });

  it('in thumbnail mode plays silently, shows the duration, never controls, and never pauses another preview', async () => {
    // The reel does have music here, so the null expected below shows that thumbnail mode
    // withholds it.
    const wrapper = player({ thumbnailMode: true }, { backgroundMusic: { path: '/m.mp3', duration: 10, volume: 1 } });
    const renderer = wrapper.findComponent(StubRenderer);
    expect([
      renderer.props('skipGlobalPlaybackStore'),
      renderer.props('thumbnailMode'),
      renderer.props('backgroundMusic'),
    ]).toEqual([true, true, null]);
    // Both hover and click are tried, as in the normal mode the click would activate the player
    // and show the controls.
    await wrapper.find('[data-testid="clip-collection-preview-player"]').trigger('pointerenter');
    await wrapper.find('[data-testid="clip-collection-preview-player"]').trigger('click');
    expect(wrapper.findComponent(ClipCollectionPreviewPlayerControls).exists()).toBe(false);
    // 60 + 65.7 = 125.7 s, cut to whole seconds: 2 minutes and 5 seconds.
    expect(wrapper.find('[data-testid="video-duration"]').text()).toBe('2:05');
  });

  it('without clips shows its message, and play does nothing', () => {
    const wrapper = player({}, { clips: [] });
    expect(wrapper.text()).toContain('Select at least one clip or event');
    // The player's exposed operations are not in the wrapper's type, hence the cast. Calling them
    // with an empty reel must neither throw nor reach a renderer.
    (wrapper.vm as unknown as { play: () => void; togglePlay: () => void }).play();
    (wrapper.vm as unknown as { togglePlay: () => void }).togglePlay();
    expect(calls).toEqual([]);
  });
});

/**
 * Mounts the controls alone, at 65 of 130 s on the first of two clips; a test overrides just the
 * props it is about.
 */
function controls(props: Record<string, unknown> = {}) {
  return mount(ClipCollectionPreviewPlayerControls, {
    props: {
      isPlaying: false,
      currentTime: 65,
      totalDuration: 130,
      currentClipIndex: 0,
      totalClips: 2,
      orientation: 'horizontal',
      showPlaybackSpeed: true,
      ...props,
    },
  });
}

describe('ClipCollectionPreviewPlayerControls', () => {
  it('disables the next-clip button on the last clip and shows the time', () => {
    // The index counts from 0, so 1 is the last of two clips.
    expect(
      controls({ currentClipIndex: 1 }).find('[aria-label="Skip to next clip"]').attributes('disabled'),
    ).toBeDefined();
    // A missing attribute reads as undefined, which is how an enabled button shows.
    expect(controls().find('[aria-label="Skip to next clip"]').attributes('disabled')).toBeUndefined();
    expect(controls().text()).toContain('01:05 / 02:10');
  });

  it.each([
    [0.75, '1x', 1],
    [1, '1x', 2],
    [2, '2x', 1],
  ])('speed %s shows %s and a click sets %s', async (speed, label, next) => {
    const wrapper = controls({ playbackSpeed: speed });
    // Found by its label, so a wrong label leaves no button to click and the expectation on the
    // event fails.
    const button = wrapper.findAll('button').find((b) => b.text() === label);
    await button?.trigger('click');
    expect(wrapper.emitted('speedChange')).toEqual([[next]]);
  });

  it.each([
    [50, 0],
    [0, 50],
    [undefined, 0],
  ])('volume %s: a click sets %s', async (volume, next) => {
    const wrapper = controls({ volume });
    await wrapper.find('[aria-label="Volume"]').trigger('click');
    expect(wrapper.emitted('volumeChange')).toEqual([[next]]);
  });

  it('seeks where the bar is pressed and, dragged beyond its end, at the total', async () => {
    const wrapper = controls();
    const bar = wrapper.find('[data-testid="seek-bar"]');
    // The simulated page has no layout, so the bar gets a fixed box: 200 px wide, from 100 to 300.
    (bar.element as HTMLElement).getBoundingClientRect = () => ({
      left: 100,
      right: 300,
      width: 200,
      top: 0,
      bottom: 4,
      height: 4,
      x: 100,
      y: 0,
      toJSON: () => ({}),
    });
    // (150 - 100) / 200 is a quarter of the bar, and a quarter of 130 s is 32.5 s.
    await bar.trigger('pointerdown', { clientX: 150 });
    // Sent to the window, not the bar, since a drag goes on after the pointer has left the bar.
    // 900 lies beyond the right edge and is held at the total, 130.
    window.dispatchEvent(new MouseEvent('pointermove', { clientX: 900 }));
    window.dispatchEvent(new MouseEvent('pointerup'));
    // Comes after the release, so it must not seek; the list below therefore ends with two
    // entries.
    window.dispatchEvent(new MouseEvent('pointermove', { clientX: 200 }));
    expect(wrapper.emitted('seek')).toEqual([[32.5], [130]]);
  });

  it('hides the expand button on request, and labels play and pause', () => {
    expect(controls({ hideExpandButton: true }).find('[aria-label="Expand player"]').exists()).toBe(false);
    expect(controls({ isPlaying: true }).find('[aria-label="Pause"]').exists()).toBe(true);
  });
});

// Seconds are cut, not rounded: 59.99 stays at 0:59. Zero gives an empty text, so no badge reads
// 0:00.
describe('formatDurationBadge', () => {
  it.each([
    [125.7, '2:05'],
    [59.99, '0:59'],
    [0, ''],
  ])('%s s shows "%s"', (s, text) => expect(formatDurationBadge(s)).toBe(text));
});
