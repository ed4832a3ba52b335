/*
 * Mounts the recording controls into a real browser page and checks them through the roles, names
 * and text a user meets. Each test gives `show` a component and a function that yields its props;
 * that function runs again on every render, so a ref changed by the test or by an `onUpdate`
 * listener reaches the component as new props. `show` lists each wrapper in `mounted`, and the
 * `afterEach` hook unmounts what is listed there and restores spies, so one test's open menus and
 * mocked microphone do not reach the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { mount, type VueWrapper } from '@vue/test-utils';
import { TooltipProvider } from 'reka-ui';
import { defineComponent, h, nextTick, ref, type Component } from 'vue';
import '../../app/ui/styles.css';
import { useBuiltinGameConfigs } from '../../core/catalogue';
import { withServices } from '../../../test/services';
import type { MediaDeviceChoice, RecordingSource } from '../common/types';
import AudioCaptureSelect from './AudioCaptureSelect.vue';
import MicrophoneActivityBar from './MicrophoneActivityBar.vue';
import MicrophoneSelect from './MicrophoneSelect.vue';
import RecordingQualitySelect from './RecordingQualitySelect.vue';
import RecordingSourcesSelect from './RecordingSourcesSelect.vue';
import SupportedGamesModal from './SupportedGamesModal.vue';
import WebcamSelect from './WebcamSelect.vue';

useBuiltinGameConfigs();
const mounted: VueWrapper[] = [];
afterEach(() => {
  // `splice(0)` hands over the wrappers and empties the shared array in one step, so a wrapper is
  // not unmounted again after a later test.
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
  vi.restoreAllMocks();
});
/**
 * `props` is called inside the render function, so Vue tracks the refs it reads. A plain object
 * would fix the props at their first values. The `TooltipProvider` is there because Reka UI
 * tooltips take their context from such an ancestor.
 */
function show(component: Component, props: () => Record<string, unknown>, plugins: unknown[] = []) {
  // Attached to the body because page locators search the document and real clicks need laid-out
  // elements; a detached mount would have neither.
  const wrapper = mount(defineComponent({ setup: () => () => h(TooltipProvider, null, () => h(component, props())) }), {
    attachTo: document.body,
    global: { plugins: plugins as never[] },
  });
  mounted.push(wrapper);
  return wrapper;
}
/**
 * Reads the entries present at this moment, without waiting for the menu, so open it first. Runs
 * of whitespace become one space, but a label and its description are separate elements whose
 * texts join without one, as in "Game OnlyCaptures only game audio".
 */
const menuItems = async () => (await page.getByRole('menuitem').all()).map((item) => item.element().textContent?.replace(/\s+/g, ' ').trim());

/**
 * The order here differs from the expected menu order (off, default, usb), so the test also proves
 * that the component sorts the entries.
 */
const mics: MediaDeviceChoice[] = [
  { deviceId: 'default', label: 'Built-in Audio (Analog Stereo)' },
  { deviceId: 'usb', label: 'USB Mic' },
  { deviceId: 'off', label: 'Microphone off' },
];

describe('microphone and PC-audio dropdowns', () => {
  it('lists "off", a separator, the system default and the other microphone, and reports a choice', async () => {
    const chosen: MediaDeviceChoice[] = [];
    // The listener only records the choice and `modelValue` stays the USB microphone, so the test
    // sees what is reported, not how the button follows it.
    show(MicrophoneSelect, () => ({ modelValue: mics[1], microphones: mics, 'onUpdate:modelValue': (d: MediaDeviceChoice) => chosen.push(d) }));
    await expect.element(page.getByRole('button', { name: 'Microphone' })).toHaveTextContent('USB Mic');
    await page.getByRole('button', { name: 'Microphone' }).click();
    // The label "Built-in Audio (Analog Stereo)" is split at its parentheses: the first part goes
    // inside "System Default (...)", the second becomes the description after it.
    expect(await menuItems()).toEqual(['Microphone off', 'System Default (Built-in Audio)Analog Stereo', 'USB Mic']);
    expect(page.getByRole('separator').all()).toHaveLength(1);
    await page.getByRole('menuitem', { name: /System Default/ }).click();
    expect(chosen.map((d) => d.deviceId)).toEqual(['default']);
  });

  it('shows "Microphone off" and an empty menu without microphones', async () => {
    show(MicrophoneSelect, () => ({ modelValue: null, microphones: [] }));
    await expect.element(page.getByRole('button', { name: 'Microphone' })).toHaveTextContent('Microphone off');
    await page.getByRole('button', { name: 'Microphone' }).click();
    expect(await menuItems()).toEqual([]);
  });

  it('shows "All PC Audio Capture" for a value that matches no option and highlights nothing', async () => {
    show(AudioCaptureSelect, () => ({ modelValue: 'surround' }));
    await expect.element(page.getByRole('button', { name: 'PC audio' })).toHaveTextContent('All PC Audio Capture');
    await page.getByRole('button', { name: 'PC audio' }).click();
    expect(await menuItems()).toEqual(['All PC Audio CaptureCaptures all system audio', 'Game OnlyCaptures only game audio', 'No PC Audio CaptureCapture no audio']);
    // The highlight of the current entry is recognised by its `bg-accent` class, so renaming that
    // class in the component would let this zero pass unnoticed.
    expect(document.querySelectorAll('[role="menuitem"].bg-accent')).toHaveLength(0);
  });
});

