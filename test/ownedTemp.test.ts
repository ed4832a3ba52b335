/*
 * Exercises the owner lists on private root folders, so the clean-up under test works on lists
 * made for the case. Ids of child processes that have already exited serve as dead owners, and the
 * test process itself as a running one. Each case then checks on disk which folders and lists are
 * left.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { dropSpentOwnerLists, sweepOrphanedTempFolders } from './ownedTemp';
import { tempFolder } from './tempFolders';

describe('sweepOrphanedTempFolders', () => {
  it('removes the folders listed by a process that is gone, and keeps those of live processes and the unlisted', () => {
    const root = tempFolder('tavio-sweep-');
    // spawnSync returns only after the child has ended, so this id stands for an owner that is
    // gone.
    const gone = spawnSync(process.execPath, ['-e', '']).pid!;
    const folder = (name: string) => (mkdirSync(join(root, name)), join(root, name));
    const orphaned = folder('tavio-rec-Ab3dEf');
    const live = folder('tavio-rec-Gh6jKl');
    const unlisted = folder('tavio-media-kit');
    // A list may not reach outside the temporary folder or beyond test folders.
    const elsewhere = join(tempFolder('tavio-sweep-other-'), 'tavio-x-Mn9pQr');
    mkdirSync(elsewhere);
    const foreign = folder('keep-me');
    mkdirSync(join(root, 'tavio-owners'));
    // Only the first entry passes the sweep's filter: the second has another parent folder and the
    // third lacks the `tavio-` prefix. The empty last item just ends the file with a newline.
    writeFileSync(join(root, 'tavio-owners', `${gone}.list`), [orphaned, elsewhere, foreign, ''].join('\n'));
    writeFileSync(join(root, 'tavio-owners', `${process.pid}.list`), `${live}\n`);

    expect(sweepOrphanedTempFolders(root)).toEqual([orphaned]);
    expect([orphaned, live, unlisted, elsewhere, foreign].map(existsSync)).toEqual([false, true, true, true, true]);
    // The dead owner's list goes even though two of its entries were skipped.
    expect(existsSync(join(root, 'tavio-owners', `${gone}.list`))).toBe(false);
    expect(readFileSync(join(root, 'tavio-owners', `${process.pid}.list`), 'utf8')).toBe(`${live}\n`);
  });

  it('lists what the test kit makes, and a process that ends normally takes its folders and list', () => {
    const script = `import { ownedTempFolder } from './test/ownedTemp.ts'; console.log(ownedTempFolder('tavio-sweep-exit-'));`;
    const root = tempFolder('tavio-sweep-exit-root-');
    // TMPDIR moves the child's temporary folder, registry included, under this root, and tsx lets
    // the inline script import TypeScript.
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { env: { ...process.env, TMPDIR: root }, encoding: 'utf8' });
    const made = run.stdout.trim();
    expect(made.startsWith(join(root, 'tavio-sweep-exit-'))).toBe(true);
    expect(existsSync(made)).toBe(false);
    // The exit handler removes the folder, then the list, then the registry, which can go only
    // once it is empty.
    expect(existsSync(join(root, 'tavio-owners'))).toBe(false);
  });

  it('after a run, drops the lists whose folders are gone, of ended and still ending workers, and keeps one whose folder was left', () => {
    const root = tempFolder('tavio-sweep-spent-');
    const [cleaned, leaky] = [0, 1].map(() => spawnSync(process.execPath, ['-e', '']).pid!);
    // This process is alive, yet its list must go too: spent lists are judged by their folders,
    // not by whether the owner still runs.
    const ending = process.pid;
    const left = join(root, 'tavio-rec-St2uVw');
    mkdirSync(left);
    mkdirSync(join(root, 'tavio-owners'));
    // The listed folder was never made, which looks the same as one already removed.
    writeFileSync(join(root, 'tavio-owners', `${cleaned}.list`), `${join(root, 'tavio-rec-Gone01')}\n`);
    writeFileSync(join(root, 'tavio-owners', `${leaky}.list`), `${left}\n`);
    writeFileSync(join(root, 'tavio-owners', `${ending}.list`), `${join(root, 'tavio-rec-Gone02')}\n`);

    dropSpentOwnerLists(root);
    expect(existsSync(join(root, 'tavio-owners', `${cleaned}.list`))).toBe(false);
    expect(existsSync(join(root, 'tavio-owners', `${ending}.list`))).toBe(false);
    // One remaining folder is enough to keep a list, so a later sweep can still find it.
    expect(existsSync(join(root, 'tavio-owners', `${leaky}.list`))).toBe(true);
    expect(existsSync(left)).toBe(true);
  });
});
