/*
 * Launches the app twice on the same user folders and checks that data stored right before the
 * first shutdown is still there in the second run. The first page writes one value to localStorage
 * and one to IndexedDB, the app is closed at once, and the second page reads both back.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { launchApp } from '../test/appDriver';
import { makeTempUserFolders } from '../test/userData';

/**
 * Shared by both launches; new folders for the second one would start from an empty profile.
 */
const folders = makeTempUserFolders();
afterAll(() => folders.remove());

describe('the app ended by the system', () => {
  it('keeps what the page stored just before SIGTERM, and starts again on the same folders', async () => {
    const first = await launchApp({ folders });
    const pid = first.pid;
    await first.page.evaluate(async () => {
      localStorage.setItem('restart-probe', 'kept');
      await new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('restart-probe', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('rows');
        open.onsuccess = () => {
          const tx = open.result.transaction('rows', 'readwrite');
          tx.objectStore('rows').put('kept', 'row');
          // Resolves when the transaction completes, not when `put` succeeds, because only then is
          // the row committed.
          tx.oncomplete = () => (open.result.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
        open.onerror = () => reject(open.error);
      });
    });
    await first.close();
    // It quit by itself (exit code 0), not by the driver's SIGKILL after its grace time.
    expect(first.process.exitCode).toBe(0);

    const second = await launchApp({ folders });
    try {
      // Shows that the second launch is a new process and not the first one still running.
      expect(second.pid).not.toBe(pid);
      const stored = await second.page.evaluate(
        () =>
          new Promise<[string | null, unknown]>((resolve, reject) => {
            // Opens the same version as before, so no upgrade step is needed and the existing
            // `rows` store is used.
            const open = indexedDB.open('restart-probe', 1);
            open.onsuccess = () => {
              const get = open.result.transaction('rows').objectStore('rows').get('row');
              get.onsuccess = () => resolve([localStorage.getItem('restart-probe'), get.result]);
              get.onerror = () => reject(get.error);
            };
            open.onerror = () => reject(open.error);
          }),
      );
      expect(stored).toEqual(['kept', 'kept']);
    } finally {
      // Closed here even when a check fails, so the folders aren't removed under a running app.
      await second.close();
    }
  });
});