describe('capture sources', () => {
  const screen: RecordingSource = { id: 'screen:0:0', name: 'Entire Screen', type: 'screen' };
  const notes: RecordingSource = { id: 'window:5:0', name: 'Notes', type: 'window' };

  it('chooses the only source of the list it is first shown with', async () => {
    const chosen: string[] = [];
    // No `selectedSource` is passed, so the reported id can only come from the component's own
    // choice.
    show(RecordingSourcesSelect, () => ({ availableSources: [screen], 'onUpdate:selected-source': (s: RecordingSource) => chosen.push(s.id) }));
    await expect.element(page.getByRole('button', { name: 'Entire Screen' })).toBeVisible();
    expect(chosen).toEqual(['screen:0:0']);
  });

  it('leaves a list that arrives later to its owner, games first, and no tile pressed for an unlisted selection', async () => {
    const chosen: string[] = [];
    const sources = ref<RecordingSource[]>([]);
    // The selection has the name of the Notes window but the id "gone". A match by name would
    // press the Notes tile; only a match by id leaves all of them unpressed.
    show(RecordingSourcesSelect, () => ({ availableSources: sources.value, selectedSource: { ...notes, id: 'gone' }, 'onUpdate:selected-source': (s: RecordingSource) => chosen.push(s.id) }));
    sources.value = [screen];
    // Lets the list with one source render by itself. Without this tick Vue would merge both
    // assignments into one update, and the component would never see the single source it must not
    // choose.
    await nextTick();
    sources.value = [screen, notes, { id: 'game:dota_2', name: 'Dota 2', type: 'window', gameId: 'dota_2' }];
    await expect.element(page.getByRole('button', { name: 'Notes' })).toBeVisible();
    expect(chosen).toEqual([]);
    const names = (await page.getByRole('group', { name: 'Capture source' }).getByRole('button').all()).map((b) => b.element().getAttribute('aria-label'));
    // The game is last in the input and first here, while the screen and the window keep their
    // relative order.
    expect(names).toEqual(['Dota 2', 'Entire Screen', 'Notes']);
    expect(document.querySelectorAll('[aria-pressed="true"]')).toHaveLength(0);
    // The game counts as a window because its `type` is "window", hence two and one. The escape is
    // the invisible variation selector that belongs to the screen emoji.
    expect([page.getByText('🪟').all().length, page.getByText('🖥\uFE0F').all().length]).toEqual([2, 1]);
  });

  it('shows pulsing placeholders, then after 4 s the scan hint', async () => {
    // Must come before the mount, so that the component's 4 s timer is created on the fake clock.
    vi.useFakeTimers();
    try {
      show(RecordingSourcesSelect, () => ({ availableSources: [] }));
      await nextTick();
      expect(document.querySelectorAll('.animate-pulse')).toHaveLength(2);
      vi.advanceTimersByTime(4000);
      // Advancing the clock runs the timer callback at once, but Vue updates the DOM only in the
      // next tick.
      await nextTick();
      expect(document.body.textContent).toContain('Click to scan for all screens and windows with video files');
    } finally {
      // Restored here even when an assertion fails, because the `afterEach` hook above does not
      // reset timers.
      vi.useRealTimers();
    }
  });
});

