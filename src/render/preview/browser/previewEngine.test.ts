/*
 * Drives a PreviewEngine without a browser and checks which clip, file position and end card it
 * lands on. The harness builds an engine on fake video elements, a hand-set clock and timer-driven
 * animation frames, and records part of what the engine emits. A test then presents a media time,
 * seeks or swaps the props, and reads the engine and its current element. Fake timers must be on
 * before a harness is made, because the element events and animation frames are run by timers.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EndcardConfig, HighlightClip } from '../../../core/records';
import { useGlobalVideoPlaybackStore } from './playbackStore';
import { PreviewEngine, type RendererProps } from './previewEngine';

/** A hidden video element as the engine uses it; events arrive a task later, like the real ones. */
class FakeVideo extends EventTarget {
  currentTime = 0;
  paused = true;
  ended = false;
  /**
   * 4 is HAVE_ENOUGH_DATA, so an element counts as loaded from the start; load() does nothing and
   * no loading or seeking event is ever dispatched.
   */
  readyState = 4;
  videoWidth = 640;
  videoHeight = 360;
  volume = 1;
  muted = false;
  playbackRate = 1;
  loop = false;
  crossOrigin: string | null = null;
  preload = '';
  src = '';
  private frameCallbacks = new Map<number, (now: number) => void>();
  private nextFrameId = 1;

  /**
   * The paused flag flips at once while the events wait for a timer, so the new state can be read
   * before a listener has run. Playing an element that already plays queues no events.
   */
  play(): Promise<void> {
    if (this.paused) {
      this.paused = false;
      this.later('play');
      this.later('playing');
    }
    return Promise.resolve();
  }
  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.later('pause');
  }
  load(): void {}
  /**
   * Clearing src here lets a test recognise a released element by its empty src.
   */
  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
  requestVideoFrameCallback(cb: (now: number) => void): number {
    const id = this.nextFrameId++;
    this.frameCallbacks.set(id, cb);
    return id;
  }
  cancelVideoFrameCallback(id: number): void {
    this.frameCallbacks.delete(id);
  }
  /** The element presents a frame at media time t. */
  present(t: number): void {
    this.currentTime = t;
    // Callbacks are one-shot, as in the browser. The list is copied and the map emptied before any
    // of them runs, so a callback that registers itself again waits for the next present() instead
    // of being lost.
    const callbacks = [...this.frameCallbacks.values()];
    this.frameCallbacks.clear();
    for (const cb of callbacks) cb(t * 1000);
  }
  private later(name: string): void {
    setTimeout(() => this.dispatchEvent(new Event(name)), 0);
  }
}

/**
 * Start and end are seconds within the clip's own file, not reel time: clips 0–2 and 5–7 make a 4
 * s reel, with second 5 of the file at reel time 2.
 */
const clip = (id: string, videoPath: string, start: number, end: number): HighlightClip => ({
  id,
  videoPath,
  startTimeOriginal: start,
  endTimeOriginal: end,
  gameEventIds: [],
});
const card = (durationSeconds: number): EndcardConfig => ({
  enabled: true,
  durationSeconds,
  handles: [],
  title: '',
  showAvatar: false,
});

interface Harness {
  engine: PreviewEngine;
  events: string[];
  videos: FakeVideo[];
  srcOf: (v: FakeVideo | null) => string;
  settle: () => Promise<void>;
}

/**
 * Milliseconds returned by the engine's now(). Advancing the fake timers does not move it; a test
 * sets it by hand.
 */
let clock = 0;

function harness(props: Partial<RendererProps>): Harness {
  const events: string[] = [];
  const videos: FakeVideo[] = [];
  // Harnesses made in one test get the same store, since they share the active Pinia; that is how
  // one engine can pause another.
  const store = useGlobalVideoPlaybackStore();
  const frames = new Map<number, (now: number) => void>();
  let nextFrame = 1;
  const engine = new PreviewEngine(
    { clips: [], orientation: 'horizontal', volume: 50, playbackSpeed: 1, ...props },
    {
      playToggled: (p) => events.push(`playToggled ${p}`),
      timeUpdate: () => undefined,
      clipIndexUpdate: (i) => events.push(`clipIndexUpdate ${i}`),
      videoEnded: () => events.push('videoEnded'),
      // Only the null update is recorded; the running card times are dropped to keep the event
      // list short.
      endcardTimeUpdate: (t) => t === null && events.push('endcardTimeUpdate none'),
      firstFrame: () => undefined,
    },
    {
      createVideo: () => {
        const v = new FakeVideo();
        videos.push(v);
        return v as unknown as HTMLVideoElement;
      },
      mediaUrl: (path) => `media:${path}`,
      now: () => clock,
      requestAnimationFrame: (cb) => {
        const id = nextFrame++;
        frames.set(id, cb);
        // The callback is looked up when the timer fires, so a cancelled frame finds nothing to
        // run. It receives the clock's value at that moment, not at the time of the request.
        setTimeout(() => frames.get(id)?.(clock), 16);
        return id;
      },
      cancelAnimationFrame: (id) => frames.delete(id),
      store,
    },
  );
  engine.mount();
  return {
    engine,
    events,
    videos,
    srcOf: (v) => (v ? v.src.replace('media:', '') : ''),
    // One millisecond runs the queued element events and pending promises, yet is too short for a
    // newly requested 16 ms animation frame.
    settle: async () => void (await vi.advanceTimersByTimeAsync(1)),
  };
}

