/** Atomic file writes of the Node host: a temporary file, synced, renamed, then its folder synced. */
import { randomUUID as nodeRandomUUID } from 'node:crypto';
import * as fsp from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

async function fsyncFolder(folder: string): Promise<void> {
  // Windows cannot open a folder for syncing; there the rename is already durable enough.
  if (process.platform === 'win32') return;
  const dir = await fsp.open(folder, 'r');
  try {
    await dir.sync();
  } finally {
    await dir.close();
  }
}

/** A host's atomic write, with the folder syncs it shares between its writes. */
export function createAtomicWriter(): (path: string, text: string, options?: { tempPath?: string }) => Promise<void> {
  /**
   * The folder syncs of the atomic writes, one per folder at a time: a write waits for a sync of its
   * folder that began after its rename. Renames that land while a sync runs share the next one, so a
   * flush of many records in one folder costs a few folder syncs, not one per file.
   */
  const folderSyncs = new Map<string, { running?: Promise<void>; next?: Promise<void> }>();
  function syncFolderAfterRename(folder: string): Promise<void> {
    let state = folderSyncs.get(folder);
    if (!state) folderSyncs.set(folder, (state = {}));
    if (state.next) return state.next;
    const own = state;
    const next = (async () => {
      // A sync already under way may have begun before this rename: it does not count.
      await own.running?.catch(() => undefined);
      // Renames of the same turn join this sync before it begins.
      await new Promise((resolve) => setImmediate(resolve));
      own.next = undefined;
      const running = fsyncFolder(folder);
      own.running = running;
      try {
        await running;
      } finally {
        if (own.running === running) own.running = undefined;
        if (!own.running && !own.next) folderSyncs.delete(folder);
      }
    })();
    own.next = next;
    return next;
  }

  async function writeFileAtomic(path: string, text: string, options: { tempPath?: string } = {}): Promise<void> {
    const tempPath = options.tempPath ?? join(dirname(path), `.${basename(path)}.${nodeRandomUUID().slice(0, 8)}.tmp`);
    const fh = await fsp.open(tempPath, 'w');
    try {
      try {
        await fh.writeFile(text, 'utf8');
        await fh.sync();
      } finally {
        await fh.close();
      }
      await fsp.rename(tempPath, path);
    } catch (error) {
      await fsp.rm(tempPath, { force: true }).catch(() => undefined);
      throw error;
    }
    await syncFolderAfterRename(dirname(path));
  }

  return writeFileAtomic;
}
