/**
 * What the home feature gives the page: in end-to-end runs, a hook that seeds sessions, reels and
 * index rows through the page's own stores and record files, as the app itself would write them.
 */
import type { Pinia } from 'pinia';
import type { ClipCollection, GamingSession } from '../../core/records';
import { flushCollectionSaves, flushSessionSaves, putIndexEntries, saveCollectionDebounced, saveSessionDebounced, toSessionIndexEntry } from '../../core/repository';
import { useClipCollectionsStore } from '../../core/collections';
import { useContentStore } from '../../core/sessions';
import { usePaginationStore } from './pagination';

export interface HomeSeed {
  sessions: Record<string, GamingSession>;
  reels?: Record<string, ClipCollection>;
}

export interface HomeTestHooks {
  seed(seed: HomeSeed): Promise<void>;
  /** Changes a loaded reel through the reels store (states a loaded file never keeps, as a queued export). */
  updateReel(id: string, fields: Partial<ClipCollection>): boolean;
}

/**
 * Benchmark marks of test runs: the session index ready, and the first page of rows drawn (the
 * frame after the sixth row appeared, or every row of a shorter list).
 */
function markFirstPage(pinia: Pinia): void {
  const content = useContentStore(pinia);
  void content.ready.then(() => {
    performance.mark('tavio:home-index-ready');
    const wanted = Math.min(6, content.allIndexEntries.length);
    const check = () => {
      if (document.querySelectorAll('[data-gaming-session-wrapper]').length < wanted) return false;
      requestAnimationFrame(() => performance.mark('tavio:home-page-interactive'));
      return true;
    };
    if (wanted === 0 || check()) return;
    const observer = new MutationObserver(() => check() && observer.disconnect());
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

export function homeContribution(pinia: Pinia): void {
  if (!('__tavioTestHost' in globalThis)) return;
  markFirstPage(pinia);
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
    updateReel(id, fields) {
      const reels = useClipCollectionsStore(pinia);
      if (!reels.clipCollections.has(id)) return false;
      reels.updateClipCollection(id, fields);
      return true;
    },
  };
  Object.defineProperty(window, '__tavioTestHome', { value: Object.freeze(hooks) });
}
