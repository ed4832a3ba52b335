/*
 * Runs the install-origin flow against real settings files in a fresh directory and checks its
 * answer, its log and analytics calls, and what reaches the disk. Each case prepares the file
 * first, then calls `start`, and only then imports the flow, so that the flow works with the
 * modules of that run. The resolver is a stub, so each case decides what the lookup finds.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { freshDir, resolution, settingsPath, sleep, start, USER_ID, written } from '../../../../test/preferencesKit';

type StartModule = typeof import('../index');

// After `start`, which gave the run fresh modules: the flow of that run.
const startFlow = (): Promise<StartModule> => import('../index');

afterEach(() => {
  vi.restoreAllMocks();
});

beforeAll(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('the install origin at start', () => {
  it('reports an origin backfilled for an install older than tracking once, and looks for nothing', async () => {
    const dir = await freshDir();
    // There is no `installOrigin` key here but there is a count of earlier starts; the cases below
    // store an explicit null and no count, and there the resolver is asked.
    await writeFile(settingsPath(dir), JSON.stringify({ userPreferences: { ui: { userId: USER_ID, appStartCount: 4 } } }));
    const resolver = vi.fn(resolution(null));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await start(dir, { logAnalytics: true });
    const { initInstallOrigin } = await startFlow();
    // A stored origin ends the run before the lookup, so there is no hand-off. The second call
    // gets the promise of the first, kept per store.
    expect(await initInstallOrigin(resolver)).toBeNull();
    expect(await initInstallOrigin(resolver)).toBeNull();
    expect(resolver).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('[install-origin] backfilled to "qnl_desktop" (install predates tracking)');
    expect(log).toHaveBeenCalledWith('[Analytics]', 'install_origin_resolved', {
      origin: 'qnl_desktop',
      found: true,
      source: 'backfill',
      reason: null,
      attempt: 5,
    });
    // Counted, because `toHaveBeenCalledWith` would also pass if the line were logged twice.
    expect(log.mock.calls.filter(([line]) => String(line).includes('backfilled'))).toHaveLength(1);
  });

  it.each([
    [
      'a found origin',
      { origin: 'qnl_landingpage', rawOrigin: 'qnl_landingpage' } as const,
      'qnl_landingpage',
      'Quenlar Night',
      true,
    ],
    ['nothing found', null, 'ovk', 'Ostrel G', false],
  ])(
    'resolves the install origin once per run when none is stored: %s',
    async (_case, result, origin, theme, found) => {
      const dir = await freshDir();
      await writeFile(
        settingsPath(dir),
        JSON.stringify({ userPreferences: { ui: { userId: USER_ID, installOrigin: null } } }),
      );
      // Wrapped in a spy because two calls of the flow must lead to one lookup.
      const resolver = vi.fn(resolution(result));
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const { store } = await start(dir, { logAnalytics: true });
      const { initInstallOrigin } = await startFlow();
      const handoff = await initInstallOrigin(resolver);
      await initInstallOrigin(resolver);
      expect(resolver).toHaveBeenCalledTimes(1);
      expect(handoff).toEqual(result ? { videoPath: '/videos/clip.mp4', game: 'fortnite' } : null);
      // The theme follows from the origin: with nothing found, the default origin `ovk` still
      // brings its own theme, "Ostrel G".
      expect(store.theme).toBe(theme);
      // Written at once, not only by the debounced write that follows the load.
      await written(dir, (p) => p.ui.installOrigin === origin && p.ui.theme === theme);
      expect(log).toHaveBeenCalledWith(
        '[Analytics]',
        'install_origin_resolved',
        expect.objectContaining({ origin, found, attempt: 1, source: found ? 'download' : 'none' }),
      );
    },
  );

  it('never writes after a failed load, not even the immediate write of the origin', async () => {
    const dir = await freshDir();
    // The file parses as JSON, but `userPreferences` is a string instead of an object, so the load
    // fails on its content.
    const original = JSON.stringify({
      userPreferences: 'written by a broken build {',
      componentUsage: { usageCounts: {} },
    });
    await writeFile(settingsPath(dir), original);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const resolver = resolution(null);
    const { store, writes } = await start(dir);
    expect(store.isConnected).toBe(false);
    expect(store.theme).toBe('Dark');
    // A theme change and a new origin would both normally be saved; after the failed load neither
    // may touch the file.
    store.setTheme('Quenlar Night');
    await (await startFlow()).initInstallOrigin(resolver);
    await expect(store.forceSync()).rejects.toThrow();
    // Gives a delayed write time to show up in the count before it is checked.
    await sleep(400);
    expect(writes()).toBe(0);
    expect(await readFile(settingsPath(dir), 'utf8')).toBe(original);
  });
});
