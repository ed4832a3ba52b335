/**
 * What the home feature gives the page: in end-to-end runs, a hook that seeds sessions, reels and
 * index rows through the page's own stores and record files, as the app itself would write them.
 */
import type { Pinia } from 'pinia';
import { toRaw } from 'vue';
import type { ClipCollection, GamingSession } from '../../core/records';
import { flushCollectionSaves, flushSessionSaves, putIndexEntries, saveCollectionDebounced, saveSessionDebounced, toSessionIndexEntry } from '../../core/repository';
import { useContentStore } from '../../core/sessions';
import { usePaginationStore } from './pagination';

export interface HomeSeed {
  sessions: Record<string, GamingSession>;
  reels?: Record<string, ClipCollection>;
}

export interface HomeTestHooks {
  seed(seed: HomeSeed): Promise<void>;
  /** The session files' current state, read back through the content store. */
  sessionState(id: string): string | undefined;
}

export function homeContribution(pinia: Pinia): void {
  if (!('__tavioTestHost' in globalThis)) return;
  const hooks: HomeTestHooks = {
    async seed({ sessions, reels = {} }) {
      const content = useContentStore(pinia);
      await content.ready;
      for (const [id, reel] of Object.entries(reels)) saveCollectionDebounced(id, reel);
      for (const [id, session] of Object.entries(sessions)) saveSessionDebounced(id, session);
      await Promise.all([flushCollectionSaves(), flushSessionSaves()]);
      const rows = Object.entries(sessions).map(([id, session]) => toSessionIndexEntry(id, session));
      await putIndexEntries(rows);
      const kept = content.allIndexEntries.filter((row) => !(row.id in sessions));
      content.allIndexEntries = [...kept, ...rows];
      usePaginationStore(pinia).resetPage();
    },
    sessionState: (id) => toRaw(useContentStore(pinia).gamingSessions.get(id))?.tessaronState?.step,
  };
  Object.defineProperty(window, '__tavioTestHome', { value: Object.freeze(hooks) });
}
