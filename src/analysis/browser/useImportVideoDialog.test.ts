/*
 * Drives the import dialog without its component: tests open it through the import store, choose
 * files and games, and submit. Preferences are real and live in a temporary folder, while session
 * creation and analysis start are replaced by recorders whose arguments are compared. Opening and
 * closing take effect through watchers, so each such step is followed by `flush` before the fields
 * are read.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick } from 'vue';
import { tempFolder } from '../../../test/tempFolders';
import { createNodeHost } from '../../core/host/node';
import { useUserPreferencesStore } from '../../core/preferences';
import { useContentStore } from '../../core/sessions';
import { useImportDialogStore } from '../../core/stores';
import { useImportVideoDialog } from './useImportVideoDialog';
import { withServices } from '../../../test/services';

/**
 * Waits four ticks rather than one, leaving room for work that goes on in a later microtask after
 * the first watchers have run.
 */
const flush = async () => {
  for (let i = 0; i < 4; i++) await nextTick();
};

let scope: ReturnType<typeof effectScope>;

async function setUp() {
  const dir = tempFolder('tavio-import-dialog-');
  withServices({ host: createNodeHost({ userData: dir, home: dir }) });
  setActivePinia(createPinia());
  const preferences = useUserPreferencesStore();
  await preferences.ready;
  const content = useContentStore();
  const added: unknown[][] = [];
  const started: unknown[][] = [];
  content.addGamingSession = ((...args: unknown[]) => (added.push(args), 'gamSe_new')) as typeof content.addGamingSession;
  content.startTessaron = (async (...args: unknown[]) => void started.push(args)) as typeof content.startTessaron;
  scope = effectScope();
  // No hooks are passed, so the optional calls for the card shine and the drop zone focus do
  // nothing here.
  const dialog = scope.run(() => useImportVideoDialog())!;
  return { dialog, store: useImportDialogStore(), preferences, added, started };
}

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
// Real timers come back after each test, so the fake clock of the delay test does not leak into
// the next one.
afterEach(() => {
  scope?.stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('import dialog state', () => {
  it('opens with the stored types and the remembered game, which a detected game replaces but a picked one does not', async () => {
    const { dialog, store, preferences } = await setUp();
    // Stored before the dialog opens, because opening is what copies the types and the remembered
    // game into the fields.
    preferences.setLastSelectedHighlightTypes({ gameplay: true, viral: true }, true);
    preferences.setLastSelectedImportGameId('valorant');
    store.openDialog();
    await flush();
    expect({ ...dialog.types }).toEqual({ gameplay: true, viral: true });
    expect([dialog.game.value?.id, dialog.gameRemembered.value]).toEqual(['valorant', true]);
    dialog.chooseFile('/videos/fortnite/win.mp4');
    expect([dialog.game.value?.id, dialog.gameRemembered.value]).toEqual(['fortnite', false]);
    // A pick counts as the user's own choice, so the following file leaves `rust` in place,
    // whereas the merely remembered `valorant` gave way to the detected game.
    dialog.pickGame('rust');
    dialog.chooseFile('/videos/apex night.mp4');
    expect(dialog.game.value?.id).toBe('rust');
  });

  it('creates the session with its game, title and range, starts the import analysis, and stores the types on close', async () => {
    const { dialog, store, preferences, added, started } = await setUp();
    store.openDialog();
    await flush();
    dialog.chooseFile('/videos/cs2_match.mp4');
    // The same range shows up twice: it changes the button's label and becomes the fourth argument
    // of `addGamingSession`.
    dialog.range.value = { start: 0, end: 40 };
    expect(dialog.submitLabel.value).toBe('Find Highlights in selection');
    dialog.findHighlights();
    expect(added).toEqual([['counter_strike_2', '/videos/cs2_match.mp4', 'cs2_match', { start: 0, end: 40 }]]);
    // Stream highlights are off with these preferences, which is why the submit goes through
    // without an account.
    expect(started).toEqual([['gamSe_new', 'counter_strike_2', 'import', { gameplay: true, viral: false, end: undefined, fromProtocolLink: false }]]);
    expect(store.isImportDialogOpen).toBe(false);
    // The store closes at once, but the fields are emptied by the handover only after the flush.
    await flush();
    expect(preferences.lastSelectedImportGameId).toBe('counter_strike_2');
    expect([dialog.filePath.value, dialog.title.value, dialog.range.value, dialog.game.value]).toEqual(['', '', undefined, undefined]);
  });

  it('opens the game list 100 ms after a handed-over file when no game was found, and keeps a cleared title empty', async () => {
    const { dialog, store, added } = await setUp();
    // Only the two timeout functions are faked, so promises and `nextTick` keep working and
    // `flush` can still finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    store.openDialogWithFile('/videos/clip.mp4');
    await flush();
    expect(dialog.title.value).toBe('clip');
    // 99 ms and then 1 ms more pin the delay from both sides: the list is still shut just before
    // 100 ms and open at it.
    await vi.advanceTimersByTimeAsync(99);
    expect(dialog.gameListOpen.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(dialog.gameListOpen.value).toBe(true);
    // An emptied title must arrive as an empty string and not fall back to `clip`, the name taken
    // from the file.
    dialog.title.value = '';
    dialog.pickGame('fortnite');
    dialog.findHighlights();
    expect(added[0]?.[2]).toBe('');
  });

  it('refuses an FLV file and keeps what was chosen', async () => {
    const { dialog, store } = await setUp();
    store.openDialog();
    await flush();
    dialog.chooseFile('/videos/a.mp4');
    // The upper-case extension shows that the check ignores case; the refused call answers false
    // and leaves the earlier path alone.
    expect(dialog.chooseFile('/videos/B.FLV')).toBe(false);
    expect(dialog.filePath.value).toBe('/videos/a.mp4');
  });
});
