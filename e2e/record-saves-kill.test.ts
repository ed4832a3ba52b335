/*
 * Checks that record changes survive a SIGKILL of the whole app. The test changes sessions and
 * clip collections through the page's own stores, waits a little longer than the save delay, kills
 * the main process and Chromium together, and reads the JSON files straight from disk. It then
 * starts the app again on the same user folders and expects the stores to load the same records.
 * `folders` and `storesBundle` are made once and serve both launches, while `app` holds the
 * running instance, if there is one.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { alive, waitUntil } from '../test/processes';
import { join } from 'node:path';
import { bundleForPage } from '../test/pageBundle';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type RunningApp } from '../test/appDriver';
import { useStandins } from '../test/standins';
import { makeTempUserFolders, type TempUserFolders } from '../test/userData';
import type { ClipCollection, GamingSession } from '../src/core/records/common/types';

const standins = useStandins();
let folders: TempUserFolders;
let storesBundle: string;
/**
 * Undefined between the kill and the second start, so afterAll does not try to close an app that
 * is already dead.
 */
let app: RunningApp | undefined;

const SAVE_DELAY_MS = 300;
/**
 * Leaves 100 ms beyond the save delay for the write itself to reach the disk.
 */
const KILL_AFTER_MS = 400;

interface PageStores {
  content: {
    addGamingSession(game: string, video: string, title?: string): string;
    updateGamingSession(id: string, field: string, value: unknown): void;
    addClipCollection(sessionId: string, fields: object): string;
    ensureSessionsLoaded(ids: string[]): Promise<void>;
    gamingSessions: Map<string, GamingSession>;
    allIndexEntries: { id: string }[];
    ready: Promise<void>;
  };
  reels: {
    updateClipCollection(id: string, fields: object): void;
    clipCollections: Map<string, ClipCollection>;
  };
}

declare global {
  interface Window {
    /**
     * Set by the evaluated bundle, so it can be called after `start` has returned. It resolves
     * once the content store is ready.
     */
    __tavioStores: () => Promise<PageStores>;
  }
}

beforeAll(async () => {
  folders = makeTempUserFolders('tavio-kill-');
  // The stores as the main window's code runs them: bundled for the page, reaching the user-data
  // folder and the settings file through the page's host interface and the shell.
  storesBundle = await bundleForPage(`
        import { createPinia, setActivePinia } from 'pinia';
        import { IHost } from './core/host';
        import { provideService } from './core/instantiation';
        import { installPageRecordSaveFlush } from './core/repository';
        import { useContentStore } from './core/sessions';
        import { useClipCollectionsStore } from './core/collections';
        provideService(null, IHost, window.__tavioTestHost.host);
        installPageRecordSaveFlush();
        setActivePinia(createPinia());
        window.__tavioStores = async () => {
          const content = useContentStore();
          await content.ready;
          return { content, reels: useClipCollectionsStore() };
        };`);
});

afterAll(async () => {
  // The app is closed before its folders are removed, so it cannot write into them during the
  // removal.
  await app?.close();
  folders.remove();
});

async function start(): Promise<RunningApp> {
  const running = await launchApp({ standinsUrl: standins.server.url, folders, env: { TAVIO_TRAY: 'model' } });
  // Needed after every launch: the global the bundle sets lives in the page and is gone with the
  // killed process.
  await running.page.evaluate(storesBundle);
  return running;
}

/** Processes of this app's Chromium: their command lines name the app's own browser profile. */
function browserPids(): number[] {
  const profile = join(folders.userData, 'browser-profile');
  const pids: number[] = [];
  for (const entry of readdirSync('/proc')) {
    // Numeric names in /proc are process ids; the other entries are system files.
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(profile)) pids.push(Number(entry));
    } catch {
      // Ended meanwhile.
    }
  }
  return pids;
}

