// @vitest-environment happy-dom
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { toast } from 'vue-sonner';
import { useImportDialogStore } from './importDialog';
import { useScrollTargetsStore } from './scrollTargets';
import { SEEN_SLIDES_KEY } from './seenSlides';
import { useOpenClipCollectionEditor } from './openClipCollectionEditor';
import { withServices, type ServicesHarness } from '../../../../test/services';
import { useSetupProgressStore } from './setupProgress';

let harness: ServicesHarness;

/** The window's routes as far as these helpers go, provided as the page's router. */
async function routerAt(path: string) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'Home', component: {} },
      { path: '/clip-collections/:clipCollectionId/:initialOrientation?', name: 'ClipCollectionEditor', component: {} },
    ],
  });
  // Waiting for the push makes the route current before a store or helper reads it.
  await router.push(path);
  harness = withServices({ router });
  return router;
}

beforeEach(() => {
  // Seen slides are kept in localStorage, which a new Pinia alone would not empty.
  localStorage.clear();
  setActivePinia(createPinia());
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('setup progress', () => {
  it('opens for a starting analysis outside the editor and switches sessions keeping the left slides', async () => {
    const router = await routerAt('/clip-collections/all');
    const store = useSetupProgressStore();
    // The editor's route is current, so this start is ignored. After the move to Home the same
    // call opens the dialog.
    store.onAnalysisStarted('gamSe_a');
    expect(store.isOpen).toBe(false);
    await router.push('/');
    store.onAnalysisStarted('gamSe_a');
    store.leaveSlide('login');
    store.onAnalysisStarted('gamSe_b');
    expect(store.gamingSessionId).toBe('gamSe_b');
    // The switch from gamSe_a to gamSe_b happens with the dialog open, so 'login' stays left.
    // After close(), the start for gamSe_c finds it closed and empties the set.
    expect([...store.leftSlideIds]).toEqual(['login']);
    store.close();
    store.onAnalysisStarted('gamSe_c');
    expect([...store.leftSlideIds]).toEqual([]);
  });

  it.each([
    ['not json', []],
    ['{"a":1}', []],
    ['["youtube", 3, "subtitles"]', ['youtube', 'subtitles']],
  ])('reads the stored seen slides %s as %j', (stored, expected) => {
    // The text has to be stored before the store is first used, because the seen slides are read
    // once, during its setup.
    localStorage.setItem(SEEN_SLIDES_KEY, stored);
    expect([...useSetupProgressStore().seenSlideIds]).toEqual(expected);
  });

  it('keeps the seen slides across starts until they are reset', () => {
    useSetupProgressStore().markSlideSeen('login');
    useSetupProgressStore().markSlideSeen('endcard');
    // A new Pinia stands for a new start: the store is built again and can know the two slides
    // only from localStorage.
    setActivePinia(createPinia());
    const store = useSetupProgressStore();
    expect([...store.seenSlideIds]).toEqual(['login', 'endcard']);
    store.leaveSlide('login');
    store.resetSeenSlides();
    expect(store.seenSlideIds.size + store.leftSlideIds.size).toBe(0);
    // The reset removes the key itself instead of storing an empty array.
    expect(localStorage.getItem(SEEN_SLIDES_KEY)).toBeNull();
  });
});

describe('import dialog', () => {
  it('refuses an FLV file in any letter case with a toast and stays closed', () => {
    const shown = vi.spyOn(toast, 'error');
    const store = useImportDialogStore();
    // The refusal comes before any field is set, so the path is not kept either.
    store.openDialogWithFile('/videos/Clip.FLV', 'valorant');
    expect(shown).toHaveBeenCalledWith('FLV files are not supported', {
      description: 'Please select a different video format.',
    });
    expect(store.isImportDialogOpen).toBe(false);
    expect(store.selectedFile).toBeNull();
  });

  it('opens with a file and forgets it on closing, keeping the focus wish', () => {
    const store = useImportDialogStore();
    // This first opening is there to set the focus wish, which must still be true after both
    // closings.
    store.openDialog();
    store.closeDialog();
    // Set after the first closing, since closing would put it back to false. Opening with a file
    // leaves it alone, so it is still true in the next check.
    store.preSelectViral = true;
    store.openDialogWithFile('/videos/a.mp4', 'valorant', 'Ace', true);
    expect(store).toMatchObject({
      isImportDialogOpen: true,
      selectedFile: '/videos/a.mp4',
      selectedGame: 'valorant',
      selectedTitle: 'Ace',
      openedViaProtocolLink: true,
      shouldDisableFadeInAnimation: true,
      preSelectViral: true,
    });
    store.closeDialog();
    expect(store).toMatchObject({
      selectedFile: null,
      selectedGame: null,
      selectedTitle: null,
      openedViaProtocolLink: false,
      shouldDisableFadeInAnimation: false,
      preSelectViral: false,
      shouldFocusInputFieldOnOpen: true,
    });
  });
});

describe('opening the editor', () => {
  // Without options the route falls back to 'all' and 'horizontal', the query carries only
  // newlyCreated, and no scroll target is set. With every option given, each one appears in the
  // path or the query, and the reel also becomes the scroll target.
  it.each([
    [{}, '/clip-collections/all/horizontal?newlyCreated=false', null],
    [
      {
        clipCollectionId: 'clCol_1',
        gamingSessionId: 'gamSe_1',
        newlyCreated: true,
        initialOrientation: 'vertical' as const,
        source: 'home',
      },
      '/clip-collections/clCol_1/vertical?gamingSessionId=gamSe_1&newlyCreated=true&source=home',
      'clCol_1',
    ],
  ])('goes to the editor route for %j', async (options, fullPath, scrollTarget) => {
    const router = await routerAt('/');
    // The helper looks up its services when called, so the harness runs it in a setup; the
    // function it returns is then called outside.
    await harness.run(useOpenClipCollectionEditor)(options);
    expect(router.currentRoute.value.fullPath).toBe(fullPath);
    expect(useScrollTargetsStore().clipCollectionIdToScrollTo).toBe(scrollTarget);
  });
});
