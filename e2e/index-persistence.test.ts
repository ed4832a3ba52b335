/*
 * Launches the real app twice on one user-data folder and checks what survives of the sessions
 * saved in it. Sessions are JSON files, while the index over them is a browser database in the
 * main window's page; the test drives both through the repository code, bundled once and loaded
 * into the page after each launch. The first run saves sessions and index rows and quits with a
 * save still pending. The second compares the rows, deletes the database and has it rebuilt from
 * the files, so the steps depend on their order.
 */
import { ownedTempFolder } from '../test/ownedTemp';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { bundleForPage } from '../test/pageBundle';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchShellApp, mainScript, makeUserData, type ShellApp } from '../test/shellHarness';
import { useStandins } from '../test/standins';
import { standinSettingsEnv } from '../src/standins/services';
import type * as Repository from '../src/core/repository';
import type { GamingSession, SessionIndexEntry } from '../src/core/records/common/types';
import { gameEvent, gamingSession } from '../test/records';

declare global {
  interface Window {
    __tavioRepository: typeof Repository;
  }
}

const standins = useStandins();
let userData: string;
let home: string;
let repositoryBundle: string;
/**
 * Set only while an app is running; the test clears it after a quit, so the final cleanup does not
 * touch an app that has already ended.
 */
let app: ShellApp | undefined;

beforeAll(async () => {
  userData = makeUserData();
  home = ownedTempFolder('tavio-index-home-');
  // The record repository as the main window's code runs it (with the page's save flush): bundled
  // for the page, reaching the user-data folder through the page's own host interface over the bridge.
  repositoryBundle = await bundleForPage(`
        import { IHost } from './core/host';
        import { provideService } from './core/instantiation';
        import * as repository from './core/repository';
        provideService(null, IHost, window.__tavioTestHost.host);
        repository.installPageRecordSaveFlush();
        window.__tavioRepository = repository;`);
});

afterAll(async () => {
  await app?.cleanup();
  rmSync(userData, { recursive: true, force: true });
  rmSync(home, { recursive: true, force: true });
});

/**
 * Both launches share `userData` and `home`, which is what makes the second one a restart.
 */
async function start(): Promise<ShellApp> {
  const running = await launchShellApp({
    script: mainScript,
    userData,
    timeoutMs: 60_000,
    env: {
      ...standinSettingsEnv(standins.server.url, {}),
      TAVIO_TEST_CONTROL: '1',
      TAVIO_TEST_HOOKS: '1',
      TAVIO_TRAY: 'model',
      TAVIO_TEMP: join(home, 'tmp'),
      XDG_CONFIG_HOME: join(home, '.config'),
      XDG_DATA_HOME: join(home, '.local', 'share'),
    },
  });
  const end = Date.now() + 30_000;
  // Evaluating can fail while the page is still loading; that counts as not ready, and the loop
  // tries again until the 30 s are over.
  while (!(await running.evaluate<boolean>('"__tavioTestHost" in window').catch(() => false))) {
    if (Date.now() > end) throw new Error('The main window page did not start');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // Whatever was put on the page's `window` is lost when the app quits, so the bundle is loaded on
  // each start.
  await running.evaluate(repositoryBundle);
  return running;
}

/** Runs `fn` in the main window with the repository and JSON arguments; gives its JSON result. */
function inPage<T>(target: ShellApp, fn: (repo: typeof Repository, ...args: never[]) => unknown, ...args: unknown[]): Promise<T> {
  // The function is sent as source text and runs in the page, so it cannot use variables of the
  // test around it. Values go in as arguments and must survive JSON.
  return target.evaluate<T>(`(${fn.toString()})(window.__tavioRepository, ...${JSON.stringify(args)})`);
}

const session = (title: string, createdAt: string): GamingSession => gamingSession({ title, createdAt, gameEvents: { e1: gameEvent('e1', 'kill', 3) } });

/**
 * Sorts a copy by id, so that comparisons do not depend on the order in which rows are returned.
 */
const byId = (rows: SessionIndexEntry[]) => [...rows].sort((a, b) => a.id.localeCompare(b.id));

describe('session index in the real app', () => {
  it('keeps its rows across a restart, flushes a save asked for just before quitting, and is rebuilt from the files once cleared', async () => {
    app = await start();
    const written = await inPage<SessionIndexEntry[]>(
      app,
      async (repo, one: GamingSession, two: GamingSession) => {
        repo.saveSessionDebounced('gamSe_first', one);
        repo.saveSessionDebounced('gamSe_second', two);
        await repo.flushSessionSaves();
        const rows = [repo.toSessionIndexEntry('gamSe_first', one), repo.toSessionIndexEntry('gamSe_second', two)];
        // Set on the index row only and not on the session, so the session file does not contain
        // it; the last check relies on this.
        rows[0]!.recordingStorage = { path: '/videos/Recordings/first.mp4', sizeBytes: 1234 };
        await repo.putIndexEntries(rows);
        return repo.getAllIndexEntries();
      },
      session('First', '2026-12-30T10:00:00.000Z'),
      session('Second', '2026-12-31T10:00:00.000Z'),
    );
    expect(written).toHaveLength(2);

    // Asked for within the save delay and followed at once by a quit: only the quit flush can
    // bring it to disk.
    await inPage(app, (repo, late: GamingSession) => repo.saveSessionDebounced('gamSe_late', late), session('Late', '2027-01-01T00:00:00.000Z'));
    expect((await app.quit()).code).toBe(0);
    app = undefined;
    const lateFile = join(userData, 'sessions', 'gamSe_late.json');
    expect(existsSync(lateFile)).toBe(true);
    expect(JSON.parse(readFileSync(lateFile, 'utf8'))).toMatchObject({ title: 'Late' });

    app = await start();
    const afterRestart = await inPage<SessionIndexEntry[]>(app, (repo) => repo.getAllIndexEntries());
    // The late session is on disk but has no row yet: saving a session does not by itself add it
    // to the index.
    expect(byId(afterRestart)).toEqual(byId(written));

    const rebuilt = await inPage<{ empty: SessionIndexEntry[]; rows: SessionIndexEntry[]; stored: SessionIndexEntry[] }>(app, async (repo) => {
      // An open connection would hold up the deletion of the database, so it is closed first.
      repo.closeSessionIndexDb();
      await new Promise<void>((resolve, reject) => {
        const request = indexedDB.deleteDatabase('tessaron-session-index');
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error);
      });
      const empty = await repo.getAllIndexEntries();
      const rows = await repo.loadOrRebuildSessionIndex();
      return { empty, rows, stored: await repo.getAllIndexEntries() };
    });
    expect(rebuilt.empty).toEqual([]);
    // `gamSe_late` appears now although no row was ever put for it, which shows that the rows come
    // from the files. `kill` is the type of the one event each session was given.
    expect(byId(rebuilt.rows).map((r) => [r.id, r.title, r.eventTypes])).toEqual([
      ['gamSe_first', 'First', ['kill']],
      ['gamSe_late', 'Late', ['kill']],
      ['gamSe_second', 'Second', ['kill']],
    ]);
    expect(byId(rebuilt.stored)).toEqual(byId(rebuilt.rows));
    // The storage registration lives in the index alone; a rebuild cannot know it, so the
    // storage limit leaves those recordings alone.
    expect(rebuilt.stored.every((r) => r.recordingStorage === undefined)).toBe(true);
  });
});
