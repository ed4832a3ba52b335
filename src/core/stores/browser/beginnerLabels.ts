/*
 * Counts component uses in a database-synced state and decides from them whether a beginner label
 * shows. The decision reads a snapshot taken at load, not the live counts, so a label does not
 * vanish in the middle of a run. Uses reported before the database connects wait in a queue, which
 * is counted once the connection is there.
 */
import { defineStore } from 'pinia';
import { ref, watch } from 'vue';
import { DatabaseKeys, useDatabaseSync } from '../../database';
import { componentUsageDefaults, type ComponentUsage } from '../../database/common/defaults';
import { BEGINNER_LABEL_THRESHOLDS } from '../common/beginnerLabelThresholds';

/**
 * Stored counts win over the defaults, and values that are not finite numbers are dropped. With {
 * aiBadge: 4 } stored, aiBadge is 4 and the other known components keep their default.
 */
function withDefaults(counts: Record<string, unknown> | undefined): Record<string, number> {
  const merged: Record<string, number> = { ...componentUsageDefaults.usageCounts };
  for (const [key, value] of Object.entries(counts ?? {}))
    if (typeof value === 'number' && Number.isFinite(value)) merged[key] = value;
  return merged;
}

/**
 * Use counts behind the beginner labels, kept in the settings file. A component is counted at
 * most once per run, so a label stays for as many runs as its threshold.
 */
export const useBeginnerLabelsStore = defineStore('beginnerLabels', () => {
  const state = ref<ComponentUsage>(structuredClone(componentUsageDefaults));
  let countsAtStart: Record<string, number> = { ...componentUsageDefaults.usageCounts };
  const countedThisRun = new Set<string>();
  const pending: string[] = [];

  const sync = useDatabaseSync(DatabaseKeys.COMPONENT_USAGE, state, {
    beforeLoad: (loaded) => {
      const merged = withDefaults(loaded?.usageCounts as Record<string, unknown> | undefined);
      loaded.usageCounts = merged as ComponentUsage['usageCounts'];
      // A separate copy, taken before any use of this run is counted.
      countsAtStart = { ...merged };
    },
  });

  function count(key: string): void {
    const counts = state.value.usageCounts as Record<string, number>;
    state.value = {
      ...state.value,
      usageCounts: { ...counts, [key]: (counts[key] ?? 0) + 1 } as ComponentUsage['usageCounts'],
    };
    countedThisRun.add(key);
  }

  function incrementUsage(key: string): void {
    // Checking the queue too keeps a key from waiting twice.
    if (countedThisRun.has(key) || pending.includes(key)) return;
    if (!sync.isConnected.value) {
      console.warn('⏳ Database not ready yet, queuing increment for', key);
      pending.push(key);
      return;
    }
    count(key);
  }

  watch(sync.isConnected, (connected) => {
    if (!connected || pending.length === 0) return;
    console.log('✅ Database connected, processing pending increments:', [...pending]);
    for (const key of pending.splice(0)) if (!countedThisRun.has(key)) count(key);
  });

  function shouldShowBeginnerLabels(key: string): boolean {
    const threshold = (BEGINNER_LABEL_THRESHOLDS as Record<string, number | undefined>)[key];
    // Components without a threshold never show a label.
    if (threshold === undefined) return false;
    return (countsAtStart[key] ?? 0) < threshold;
  }

  function resetUsageCounts(): void {
    state.value = { ...state.value, usageCounts: structuredClone(componentUsageDefaults.usageCounts) };
    // The snapshot has to go back as well, or hidden labels would stay hidden until the next run.
    countsAtStart = { ...componentUsageDefaults.usageCounts };
    countedThisRun.clear();
  }

  return {
    state,
    ready: sync.ready,
    isConnected: sync.isConnected,
    forceSync: sync.forceSync,
    incrementUsage,
    shouldShowBeginnerLabels,
    resetUsageCounts,
  };
});
