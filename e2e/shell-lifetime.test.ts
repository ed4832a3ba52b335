/*
 * Starts and ends the app repeatedly on one user-data folder to check the single-instance lock,
 * the page's stored data and the order of a quit. The shared folder ties the starts together: a
 * second start finds the first through it, and a later start reads what an earlier one stored. A
 * test therefore ends its app before the next one starts, because a start beside a living holder
 * is handed off and exits. The second test also builds on the first, which leaves a killed holder
 * behind.
 */
import { rmSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { launchShellApp, makeUserData, type ShellApp } from '../test/shellHarness';

const started: ShellApp[] = [];
const userData = makeUserData();

/**
 * Starts that are expected to hand over and exit pass false for `waitReady`. Each app is put on
 * the list before it is returned, so `afterAll` also reaches one whose test failed halfway.
 */
async function start(args: string[] = [], waitReady = true): Promise<ShellApp> {
  const shell = await launchShellApp({ userData, args, waitReady });
  started.push(shell);
  return shell;
}

afterAll(async () => {
  for (const shell of started) await shell.cleanup(false);
  // The folder belongs to the whole series of starts, so it is removed once, after the last app
  // has been cleaned up.
  rmSync(userData, { recursive: true, force: true });
});

describe('application lifetime', () => {
  it('a second start hands its command line to the first and exits with 0', async () => {
    const first = await start();
    const second = await start(['kelvo-tavio://focus?from=second', '--hidden'], false);
    expect((await second.exited).code).toBe(0);
    expect(second.events.map((e) => e.event)).toContain('handed-off');
    const forwarded = await first.waitForEvent((e) => e.event === 'second-instance');
    expect(forwarded.argv).toEqual(expect.arrayContaining(['kelvo-tavio://focus?from=second', '--hidden']));
    expect(forwarded.cwd).toBe(process.cwd());
    // The kill gives the app no chance to run its quit steps, which is the starting point of the
    // next test.
    await first.kill9();
  });

  it('after the holder is killed with -9, the next start takes the lock', async () => {
    const next = await start();
    expect(next.events.map((e) => e.event)).toContain('ready');
    // A further start shows that the lock is really held again, not merely ignored.
    const third = await start(['again'], false);
    expect((await third.exited).code).toBe(0);
    expect((await next.waitForEvent((e) => e.event === 'second-instance')).argv).toContain('again');
    await next.quit();
  });

  it('localStorage and IndexedDB values are there after a quit and a new start', async () => {
    const writer = await start();
    const token = `v-${Date.now()}`;
    // The write waits for the transaction's `oncomplete`, since a successful `put` alone does not
    // mean the data has been committed.
    await writer.evaluate(`(async () => {
      localStorage.setItem('probe', '${token}');
      const db = await new Promise((resolve, reject) => {
        const open = indexedDB.open('probe-db', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('items');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      await new Promise((resolve, reject) => {
        const tx = db.transaction('items', 'readwrite');
        tx.objectStore('items').put({ token: '${token}' }, 'one');
        tx.oncomplete = resolve;
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    })()`);
    expect((await writer.quit()).code).toBe(0);

    const reader = await start();
    const stored = await reader.evaluate(`(async () => {
      const db = await new Promise((resolve, reject) => {
        const open = indexedDB.open('probe-db', 1);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const item = await new Promise((resolve) => {
        const request = db.transaction('items').objectStore('items').get('one');
        request.onsuccess = () => resolve(request.result);
      });
      return { local: localStorage.getItem('probe'), item };
    })()`);
    expect(stored).toEqual({ local: token, item: { token } });
    await reader.quit();
  });

  it('a quit waits for the page flushes, then quits in order', async () => {
    const shell = await start();
    await shell.evaluate(`window.__tavioShell.registerQuitFlush(async () => {
      await new Promise((r) => setTimeout(r, 400));
      localStorage.setItem('flushed', 'yes');
      window.__tavioShell.send('app:log', ['flushed']);
    })`);
    expect((await shell.quit()).code).toBe(0);
    // The page logs as the last step of its 400 ms flush, so `log` standing between the two quit
    // events shows that the quit waited for it.
    const order = shell.events.filter((e) => ['before-quit', 'log', 'will-quit'].includes(e.event)).map((e) => e.event);
    expect(order).toEqual(['before-quit', 'log', 'will-quit']);

    const after = await start();
    expect(await after.evaluate(`localStorage.getItem('flushed')`)).toBe('yes');
    await after.quit();
  });

  it('a flush that never finishes holds the quit for at most the limit', async () => {
    const shell = await start();
    await shell.evaluate(`window.__tavioShell.registerQuitFlush(() => new Promise(() => {}))`);
    const quitAt = Date.now();
    expect((await shell.quit()).code).toBe(0);
    const took = Date.now() - quitAt;
    // A quit that ignored the flush would end sooner than this; the upper bound shows that it gave
    // up waiting.
    expect(took).toBeGreaterThanOrEqual(4500);
    expect(took).toBeLessThan(15_000);
  });

  it('destroying the last window quits the app when nothing handles window-all-closed', async () => {
    const shell = await start();
    // No quit is requested here: the exit has to follow from the loss of the last window.
    await shell.call('win', { method: 'destroy' });
    expect((await shell.exited).code).toBe(0);
    expect(shell.events.map((e) => e.event).filter((e) => e === 'before-quit' || e === 'will-quit')).toEqual(['before-quit', 'will-quit']);
  });
});
