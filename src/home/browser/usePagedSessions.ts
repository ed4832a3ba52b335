/**
 * The sessions of the current page: loads them, unloads the others and resets the page when the
 * filtered list changes. Only the latest taking of page ids acts, so a slow load that ends after
 * the page changed again never unloads the newer page.
 */
import { computed, nextTick, ref, watch } from 'vue';
import { storeToRefs } from 'pinia';
import type { EntityId } from '../../core/records';
import { useContentStore } from '../../core/sessions';
import { sessionDateLabel } from '../../core/time';
import { pageIds, rowsWithDateLines, sameIds } from '../common/sessionPages';
import { usePaginationStore } from './pagination';
import { useReelDialogCachesStore } from './reelDialogCaches';
import { useSearchBarStore } from './searchBar';

export interface PagedSessionsOptions {
  /** Called after a page other than the first one shown, with other rows than before, was loaded and drawn. */
  onPageShown?: () => void;
  now?: () => Date;
}

export function usePagedSessions(options: PagedSessionsOptions = {}) {
  const content = useContentStore();
  const search = useSearchBarStore();
  const pagination = usePaginationStore();
  const reelCaches = useReelDialogCachesStore();
  const { currentPage } = storeToRefs(pagination);
  const ids = computed(() => search.filteredGamingSessionIds);
  const currentIds = computed(() => pageIds(ids.value, currentPage.value));
  const loading = ref(false);
  let generation = 0;
  let previous: EntityId[] = [];

  async function take(page: EntityId[]): Promise<void> {
    const mine = ++generation;
    // Only a page whose rows changed is brought into view: a rebuild of the list that keeps the
    // page (a session's index row written again, its recording's size noted) leaves the scroll
    // where the player has it.
    const shown = previous.length > 0 && !sameIds(page, previous);
    previous = page;
    if (page.length === 0) return;
    loading.value = true;
    try {
      await content.ensureSessionsLoaded(page);
    } catch (error) {
      console.error('Failed to load the page of sessions:', error);
    }
    if (mine !== generation) return;
    loading.value = false;
    content.unloadSessions(page);
    // The reel dialog's window-wide caches keep only the loaded sessions (and running transcriptions).
    reelCaches.pruneWizardStates(page);
    reelCaches.pruneTranscriptionQueues(page);
    if (shown) {
      await nextTick();
      options.onPageShown?.();
    }
  }

  watch(
    ids,
    (next, before) => {
      if (before && !sameIds(next, before)) pagination.resetPage();
    },
    { flush: 'sync' },
  );
  // Every rebuild of the list takes the page ids anew, as does a page change.
  watch([ids, currentPage], () => void take(currentIds.value), { immediate: true });

  const rows = computed(() => {
    const now = options.now?.() ?? new Date();
    const loaded = currentIds.value.flatMap((id) => {
      const session = content.gamingSessions.get(id);
      return session ? [{ id, label: sessionDateLabel(session, now) }] : [];
    });
    return rowsWithDateLines(loaded);
  });

  return { rows, total: computed(() => ids.value.length), currentPage, setCurrentPage: pagination.setCurrentPage, loading };
}
