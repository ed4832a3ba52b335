/*
 * Drives the timeline and clip thumbnail loaders against a fake frame source and a fresh cache per
 * test, with fake timers standing in for debounce, throttle and release delays. Each loader runs
 * inside an effect scope, so stopping the scope plays the part of a view going away. The fake
 * source records requests and cancelled groups, and URL revocation is injected, which lets a test
 * count what was asked for, kept and given back. Timers are advanced first and pending promises
 * flushed after, because a request is made only once its debounce has run out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import { clip } from '../../../test/records';
import type { FrameSource } from './frameSource';
import { ThumbnailBlobCache, clearThumbnailCaches, findTimelineThumbnail } from './thumbnailBlobCache';
import { useClipThumbnails, type ThumbnailDisk } from './useClipThumbnails';
import { useTimelineThumbnails } from './useTimelineThumbnails';

/**
 * One recorded getFrame call together with its promise's own resolve and reject, so a test can
 * settle it at a moment of its choosing.
 */
interface Request {
  path: string;
  time: number | 'middle';
  width: number;
  height: number;
  group: string | undefined;
  resolve(url: string): void;
  reject(error: Error): void;
}

/**
 * With auto on, a request resolves at once to a numbered URL: blob:frame-0, blob:frame-1 and so
 * on. With auto off it stays pending until the test settles it through the recorded request.
 */
function fakeFrames(auto = true) {
  const requests: Request[] = [];
  const cleared: (string | undefined)[] = [];
  let n = 0;
  const frames: FrameSource & { requests: Request[]; cleared: typeof cleared; idle: number } = {
    requests,
    cleared,
    idle: 0,
    getFrame(path, time, width, height, options) {
      return new Promise<string>((resolve, reject) => {
        const request = { path, time, width, height, group: options?.groupId, resolve, reject };
        // Recorded before it is resolved, so even a request that never settles is counted.
        requests.push(request);
        if (auto) resolve(`blob:frame-${n++}`);
      });
    },
    clearQueue: (group) => cleared.push(group),
    cleanupIfIdle: () => frames.idle++,
  };
  return frames;
}

