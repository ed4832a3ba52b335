/**
 * Test folders named after the process that made them, so that a later run can remove those of a
 * run that was killed before its own clean-up ran (a timed-out worker, an interrupted run).
 */
import { readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Where a test's temporary folder named `prefix` goes: `<prefix>p<pid>-` under the temporary folder. */
export function ownedTempPrefix(prefix: string): string {
  return join(tmpdir(), `${prefix}p${process.pid}-`);
}

const OWNED = /^tavio-.*-p(\d+)-[A-Za-z0-9]{6}$/;

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Removes the test folders under `root` whose making process is gone; returns their names. */
export function sweepOrphanedTempFolders(root = tmpdir()): string[] {
  const orphaned = readdirSync(root).filter((name) => {
    const pid = OWNED.exec(name)?.[1];
    return pid !== undefined && !alive(Number(pid));
  });
  return orphaned.filter((name) => {
    try {
      // A killed run's child may still be writing there: retry, and leave it to the next run.
      rmSync(join(root, name), { recursive: true, force: true, maxRetries: 3 });
      return true;
    } catch {
      return false;
    }
  });
}
