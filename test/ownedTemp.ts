/**
 * Test folders that a later run can remove when the process that made them was killed before its
 * clean-up ran (a timed-out worker, an interrupted run). Each process lists the folders it makes
 * in `tavio-owners/<pid>.list` under the temporary folder; the names themselves stay as short as
 * before, since the app's paths under them end in Chromium's socket path (at most 107 bytes).
 */
import { appendFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmdirSync, rmSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';

const REGISTRY = 'tavio-owners';
const made: string[] = [];
let list: string | undefined;

function dropRegistryIfEmpty(registry: string): void {
  try {
    rmdirSync(registry);
  } catch {
    // Other processes still list folders there.
  }
}

// A process that ends normally takes its folders and its list with it.
function removeOwn(): void {
  for (const folder of made.splice(0)) rmSync(folder, { recursive: true, force: true });
  if (!list) return;
  rmSync(list, { force: true });
  dropRegistryIfEmpty(dirname(list));
}

/** A fresh folder `<prefix>XXXXXX` under the temporary folder, listed as this process's. */
export function ownedTempFolder(prefix: string): string {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  const registry = join(tmpdir(), REGISTRY);
  if (!list) {
    list = join(registry, `${process.pid}.list`);
    process.once('exit', removeOwn);
  }
  // Another process may remove the folder as empty between the two steps: try again then.
  for (let attempt = 0; ; attempt += 1) {
    mkdirSync(registry, { recursive: true });
    try {
      appendFileSync(list, `${folder}\n`);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT' || attempt >= 5) throw error;
    }
  }
  made.push(folder);
  return folder;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

interface OwnerList {
  path: string;
  pid: number;
  folders: string[];
}

/** The owner lists under `root`, each with its process and folders. */
function ownerLists(root: string): OwnerList[] {
  const registry = join(root, REGISTRY);
  if (!existsSync(registry)) return [];
  return readdirSync(registry).flatMap((name) => {
    const pid = /^(\d+)\.list$/.exec(name)?.[1];
    if (pid === undefined) return [];
    const path = join(registry, name);
    return [{ path, pid: Number(pid), folders: readFileSync(path, 'utf8').split('\n').filter(Boolean) }];
  });
}

/** Removes the listed folders under `root` of processes that are gone; returns the folders removed. */
export function sweepOrphanedTempFolders(root = tmpdir()): string[] {
  const removed: string[] = [];
  for (const list of ownerLists(root)) {
    if (alive(list.pid)) continue;
    // Only test folders right under the temporary folder, whatever the list says.
    for (const folder of list.folders.filter((path) => dirname(path) === root && basename(path).startsWith('tavio-'))) {
      try {
        // A killed run's child may still be writing there: retry, and leave it to the next run.
        rmSync(folder, { recursive: true, force: true, maxRetries: 3 });
        if (!existsSync(folder)) removed.push(folder);
      } catch {
        continue;
      }
    }
    rmSync(list.path, { force: true });
  }
  dropRegistryIfEmpty(join(root, REGISTRY));
  return removed;
}

/**
 * Drops the lists whose folders are all gone, at the end of a run: test workers end without an
 * exit event after their tests removed their own folders, and some are still ending while the run
 * ends. A process that makes another folder later starts its list again. A folder still there
 * keeps its list, so a leak stays visible.
 */
export function dropSpentOwnerLists(root = tmpdir()): void {
  for (const list of ownerLists(root)) {
    if (list.folders.every((folder) => !existsSync(folder))) rmSync(list.path, { force: true });
  }
  dropRegistryIfEmpty(join(root, REGISTRY));
}

/** A debounced save (300 ms) still on its way when a test ends can make a folder again. */
const LATE_WRITES_MS = 500;

/**
 * Removes test folders, then once more after late writes: a host call still on its way can write
 * into a folder while it is removed (ENOTEMPTY, so each removal retries), and a late save can make
 * it again.
 */
export async function removeAfterLateWrites(folders: readonly string[]): Promise<void> {
  const removeAll = () => Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true, maxRetries: 5 })));
  await removeAll();
  await new Promise((resolve) => setTimeout(resolve, LATE_WRITES_MS));
  await removeAll();
}
