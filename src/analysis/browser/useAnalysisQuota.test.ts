/*
 * Drives the quota composable with plain refs and fake requests, without an account store or a
 * server. Changing a ref sets off the composable's watchers, and the cases wait a few ticks before
 * reading the resulting state. Promises settled by hand let overlapping reads finish in a chosen
 * order, to show that a late answer does not replace a newer one.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { useAnalysisQuota } from './useAnalysisQuota';

/**
 * A promise settled from outside, so that a case decides when and in which order requests finish.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => ((resolve = yes), (reject = no)));
  return { promise, resolve, reject };
}

/**
 * One tick is enough for a watcher to run, but a fetch it starts needs further promise turns
 * before its result lands in the refs.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await nextTick();
};

describe('useAnalysisQuota', () => {
  it('reads while signed in and wanted, clears at once on sign-out, reads again on sign-in', async () => {
    const signedIn = ref(true);
    const wanted = ref(true);
    const fetchQuota = vi.fn(async () => ({ limit: 36000, used: 100, remaining: 35900 }));
    const q = useAnalysisQuota({ quotaType: 'transcription_analysis', isLoggedIn: () => signedIn.value, enabled: () => wanted.value, fetchQuota, getVideoDuration: async () => 1 });
    await flush();
    expect(fetchQuota).toHaveBeenCalledWith('transcription_analysis');
    expect(q.quota.value).toEqual({ limit: 36000, used: 100, remaining: 35900 });
    signedIn.value = false;
    // A single tick suffices here, since clearing happens directly in the watcher and waits for no
    // request.
    await nextTick();
    expect(q.quota.value).toBeNull();
    signedIn.value = true;
    await flush();
    expect(fetchQuota).toHaveBeenCalledTimes(2);
    wanted.value = false;
    await nextTick();
    expect(q.quota.value).toBeNull();
  });

  it('puts a failed read into the error state', async () => {
    const q = useAnalysisQuota({ quotaType: 'x', isLoggedIn: () => true, fetchQuota: async () => Promise.reject(new Error('500')), getVideoDuration: async () => 1 });
    await flush();
    expect([q.quota.value, q.hasError.value, q.isLoading.value]).toEqual([null, true, false]);
  });

  it('drops a duration that arrives for a path no longer current', async () => {
    const path = ref('/v/a.mp4');
    const probes = new Map<string, ReturnType<typeof deferred<number>>>();
    const q = useAnalysisQuota({
      quotaType: 'x',
      // Signed out, so no quota is read; the video's duration is still probed.
      isLoggedIn: () => false,
      getVideoPath: () => path.value,
      getVideoDuration: (p) => {
        const d = deferred<number>();
        probes.set(p, d);
        return d.promise;
      },
    });
    path.value = '/v/b.mp4';
    await nextTick();
    // The newer path answers first and the older one last, so without the run check the value
    // would end at 10.
    probes.get('/v/b.mp4')!.resolve(20);
    probes.get('/v/a.mp4')!.resolve(10);
    await flush();
    expect(q.currentVideoDuration.value).toBe(20);
  });

  it('keeps the later-started read when two overlap', async () => {
    const answers = [deferred<{ limit: number; used: number; remaining: number }>(), deferred<{ limit: number; used: number; remaining: number }>()];
    let call = 0;
    const q = useAnalysisQuota({ quotaType: 'x', isLoggedIn: () => true, fetchQuota: () => answers[call++]!.promise, getVideoDuration: async () => 1 });
    // The composable already started a read on creation, which took answers[0]; this one takes
    // answers[1].
    void q.execute();
    answers[1]!.resolve({ limit: 10, used: 2, remaining: 8 });
    await flush();
    answers[0]!.resolve({ limit: 10, used: 1, remaining: 9 });
    await flush();
    expect(q.quota.value?.used).toBe(2);
  });

  // With 600.4 s remaining, 1000 s is cut to 600. The range from 100 to 1000 is 900 s long, also
  // cut to 600, and so ends at 700. The range from 100 to 300 needs 200 s, so there is no cut and
  // both values are undefined.
  it.each([
    ['whole video cut to the quota', undefined, 600, 600],
    ['a range starting at 100 s', { start: 100, end: 1000 }, 600, 700],
    ['a range the quota covers', { start: 100, end: 300 }, undefined, undefined],
  ])('%s', async (_name, range, capped, end) => {
    const q = useAnalysisQuota({
      quotaType: 'x',
      isLoggedIn: () => true,
      getVideoPath: () => '/v/a.mp4',
      getRange: () => range,
      fetchQuota: async () => ({ limit: 3600, used: 2999.6, remaining: 600.4 }),
      getVideoDuration: async () => 1000,
    });
    await flush();
    expect([q.cappedDuration.value, q.end.value]).toEqual([capped, end]);
  });

  it('consumes from the quota without going below 0, and counts 0 remaining as exhausted', async () => {
    const q = useAnalysisQuota({ quotaType: 'x', isLoggedIn: () => true, fetchQuota: async () => ({ limit: 5, used: 4, remaining: 1 }), getVideoDuration: async () => 1 });
    await flush();
    q.consume(3);
    // Used grows by the full amount, 4 + 3 = 7, while remaining would be 1 - 3 = -2 and stops at
    // 0.
    expect(q.quota.value).toEqual({ limit: 5, used: 7, remaining: 0 });
    expect(q.isExhausted.value).toBe(true);
  });
});