/**
 * Looked up on each call because the engine may switch to another element when the clip changes.
 */
const current = (h: Harness) => h.engine.current as unknown as FakeVideo;

beforeEach(() => {
  setActivePinia(createPinia());
  vi.useFakeTimers();
  clock = 0;
});
afterEach(() => vi.useRealTimers());

describe('preview engine', () => {
  it('plays two clips of one file with one element, seeking over the gap with the overshoot', async () => {
    const h = harness({ clips: [clip('a', 'A', 0, 2), clip('b', 'A', 5, 7)], autostart: true });
    await h.settle();
    const video = current(h);
    // The first clip ends at 2, so 2.1 overshoots by 0.1 s, and the second clip is entered at 5 +
    // 0.1 = 5.1.
    video.present(2.1);
    expect(h.engine.index).toBe(1);
    expect(current(h)).toBe(video);
    expect(video.currentTime).toBeCloseTo(5.1, 6);
    expect(h.engine.pooledPaths).toEqual(['A']);
    expect(h.engine.reelTime).toBeCloseTo(2.1, 6);
  });

  it('keeps the current, next and previous files: B playing holds A, B, C; moving to C swaps A for D', async () => {
    const h = harness({
      clips: [clip('a', 'A', 0, 1), clip('b', 'B', 0, 1), clip('c', 'C', 0, 1), clip('d', 'D', 0, 1)],
    });
    h.engine.jumpToClip(1);
    // Sorted because the test is about which files are held, not their order.
    expect(h.engine.pooledPaths.sort()).toEqual(['A', 'B', 'C']);
    // Found before the move, as its src is empty once released and could no longer be matched.
    const a = h.videos.find((v) => h.srcOf(v) === 'A');
    h.engine.nextClip();
    expect(h.engine.pooledPaths.sort()).toEqual(['B', 'C', 'D']);
    expect(a?.src).toBe('');
  });

  it.each([
    ['an overshoot shorter than the next clip carries into it', 0.5, 6.5],
    ['an overshoot longer than the next clip starts it at its start', 3, 6],
  ])('%s', async (_name, overshoot, want) => {
    const h = harness({ clips: [clip('a', 'A', 0, 2), clip('b', 'A', 6, 8)], autostart: true });
    await h.settle();
    current(h).present(2 + overshoot);
    expect(current(h).currentTime).toBeCloseTo(want, 6);
  });

  it('plays on from the start after the end of a single clip without an end card', async () => {
    const h = harness({ clips: [clip('a', 'A', 1, 3)], autostart: true });
    await h.settle();
    current(h).present(3.02);
    await h.settle();
    expect(current(h).currentTime).toBeCloseTo(1.02, 6);
    expect(h.engine.isPlaying).toBe(true);
    expect(current(h).paused).toBe(false);
  });

  it('jumps to the next clip and plays it when play is pressed between two clips', async () => {
    const h = harness({ clips: [clip('a', 'A', 0, 2), clip('b', 'A', 5, 7)] });
    // 3.5 is a time in the file, inside the gap between 2 and 5, so it belongs to neither clip.
    h.engine.seekToTimelineTime(3.5);
    h.engine.togglePlay();
    await h.settle();
    expect(h.engine.index).toBe(1);
    expect(current(h).currentTime).toBe(5);
    expect(h.engine.isPlaying).toBe(true);
  });

  it.each([
    ['exactly the clips duration shows the end of the last clip', 4, false, 1, 7],
    ['0.01 s later shows the end card', 4.01, true, 0, undefined],
  ])('seeking the reel to %s', (_name, r, inCard, index, time) => {
    const h = harness({ clips: [clip('a', 'A', 0, 2), clip('b', 'A', 5, 7)], endcard: card(3) });
    h.engine.seekToTimelineClip(r);
    expect(h.engine.isInEndcard).toBe(inCard);
    expect(h.engine.index).toBe(index);
    if (time !== undefined) expect(current(h).currentTime).toBe(time);
  });

  it('plays the end card after the last clip, then starts the reel again, still playing', async () => {
    const h = harness({ clips: [clip('a', 'A', 0, 1), clip('b', 'B', 0, 1)], endcard: card(3), autostart: true });
    await h.settle();
    h.engine.nextClip();
    await h.settle();
    current(h).present(1.05);
    expect(h.engine.isInEndcard).toBe(true);
    expect(h.engine.endcardElapsed).toBeCloseTo(0.05, 6);
    // The card stood at 0.05 s with the clock at 0, so the frame that fires within the next 20 ms
    // reads 3000 and is past the card's 3 s.
    clock = 3000;
    await vi.advanceTimersByTimeAsync(20);
    expect(h.engine.isInEndcard).toBe(false);
    expect(h.engine.index).toBe(0);
    expect(h.engine.isPlaying).toBe(true);
    expect(h.events).toContain('videoEnded');
    expect(h.events.filter((e) => e.startsWith('clipIndexUpdate'))).toEqual(['clipIndexUpdate 1', 'clipIndexUpdate 0']);
  });

  it('clamps a paused end card to a shortened duration and starts again at 0 on play', () => {
    const h = harness({ clips: [clip('a', 'A', 0, 1)], endcard: card(3) });
    // Reel time 3 less the 1 s clip is 2 s into the card.
    h.engine.seekToTimelineClip(3);
    expect(h.engine.endcardElapsed).toBe(2);
    h.engine.update({ ...propsOf(h), endcard: card(1) });
    expect(h.engine.endcardElapsed).toBe(1);
    h.engine.togglePlay();
    expect(h.engine.endcardElapsed).toBe(0);
    expect(h.engine.isPlaying).toBe(true);
  });

  it('leaves the end card for the last clip, paused, when the end card is switched off', () => {
    const h = harness({ clips: [clip('a', 'A', 0, 1), clip('b', 'A', 4, 5)], endcard: card(3) });
    h.engine.seekToEndcard();
    expect(h.engine.isInEndcard).toBe(true);
    h.engine.update({ ...propsOf(h), endcard: { ...card(3), enabled: false } });
    expect(h.engine.isInEndcard).toBe(false);
    // The last clip is shown from its start at 4, not from its end at 5.
    expect([h.engine.index, current(h).currentTime, h.engine.isPlaying]).toEqual([1, 4, false]);
  });

  it('keeps its index while the current clip stays in the list, and jumps to the clamped index when it leaves', () => {
    const h = harness({ clips: [clip('a', 'A', 0, 1), clip('b', 'A', 4, 5)] });
    h.engine.jumpToClip(1);
    h.engine.update({ ...propsOf(h), clips: [clip('z', 'A', 8, 9), clip('a', 'A', 0, 1), clip('b', 'A', 4, 5)] });
    // The index is not moved along with the clip: b now sits third in the list, while the engine
    // still reports index 1 with b's id.
    expect([h.engine.index, h.engine.clipId]).toEqual([1, 'b']);
    // With b gone, index 1 is clamped to 0, the only clip left, and the engine seeks to its start
    // at 8.
    h.engine.update({ ...propsOf(h), clips: [clip('z', 'A', 8, 9)] });
    expect([h.engine.index, h.engine.clipId, current(h).currentTime]).toEqual([0, 'z', 8]);
  });

  it('plays a fallback video whole, with no end card and no jump', async () => {
    const h = harness({ fallbackVideoPath: 'F', endcard: card(3), autostart: true });
    await h.settle();
    current(h).present(500);
    expect([h.engine.index, h.engine.isInEndcard, current(h).currentTime]).toEqual([0, false, 500]);
  });

  it.each([
    ['pauses the one that was playing', false, true],
    ['with the store skipped, pauses nothing', true, false],
  ])('a second renderer with autostart %s', async (_name, skip, paused) => {
    const first = harness({ clips: [clip('a', 'A', 0, 5)], autostart: true });
    await first.settle();
    harness({ clips: [clip('b', 'B', 0, 5)], autostart: true, skipGlobalPlaybackStore: skip });
    await first.settle();
    expect(current(first).paused).toBe(paused);
    expect(first.engine.isPlaying).toBe(!paused);
  });

  it('mutes every pooled element at volume 0 while the music keeps its own volume', async () => {
    const h = harness({
      clips: [clip('a', 'A', 0, 1), clip('b', 'B', 0, 1)],
      backgroundMusic: { path: 'M', duration: 30, volume: 0.7 },
      autostart: true,
    });
    await h.settle();
    h.engine.update({ ...propsOf(h), volume: 0 });
    const music = h.videos.find((v) => h.srcOf(v) === 'M');
    expect(h.videos.filter((v) => v !== music).every((v) => v.muted)).toBe(true);
    expect(music?.volume).toBe(0.7);
    expect(music?.paused).toBe(false);
  });
});

function propsOf(h: Harness): RendererProps {
  // The cast reaches the engine's own props field, so an update can spread the current props and
  // change just one. The compiler does not check this name against the class.
  return (h.engine as unknown as { props: RendererProps }).props;
}
