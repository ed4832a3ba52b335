/** The estimate of an analysis's remaining time from the pace of its progress. */
import { ref, watch, type Ref } from 'vue';
import { formatRemainingDuration } from '../../core/time';

/**
 * Upper bound on the samples that go into the average; with ten kept, an eleventh pushes out the
 * oldest.
 */
export const REMAINING_TIME_WINDOW = 10;

export interface RemainingTimeState {
  /**
   * Milliseconds spent per percentage point, oldest first.
   */
  durationsPerPercent: number[];
  lastProgress: number;
  lastTimestamp: number;
  tickCounter: number;
  remainingDuration: number;
}

/** Saved estimates by key, so a bar shown again elsewhere goes on from the same samples. */
export const remainingTimeEstimateCache = new Map<string, RemainingTimeState>();

let monotonicNow: () => number = () => performance.now();

/** Replaces the monotonic clock; tests drive it. */
export function setRemainingTimeClock(clock: (() => number) | null): void {
  monotonicNow = clock ?? (() => performance.now());
}

export { formatRemainingDuration };

/**
 * Works out the time left from a Vue ref holding percent. With a key, the state goes on from the
 * saved estimate; the sample array is copied both ways, so two bars with one key do not change
 * each other's samples.
 */
export function useRemainingTimeEstimate(progress: Ref<number>, minSampleProgress = 10, changesPerSample = 1, key?: string) {
  const saved = key === undefined ? undefined : remainingTimeEstimateCache.get(key);
  const state: RemainingTimeState = saved
    ? { ...saved, durationsPerPercent: [...saved.durationsPerPercent] }
    : { durationsPerPercent: [], lastProgress: progress.value, lastTimestamp: monotonicNow(), tickCounter: 0, remainingDuration: 0 };
  const remainingDuration = ref(state.remainingDuration);
  const humanReadableRemaining = ref(formatRemainingDuration(state.remainingDuration));

  const publish = () => {
    remainingDuration.value = state.remainingDuration;
    humanReadableRemaining.value = formatRemainingDuration(state.remainingDuration);
  };

  function onProgress(value: number): void {
    state.tickCounter++;
    const step = value - state.lastProgress;
    // Returning here keeps the baseline, so the next accepted sample spans the whole time and
    // progress since the last one.
    if (step <= 0 || state.tickCounter < changesPerSample) return;
    const now = monotonicNow();
    const rate = (now - state.lastTimestamp) / step;
    // Below the minimum the baseline still moves on, which keeps the slow or fast start out of the
    // average.
    if (value >= minSampleProgress) {
      state.durationsPerPercent.push(rate);
      if (state.durationsPerPercent.length > REMAINING_TIME_WINDOW) state.durationsPerPercent.shift();
      const mean = state.durationsPerPercent.reduce((sum, r) => sum + r, 0) / state.durationsPerPercent.length;
      // At 25 percent with a mean of 200 ms per point this gives 200 * 100 * 0.75 = 15000 ms.
      state.remainingDuration = mean * 100 * (1 - value / 100);
    }
    state.lastProgress = value;
    state.lastTimestamp = now;
    state.tickCounter = 0;
    if (key !== undefined) remainingTimeEstimateCache.set(key, { ...state, durationsPerPercent: [...state.durationsPerPercent] });
    publish();
  }

  function reset(): void {
    state.durationsPerPercent = [];
    state.lastProgress = 0;
    state.lastTimestamp = monotonicNow();
    state.tickCounter = 0;
    state.remainingDuration = 0;
    if (key !== undefined) remainingTimeEstimateCache.delete(key);
    publish();
  }

  // For a fresh state the step is 0, so this merely counts one tick; for a restored state it
  // samples progress made in between.
  onProgress(progress.value);
  watch(progress, onProgress);
  return { remainingDuration, humanReadableRemaining, reset };
}