describe('level meter', () => {
  it('gives back a microphone stream that arrives after the meter was removed', async () => {
    let resolve!: (stream: MediaStream) => void;
    // The promise stays pending until the test settles it. `resolve` gets its value only when the
    // component calls `getUserMedia`, so it must not be called before that.
    vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockImplementation(() => new Promise((r) => (resolve = r)));
    const wrapper = show(MicrophoneActivityBar, () => ({ microphone: mics[1] }));
    await expect.element(page.getByRole('meter', { name: 'Microphone level' })).toBeVisible();
    wrapper.unmount();
    // The wrapper is already unmounted; taking it off the list keeps `afterEach` from unmounting
    // it a second time.
    mounted.splice(0);
    // A real live audio track, from an oscillator.
    const context = new AudioContext();
    const destination = context.createMediaStreamDestination();
    context.createOscillator().connect(destination);
    const stream = destination.stream;
    resolve(stream);
    // A track reads "ended" once it has been stopped. The context is closed only afterwards, so
    // closing it cannot be what ended the track.
    await vi.waitFor(() => expect(stream.getAudioTracks()[0]!.readyState).toBe('ended'));
    await context.close();
  });

  it('rises above 0 on a tone', async () => {
    const context = new AudioContext();
    const destination = context.createMediaStreamDestination();
    const tone = context.createOscillator();
    tone.connect(destination);
    tone.start();
    vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockResolvedValue(destination.stream);
    show(MicrophoneActivityBar, () => ({ microphone: mics[1] }));
    // A missing `aria-valuenow` gives `Number(null)`, which is 0 and fails the check, so polling
    // goes on until a level is really reported or 3 s have passed.
    await vi.waitFor(() => expect(Number(page.getByRole('meter', { name: 'Microphone level' }).element().getAttribute('aria-valuenow'))).toBeGreaterThan(0), { timeout: 3000 });
    await context.close();
  });
});

describe('quality and webcam', () => {
  it.each([
    ['high', '1080p, 60fps', 1],
    ['custom', 'Custom', 0],
  ])('%s shows %s and highlights %d entries', async (key, text, highlighted) => {
    show(RecordingQualitySelect, () => ({ selectedQualityPreset: key }));
    await expect.element(page.getByRole('button', { name: 'Recording quality' })).toHaveTextContent(text);
    await page.getByRole('button', { name: 'Recording quality' }).click();
    // Waiting for an entry proves that the menu is open. Otherwise the "custom" row, which expects
    // 0 highlights, would also pass on a closed menu.
    await expect.element(page.getByRole('menuitem', { name: '720p, 30fps' })).toBeVisible();
    expect(document.querySelectorAll('[role="menuitem"].bg-accent')).toHaveLength(highlighted);
  });

  it('turns a webcam on at bottom left, keeps the position when switching, and hides the position button when off', async () => {
    const cams = [
      { deviceId: 'a', label: 'Cam A' },
      { deviceId: 'b', label: '' },
    ];
    const selected = ref<MediaDeviceChoice | null>(null);
    const position = ref('top_right');
    // The two refs and their listeners play the parent of a two-way binding: what the component
    // emits comes back to it as props.
    show(WebcamSelect, () => ({
      modelValue: position.value,
      selectedWebcam: selected.value,
      webcams: cams,
      'onUpdate:modelValue': (p: string) => (position.value = p),
      'onUpdate:selectedWebcam': (w: MediaDeviceChoice | null) => (selected.value = w),
    }));
    expect(page.getByRole('button', { name: 'Webcam position' }).all()).toHaveLength(0);
    // `exact` is needed because names match by substring, and "Webcam" would also find the "Webcam
    // position" button.
    await page.getByRole('button', { name: 'Webcam', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Cam A' }).click();
    expect(position.value).toBe('bottom_left');
    // Differs from the "bottom_left" that turning on sets, so a reset on switching cameras would
    // show in the next check.
    position.value = 'top_left';
    await page.getByRole('button', { name: 'Webcam', exact: true }).click();
    // The second camera has an empty label, which the menu shows as "Unknown webcam".
    await page.getByRole('menuitem', { name: 'Unknown webcam' }).click();
    expect([selected.value?.deviceId, position.value]).toEqual(['b', 'top_left']);
    await expect.element(page.getByRole('button', { name: 'Webcam position' })).toBeVisible();
    await page.getByRole('button', { name: 'Webcam', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Off' }).click();
    await vi.waitFor(() => expect(page.getByRole('button', { name: 'Webcam position' }).all()).toHaveLength(0));
  });
});

describe('supported games', () => {
  it('loads 25 more behind "Loading more games" and ends on "Many more games..."', async () => {
    const { plugins } = withServices({ liveChat: { open: () => {} } });
    show(SupportedGamesModal, () => ({ open: true, onClose: () => {} }), plugins);
    const list = page.getByTestId('supported-games-list');
    await expect.element(list).toBeVisible();
    // Kept outside the polled callback, since the loading text may be present in one poll and gone
    // by the last.
    let sawLoading = false;
    await vi.waitFor(
      () => {
        const element = list.element();
        // Every poll scrolls to the current bottom, which moves down as entries are added, so
        // batch after batch loads until the closing text makes the assertion pass.
        element.scrollTop = element.scrollHeight;
        if (element.textContent?.includes('Loading more games')) sawLoading = true;
        expect(element.textContent).toContain('Many more games...');
      },
      { timeout: 20_000, interval: 100 },
    );
    expect(sawLoading).toBe(true);
    await expect.element(page.getByRole('button', { name: 'Reach out to us' })).toBeVisible();
  });
});