async function killWholeApp(running: RunningApp): Promise<number> {
  // Listens before the signal is sent, otherwise the exit could pass unnoticed and the wait below
  // would never end.
  const exited = new Promise<void>((resolve) => running.process.once('exit', () => resolve()));
  // The main process's group and Chromium's own group at once: nothing gets to flush.
  const browser = browserPids();
  // A negative id signals the whole process group, which requires the main process to lead one.
  // The Chromium ids were collected before this line because a dead process can no longer be found
  // by its command line.
  process.kill(-running.pid, 'SIGKILL');
  for (const pid of browser) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Already gone with the group.
    }
  }
  await exited;
  // The main process's exit says nothing about Chromium's processes, and one still alive could
  // write to the files read next or hold the profile the second launch uses.
  await waitUntil(() => browser.every((pid) => !alive(pid)), 10_000);
  // The browser behind this connection is dead, so an error from closing it is expected.
  await running.browser.close().catch(() => undefined);
  // Lets the caller prove that Chromium processes were found; a count of 0 would mean the profile
  // path matched nothing.
  return browser.length;
}

/** Every record file parses as a whole object; a leftover temporary file is never a record. */
function recordFiles(kind: 'sessions' | 'collections'): Map<string, unknown> {
  const dir = join(folders.userData, kind);
  const records = new Map<string, unknown>();
  for (const name of readdirSync(dir)) {
    if (!name.endsWith('.json') || name.includes('.tmp')) continue;
    // A half-written file makes `JSON.parse` throw and so fails the test. The key is the file name
    // without its extension, which is the record's id.
    records.set(name.replace(/\.json$/, ''), JSON.parse(readFileSync(join(dir, name), 'utf8')));
  }
  return records;
}

describe('record saves when the app is killed', () => {
  it('has every change older than the save delay on disk after a SIGKILL, and no half-written file', async () => {
    app = await start();
    const made = await app.page.evaluate(async () => {
      const { content, reels } = await window.__tavioStores();
      const sessionId = content.addGamingSession('valorant', '/videos/kill.mp4', 'title 0');
      // Left alone after this line, so by the kill it is at least 1.2 s old: 40 pauses of 20 ms
      // plus the 400 ms wait.
      const quietId = content.addGamingSession('fortnite', '/videos/quiet.mp4', 'changed once');
      const reelId = content.addClipCollection(sessionId, { title: 'reel 0', orientation: 'horizontal', clips: [] });
      // A burst of changes 20 ms apart to both records: each change restarts the save delay.
      for (let i = 1; i <= 40; i++) {
        content.updateGamingSession(sessionId, 'title', `title ${i}`);
        reels.updateClipCollection(reelId, { title: `reel ${i}`, exportState: { step: 'running', progress: i } });
        // The 40 pauses add up to at least 800 ms, well past the save delay, yet no single pause
        // is long enough for the delay to run out.
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      content.updateGamingSession(sessionId, 'title', 'final title');
      reels.updateClipCollection(reelId, { title: 'final reel', exportState: { step: 'finished', progress: 100 } });
      return { sessionId, quietId, reelId };
    });
    // Counted from the last change at the earliest, because `evaluate` returns after it.
    await new Promise((resolve) => setTimeout(resolve, KILL_AFTER_MS));
    expect(await killWholeApp(app)).toBeGreaterThan(0);
    app = undefined;

    const sessions = recordFiles('sessions');
    const reels = recordFiles('collections');
    // Guards the premise: with a wait shorter than the delay, the last changes could rightly be
    // missing.
    expect(KILL_AFTER_MS).toBeGreaterThan(SAVE_DELAY_MS);
    expect(sessions.get(made.sessionId)).toMatchObject({ title: 'final title', clipCollectionIds: [made.reelId] });
    expect(sessions.get(made.quietId)).toMatchObject({ title: 'changed once' });
    expect(reels.get(made.reelId)).toMatchObject({ title: 'final reel', exportState: { step: 'finished', progress: 100 } });

    app = await start();
    // The function runs inside the page and cannot see this scope, so the ids are handed over as
    // an argument.
    const reloaded = await app.page.evaluate(async (ids) => {
      const { content, reels } = await window.__tavioStores();
      // The titles below are read from the map of loaded sessions, so both are loaded first.
      await content.ensureSessionsLoaded([ids.sessionId, ids.quietId]);
      return {
        rows: content.allIndexEntries.map((row) => row.id).sort(),
        title: content.gamingSessions.get(ids.sessionId)?.title,
        reel: reels.clipCollections.get(ids.reelId)?.title,
      };
    }, made);
    // Comparing the full id list also rules out extra rows after the restart. Both sides are
    // sorted because the order is not under test.
    expect(reloaded).toEqual({ rows: [made.sessionId, made.quietId].sort(), title: 'final title', reel: 'final reel' });
  });
});