/**
 * Promise callbacks run as microtasks, which fake timers do not advance. Several turns are needed
 * because a frame passes through a chain of then, finally and await steps before its effects show.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

// Installed before each test creates its cache and loaders, so the timeouts they set are under the
// test's control.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('timeline thumbnails', () => {
  it('loads a 3 s segment at 100, 101 and 102 s after the 200 ms debounce, pinned', async () => {
    const cache = new ThumbnailBlobCache({ revoke: () => undefined });
    const frames = fakeFrames();
    const scope = effectScope();
    const hook = scope.run(() => useTimelineThumbnails({ videoPath: '/v/a.mp4', segments: [{ start: 100, end: 103, duration: 3 }] }, frames, cache))!;
    // One millisecond short of the debounce nothing may have been asked for; the next millisecond
    // releases all three requests.
    await vi.advanceTimersByTimeAsync(199);
    expect(frames.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(frames.requests.map((r) => [r.time, r.width, r.height, r.group])).toEqual([
      [100, 320, 180, 'timeline-segments::/v/a.mp4'],
      [101, 320, 180, 'timeline-segments::/v/a.mp4'],
      [102, 320, 180, 'timeline-segments::/v/a.mp4'],
    ]);
    expect([...cache.pinned]).toEqual(['/v/a.mp4::100::320x180', '/v/a.mp4::101::320x180', '/v/a.mp4::102::320x180']);
    const version = cache.version.value;
    // All three frames arrived before this point, but only the first armed the throttle timer. The
    // version therefore rises by one after 100 ms, not by three.
    await vi.advanceTimersByTimeAsync(100);
    expect(cache.version.value).toBe(version + 1);
    // Positions are percentages of the segment's length: the frame at 101 s is 1 s into 3 s, so it
    // stands at 100 / 3.
    expect(hook.segmentThumbnails.value[0]!.thumbnails.map((t) => [t.id, t.url !== undefined, t.position])).toEqual([
      ['seg-0-100', true, 0],
      ['seg-0-101', true, 100 / 3],
      ['seg-0-102', true, 200 / 3],
    ]);
    // The idle cleanup runs once per batch after its requests have all settled, not once per
    // frame.
    expect(frames.idle).toBe(1);
    scope.stop();
  });

  it('asks for the continuous strip middle first and evicts frames outside its window', async () => {
    const revoked: string[] = [];
    const cache = new ThumbnailBlobCache({ revoke: (u) => revoked.push(u) });
    // The seeded key carries the same path and the strip's 160x90 size, both of which eviction
    // matches on. At 0 s it lies far before the window that starts at 1200 s.
    cache.set('/v/a.mp4::0::160x90', 'blob:far');
    const frames = fakeFrames();
    const start = ref(1200);
    const scope = effectScope();
    scope.run(() =>
      useTimelineThumbnails(
        { videoPath: '/v/a.mp4', visibleStartTime: start, visibleDuration: 600, totalDuration: 7200, containerWidth: 1000 },
        frames,
        cache,
      ),
    );
    await vi.advanceTimersByTimeAsync(200);
    expect(revoked).toEqual(['blob:far']);
    const times = frames.requests.map((r) => r.time as number);
    // The visible span is 1200 to 1800 s with its middle at 1500 s, and the first request falls
    // next to it. The lowest and highest times, 560 and 2320, show that frames beyond both edges
    // are loaded too.
    expect(times[0]).toBe(1520);
    expect(Math.min(...times)).toBe(560);
    expect(Math.max(...times)).toBe(2320);
    expect(frames.requests.every((r) => r.width === 160 && r.height === 90)).toBe(true);
    expect(frames.cleared).toContain('timeline-continuous::/v/a.mp4');
    scope.stop();
  });

  it('revokes a frame that arrives after its loader stopped', async () => {
    const revoked: string[] = [];
    const cache = new ThumbnailBlobCache({ revoke: (u) => revoked.push(u) });
    const frames = fakeFrames(false);
    const scope = effectScope();
    scope.run(() => useTimelineThumbnails({ videoPath: '/v/a.mp4', segments: [{ start: 0, end: 1, duration: 1 }] }, frames, cache));
    await vi.advanceTimersByTimeAsync(200);
    scope.stop();
    // The loader has stopped, so the arriving URL is no longer wanted: it must be revoked at once,
    // as no cache entry would ever release it. The second request fails instead, and both keys
    // must still leave the in-flight set.
    frames.requests[0]!.resolve('blob:late');
    frames.requests[1]!.reject(new Error('Request cancelled'));
    await flush();
    expect(revoked).toEqual(['blob:late']);
    expect(cache.entries.size).toBe(0);
    expect(cache.inFlight.size).toBe(0);
  });

  it('keeps a video for 5 s after its last view and purges it then', async () => {
    const revoked: string[] = [];
    const cache = new ThumbnailBlobCache({ revoke: (u) => revoked.push(u) });
    const frames = fakeFrames();
    const show = () => {
      const scope = effectScope();
      scope.run(() => useTimelineThumbnails({ videoPath: '/v/a.mp4', segments: [{ start: 0, end: 1, duration: 1 }] }, frames, cache));
      return scope;
    };
    const first = show();
    await vi.advanceTimersByTimeAsync(200);
    expect(cache.entries.size).toBe(2);
    first.stop();
    await vi.advanceTimersByTimeAsync(4999);
    // The second view takes its reference 1 ms before the purge would run, which cancels the
    // release timer. The two frames survive the following 5 s and serve this view without new
    // requests.
    const second = show();
    await vi.advanceTimersByTimeAsync(5000);
    expect(cache.entries.size).toBe(2);
    expect(frames.requests).toHaveLength(2);
    second.stop();
    await vi.advanceTimersByTimeAsync(4999);
    expect(cache.entries.size).toBe(2);
    // The release delay counts from the last view's end, so this millisecond completes 5000 ms and
    // both URLs are revoked.
    await vi.advanceTimersByTimeAsync(1);
    expect(cache.entries.size).toBe(0);
    expect(revoked).toHaveLength(2);
  });

  it('trims 301 entries by the 50 least recently used unpinned ones', () => {
    const cache = new ThumbnailBlobCache({ revoke: () => undefined });
    for (let i = 0; i < 301; i++) cache.set(`/v::${i}::320x180`, `blob:${i}`);
    cache.pinned = new Set(['/v::0::320x180', '/v::1::320x180']);
    // Reading an entry moves it to the end of the use order, so 2 is now the newest although it
    // was added third.
    cache.get('/v::2::320x180');
    cache.trim();
    // Entries 0 and 1 are pinned and 2 was just used, so the batch of 50 takes 3 to 52. That
    // leaves 301 - 50 = 251 entries, with 53 the oldest unpinned one.
    expect(cache.entries.size).toBe(251);
    for (const kept of ['/v::0::320x180', '/v::1::320x180', '/v::2::320x180', '/v::53::320x180']) expect(cache.has(kept), kept).toBe(true);
    expect(cache.has('/v::52::320x180')).toBe(false);
  });

  it.each([
    [14.9, 'blob:10'],
    [15, 'blob:20'],
  ])('finds the card image at %s s by the nearest 10 s frame', (time, url) => {
    const cache = new ThumbnailBlobCache({ revoke: () => undefined });
    cache.set('/v/a.mp4::10::320x180', 'blob:10');
    cache.set('/v/a.mp4::20::320x180', 'blob:20');
    expect(findTimelineThumbnail('/v/a.mp4', time, cache)).toBe(url);
  });

  it('clears the cache and cancels only the groups of its loaders', async () => {
    const cache = new ThumbnailBlobCache({ revoke: () => undefined });
    const frames = fakeFrames();
    const scope = effectScope();
    scope.run(() => useTimelineThumbnails({ videoPath: '/v/a.mp4', segments: [{ start: 0, end: 1, duration: 1 }] }, frames, cache));
    await vi.advanceTimersByTimeAsync(200);
    scope.stop();
    // Emptied in place because the fake pushes to this same array. Cancels recorded so far came
    // from the loader itself, and only those made by clearing the caches should count below.
    frames.cleared.length = 0;
    clearThumbnailCaches(frames, cache);
    // The cache remembers the group even after its loader has stopped, and passes that name on; an
    // undefined entry here would mean the queue was cleared without naming a group.
    expect(frames.cleared).toEqual(['timeline-segments::/v/a.mp4']);
    expect(cache.entries.size).toBe(0);
  });
});

describe('clip thumbnails', () => {
  const clips = [clip('c1', 5, 10, { videoPath: '/v/a.mp4' }), { ...clip('c2', 20, 30, { videoPath: '/v/a.mp4' }), orientation: 'vertical' as const }];

  it('asks per clip after the debounce, portrait for a vertical clip, and revokes all on a group change', async () => {
    const revoked: string[] = [];
    const frames = fakeFrames();
    const group = ref('g1');
    const scope = effectScope();
    const hook = scope.run(() => useClipThumbnails(group, clips, {}, { frames, revoke: (u) => revoked.push(u) }))!;
    await vi.advanceTimersByTimeAsync(200);
    await flush();
    expect(frames.requests.map((r) => [r.time, r.width, r.height, r.group])).toEqual([
      [5, 480, 270, 'g1'],
      [20, 270, 480, 'g1'],
    ]);
    expect(hook.thumbnails.size).toBe(2);
    group.value = 'g2';
    // The group watcher runs on Vue's next tick, so the old URLs are revoked and the old group
    // cancelled before the new debounce ends.
    await nextTick();
    expect(revoked).toHaveLength(2);
    expect(frames.cleared).toContain('g1');
    await vi.advanceTimersByTimeAsync(200);
    await flush();
    expect(frames.requests).toHaveLength(4);
    scope.stop();
  });

  it('uses a thumbnail on disk without a frame request and saves new ones', async () => {
    const saved: string[] = [];
    const disk: ThumbnailDisk = {
      // Only c1 is found on disk, so c2 alone goes through the frame request and the save.
      find: async () => new Map([['c1', '/user/thumbnails/c1.jpg']]),
      save: async (c) => {
        saved.push(c.id);
        return `/user/thumbnails/${c.id}.jpg`;
      },
      url: (p) => `media:${p}`,
      read: async () => new Uint8Array([1]),
    };
    const revoked: string[] = [];
    const frames = fakeFrames();
    const scope = effectScope();
    const hook = scope.run(() => useClipThumbnails('g', clips, { cache: true }, { frames, disk, revoke: (u) => revoked.push(u) }))!;
    await vi.advanceTimersByTimeAsync(200);
    await flush();
    expect(frames.requests.map((r) => r.time)).toEqual([20]);
    expect(saved).toEqual(['c2']);
    expect(Object.fromEntries(hook.thumbnails)).toEqual({ c1: 'media:/user/thumbnails/c1.jpg', c2: 'media:/user/thumbnails/c2.jpg' });
    // Once c2 is saved, its media URL replaces the frame's blob URL, and that blob is the single
    // one to revoke.
    expect(revoked).toHaveLength(1);
    scope.stop();
  });

  it('logs a failed frame and asks again at the next loading; a cancel is not logged', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const frames = fakeFrames(false);
    const list = ref([clips[0]!]);
    const scope = effectScope();
    const hook = scope.run(() => useClipThumbnails('g', list, {}, { frames }))!;
    await vi.advanceTimersByTimeAsync(200);
    frames.requests[0]!.reject(new Error('Request cancelled'));
    await flush();
    // Only this hook's own lines count: the settings client may log its own start while timers run.
    const thumbnailErrors = () => error.mock.calls.filter(([message]) => String(message).includes('thumbnail'));
    expect(thumbnailErrors()).toEqual([]);
    // A new list starts another loading. The cancelled c1 is asked for again beside the new c3,
    // making three requests, of which index 1 is the retry of c1.
    list.value = [clips[0]!, { ...clips[0]!, id: 'c3' }];
    await vi.advanceTimersByTimeAsync(200);
    expect(frames.requests).toHaveLength(3);
    frames.requests[1]!.reject(new Error('decode failed'));
    await flush();
    expect(error).toHaveBeenCalledWith('Failed to process thumbnail for clip c1:', expect.any(Error));
    // A failed clip must leave the loading set, or its card would stay marked as loading.
    expect(hook.loadingClipIds.has('c1')).toBe(false);
    error.mockRestore();
    scope.stop();
  });
});
