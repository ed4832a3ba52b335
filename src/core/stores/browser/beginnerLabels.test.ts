/*
 * Runs the beginner label store against a real settings.json in a temporary folder and checks what
 * shows and what is stored. Each simulated run loads fresh modules over the same folder, so the
 * file is the only thing that carries counts from one run to the next. A test therefore has to end
 * a run before it reads the file or starts another.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { createNodeHost } from '../../host/node/nodeHost';
import { tempFolder } from '../../../../test/tempFolders';

async function folderWith(usageCounts?: Record<string, number>): Promise<string> {
  const dir = tempFolder('tavio-labels-');
  if (usageCounts) await writeFile(join(dir, 'settings.json'), JSON.stringify({ componentUsage: { usageCounts } }));
  return dir;
}

/** One run of the window's process on a user-data folder: fresh modules and stores. */
async function run(dir: string, options: { waitForLoad?: boolean } = {}) {
  // Modules are reset first, and the services, Pinia and the store are imported only afterwards,
  // so all of them belong to the new run. A static import of the store would keep the counts and
  // the set of counted keys from the run before.
  vi.resetModules();
  (await import('../../../../test/services')).withServices({ host: createNodeHost({ userData: dir, home: dir }) });
  const { createPinia, setActivePinia } = await import('pinia');
  setActivePinia(createPinia());
  const store = (await import('./beginnerLabels')).useBeginnerLabelsStore();
  if (options.waitForLoad !== false) await store.ready;
  return store;
}

/** Ends a run: its changes are written and its pending save is dropped, as a quit leaves it. */
async function endRun(store: Awaited<ReturnType<typeof run>>): Promise<void> {
  // The change watcher runs after the current task; write once it has seen everything.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await store.forceSync();
  store.$dispose();
}

const storedCounts = async (dir: string) =>
  JSON.parse(await readFile(join(dir, 'settings.json'), 'utf8')).componentUsage.usageCounts;

describe('beginner labels', () => {
  it('counts a component at most once per run, so its label lasts as many runs as its threshold', async () => {
    const dir = await folderWith();
    // The expectations fit a threshold of 2: the runs start with counts 0, 1 and 2, so the label
    // shows in the first two and not in the third. Five uses per run still add one, which leaves
    // 1, 2 and 3 in the file.
    for (let runNumber = 1; runNumber <= 3; runNumber += 1) {
      const store = await run(dir);
      expect(store.shouldShowBeginnerLabels('GamingSessionTitle')).toBe(runNumber <= 2);
      for (let use = 0; use < 5; use += 1) store.incrementUsage('GamingSessionTitle');
      // Shown for the whole run in which its count started below the threshold.
      expect(store.shouldShowBeginnerLabels('GamingSessionTitle')).toBe(runNumber <= 2);
      await endRun(store);
      expect((await storedCounts(dir)).GamingSessionTitle).toBe(runNumber);
    }
  });

  it('queues a use made before the settings loaded and counts it once when they have', async () => {
    const dir = await folderWith({ aiBadge: 4 });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const store = await run(dir, { waitForLoad: false });
    // Both calls come before the load has finished. The second finds the key already queued, so
    // the stored 4 becomes 5 and not 6.
    store.incrementUsage('aiBadge');
    store.incrementUsage('aiBadge');
    expect(warn).toHaveBeenCalledWith('⏳ Database not ready yet, queuing increment for', 'aiBadge');
    await store.ready;
    await vi.waitFor(() =>
      expect(log).toHaveBeenCalledWith('✅ Database connected, processing pending increments:', ['aiBadge']),
    );
    await endRun(store);
    expect(await storedCounts(dir)).toMatchObject({ aiBadge: 5, highlightClipCard: 0 });
    vi.restoreAllMocks();
  });

  // A stored 1 hides customizeLayoutCta and a missing count, read as 0, shows it. A key without a
  // threshold has no label at any count.
  it.each([
    ['customizeLayoutCta', { customizeLayoutCta: 1 }, false],
    ['customizeLayoutCta', {}, true],
    ['unknownComponent', {}, false],
  ])('shows the label of %s with the stored counts %j: %s', async (key, counts, shown) => {
    const store = await run(await folderWith(counts));
    expect(store.shouldShowBeginnerLabels(key)).toBe(shown);
  });

  it('resets every count and shows the labels again', async () => {
    const dir = await folderWith({ customizeLayoutCta: 3, aiBadge: 9 });
    const store = await run(dir);
    expect(store.shouldShowBeginnerLabels('customizeLayoutCta')).toBe(false);
    store.resetUsageCounts();
    expect(store.shouldShowBeginnerLabels('customizeLayoutCta')).toBe(true);
    await endRun(store);
    expect(Object.values(await storedCounts(dir)).every((count) => count === 0)).toBe(true);
  });
});
