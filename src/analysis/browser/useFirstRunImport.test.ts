/*
 * Runs the first-run import wizard against a real preferences store on a temporary folder, with
 * the two content store calls that create and analyse a session replaced by recorders. Each test
 * writes to the `link` or `handoff` ref, which reach the wizard through `pendingImport`, waits a
 * tick for its watchers, then drives steps and buttons and checks the wizard's state or the
 * recorded arguments. The wizard lives in an effect scope that is stopped after each test, so its
 * watchers do not outlive it.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import { tempFolder } from '../../../test/tempFolders';
import { createNodeHost } from '../../core/host/node';
import { useUserPreferencesStore } from '../../core/preferences';
import { useContentStore } from '../../core/sessions';
import { pendingImport, type ImportLink } from '../common/firstRunImport';
import { useFirstRunImport } from './useFirstRunImport';
import { withServices } from '../../../test/services';

/**
 * Kept at module level so that `afterEach` can stop the scope `setUp` made; the `?.` covers a
 * `setUp` that failed before creating one.
 */
let scope: ReturnType<typeof effectScope>;
afterEach(() => {
  scope?.stop();
  vi.restoreAllMocks();
});

async function setUp() {
  const dir = tempFolder('tavio-first-run-');
  withServices({ host: createNodeHost({ userData: dir, home: dir }) });
  setActivePinia(createPinia());
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const preferences = useUserPreferencesStore();
  // The wizard's `visible` depends on the stored onboarding flag, so the preferences have to be
  // ready before the wizard is built.
  await preferences.ready;
  const content = useContentStore();
  const added: unknown[][] = [];
  const started: unknown[][] = [];
  // The comma expression records the arguments and answers a fixed id, which the last test expects
  // to find again as the first argument of `startTessaron`.
  content.addGamingSession = ((...args: unknown[]) => (added.push(args), 'gamSe_first')) as typeof content.addGamingSession;
  content.startTessaron = (async (...args: unknown[]) => void started.push(args)) as typeof content.startTessaron;
  const link = ref<ImportLink | null>(null);
  const handoff = ref<{ videoPath: string; game: string | null } | null>(null);
  // Empties both refs as well as counting the call, so `pending` really becomes undefined after
  // the wizard ends.
  const cleared = vi.fn(() => {
    link.value = null;
    handoff.value = null;
  });
  scope = effectScope();
  const wizard = scope.run(() => useFirstRunImport({ pending: () => pendingImport(link.value, handoff.value), clear: cleared }))!;
  return { wizard, link, handoff, cleared, preferences, added, started };
}

describe('first-run import wizard', () => {
  it('takes the link over the hand-off, with its game id before detection', async () => {
    const { wizard, link, handoff } = await setUp();
    handoff.value = { videoPath: '/v/fortnite/a.mp4', game: null };
    // `pending` is computed on read, but `game` is set by a watcher whose callback runs in the
    // next flush; without the tick it would still hold the earlier value.
    await nextTick();
    expect([wizard.visible.value, wizard.game.value?.id]).toEqual([true, 'fortnite']);
    link.value = { path: '/v/fortnite/b.mp4', gameId: 'valorant' };
    await nextTick();
    expect([wizard.pending.value?.path, wizard.game.value?.id]).toEqual(['/v/fortnite/b.mp4', 'valorant']);
  });

  it('starts over at the welcome step with both types when a new path arrives on step 2', async () => {
    const { wizard, link } = await setUp();
    link.value = { path: '/v/a.mp4' };
    await nextTick();
    wizard.agreedToTerms.value = true;
    wizard.step.value = 2;
    wizard.types.viral = false;
    // Arrives while the wizard is on step 2: the reset to step 0 has to come first, or the game
    // would not be taken from the new path.
    link.value = { path: '/v/rust/b.mp4' };
    await nextTick();
    expect([wizard.step.value, wizard.agreedToTerms.value, { ...wizard.types }, wizard.game.value?.id]).toEqual([0, false, { gameplay: true, viral: true }, 'rust']);
  });

  it('Skip on step 1 ends onboarding without a session and clears the link and the hand-off', async () => {
    const { wizard, link, cleared, preferences, added } = await setUp();
    link.value = { path: '/v/a.mp4' };
    await nextTick();
    wizard.step.value = 1;
    wizard.skip();
    expect(added).toEqual([]);
    expect(cleared).toHaveBeenCalledOnce();
    expect(preferences.uiPreferences.hasCompletedOnboarding).toBe(true);
    expect(wizard.visible.value).toBe(false);
  });

  it('finding highlights with game events and no game goes back to step 1; a chosen stream-only game switches game events off', async () => {
    const { wizard, link, started } = await setUp();
    link.value = { path: '/v/clip.mp4', title: 'Night' };
    await nextTick();
    wizard.step.value = 2;
    // With stream highlights off, `finish` goes past its sign-in branch and reaches the import
    // rules, though nobody is signed in here.
    wizard.types.viral = false;
    wizard.finish();
    expect(wizard.step.value).toBe(1);
    expect(started).toEqual([]);
    wizard.setGame((await import('../../core/catalogue')).getGameConfigs().find((g) => g.id === 'just_chatting'));
    expect(wizard.types.gameplay).toBe(false);
  });

  it('imports with the title of the link and from-protocol-link set', async () => {
    const { wizard, link, added, started } = await setUp();
    link.value = { path: '/v/fortnite/clip.mp4', title: 'Night' };
    await nextTick();
    wizard.step.value = 2;
    wizard.types.viral = false;
    wizard.finish();
    expect(added).toEqual([['fortnite', '/v/fortnite/clip.mp4', 'Night']]);
    expect(started).toEqual([['gamSe_first', 'fortnite', 'import', { gameplay: true, viral: false, fromProtocolLink: true }]]);
  });
});
