// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import { type Host } from '../../core/host';
import { installFakePageShell } from '../../../test/fakePageShell';
import { withServices } from '../../../test/services';
import type { LivePreviewDeps } from './useLivePreview';

// The module under test is imported inside preview() and appears at the top only as a type, so the
// host paths and the fake page shell are in place before this file loads it.
beforeAll(() => {
  const paths = { userData: '/u', appData: '/a', home: '/h', temp: '/t', videos: '/h/Videos', downloads: '/d', desktop: '/k', appPath: '/p', isPackaged: false, platform: 'linux', version: '1.0.0' };
  withServices({ host: { paths } as unknown as Host });
  installFakePageShell({ settings: new Map() });
});
// Restores the real clock even when a test fails midway, since the unmounting test relies on real
// timers.
afterEach(() => vi.useRealTimers());

/** A stream whose one video track records whether it was stopped. */
function fakeStream() {
  // connect() assigns contentHint and listens for 'ended', so both must exist. The listener is
  // discarded, which means a track in these tests never ends by itself.
  const track = { stopped: false, contentHint: '', stop() { this.stopped = true; }, addEventListener() {} };
  // Both getters hand out the same track object, so a stop made through either one shows up in the
  // returned `track`.
  return { track, stream: { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream };
}

/**
 * Runs the composable inside a throwaway component, because its mount and unmount hooks need one.
 * The fake video plays at once, so only `deps` and the timers decide how far a connection gets.
 */
async function preview(deps: LivePreviewDeps) {
  const { useLivePreview } = await import('./useLivePreview');
  const notices: string[] = [];
  // A notice is recorded by show(), not by open(), so one that was opened but never shown would be
  // missing from `notices`.
  const { plugins } = withServices({ notifications: { open: (r) => ({ on() {}, once() {}, show: () => notices.push(r.type), close() {} }) } });
  const video = { srcObject: null as unknown, readyState: 4, play: () => Promise.resolve() } as unknown as HTMLVideoElement;
  let state!: ReturnType<typeof useLivePreview>;
  const wrapper = mount(defineComponent({ setup: () => ((state = useLivePreview(ref(video), () => ({ gameId: null }), deps)), () => h('div')) }), { global: { plugins } });
  return { wrapper, state: () => state, notices };
}

describe('live preview', () => {
  // The first lookup finds nothing and schedules a retry. The window is listed at 5 s, and a retry
  // must fall within the following second, before the connection limit, for the state to reach
  // active.
  it('finds a preview window listed only after 5 s and becomes active', async () => {
    vi.useFakeTimers();
    let listed = false;
    const { stream } = fakeStream();
    const { state, wrapper } = await preview({ findPreviewWindow: async () => (listed ? { id: 'window:9:0' } : null), capture: async () => stream });
    await flushPromises();
    expect(state().state.value).toBe('connecting');
    await vi.advanceTimersByTimeAsync(5000);
    listed = true;
    await vi.advanceTimersByTimeAsync(1000);
    await flushPromises();
    expect(state().state.value).toBe('active');
    wrapper.unmount();
  });

  it('stops a stream that arrives after unmounting', async () => {
    let deliver!: (s: MediaStream) => void;
    const { stream, track } = fakeStream();
    // The capture stays pending until `deliver` is called. The flush below lets connect() get as
    // far as calling capture, which is what assigns `deliver`.
    const { wrapper } = await preview({ findPreviewWindow: async () => ({ id: 'window:9:0' }), capture: () => new Promise((r) => (deliver = r)) });
    await flushPromises();
    // Unmounting finds no stored stream to drop, so the late one can be stopped only by
    // connect()'s own check after the capture resolves.
    wrapper.unmount();
    deliver(stream);
    await flushPromises();
    expect(track.stopped).toBe(true);
  });

  it('is unavailable after 30 s without a preview window', async () => {
    // The fake clock has to be installed before preview(), because the limit timer starts when the
    // component mounts.
    vi.useFakeTimers();
    const { state, wrapper } = await preview({ findPreviewWindow: async () => null, capture: async () => fakeStream().stream });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(state().state.value).toBe('unavailable');
    wrapper.unmount();
  });

  // With 11 dark samples the share is 11/12, about 0.917 and below the 0.95 needed; with 12 it is
  // 1.
  it.each([
    [11, false],
    [12, true],
  ])('%d black samples of 12 warn: %s', async (black, warns) => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    let taken = 0;
    const dark = new Uint8ClampedArray(96 * 54 * 4);
    const bright = new Uint8ClampedArray(96 * 54 * 4).fill(200);
    const { state, notices, wrapper } = await preview({
      findPreviewWindow: async () => ({ id: 'window:9:0' }),
      capture: async () => fakeStream().stream,
      // The counter goes up on every call, so the first `black` samples are dark and the rest
      // bright: with 11, only the twelfth is bright.
      sample: () => (taken++ < black ? dark : bright),
    });
    await flushPromises();
    await vi.advanceTimersByTimeAsync(15_000 * 12);
    await flushPromises();
    expect([taken, state().showWarning.value, notices]).toEqual([12, warns, warns ? ['recording/black-frames'] : []]);
    // Two more sample periods must leave the count at 12, which shows that the watch ends by
    // itself while the preview stays mounted.
    await vi.advanceTimersByTimeAsync(15_000 * 2);
    expect(taken).toBe(12);
    wrapper.unmount();
  });
});
