/*
 * Checks the storage limit from reading the preference, through planning which recordings go, to
 * examining and deleting files. The preference, path and planning tests work on plain values,
 * while the later ones use real files, folders and links under a temporary root. That root and the
 * host are set up anew before each test, and a test needing another platform or a slowed file
 * system installs its own host over the default. Index entries come from one small builder, so a
 * case differs only in id, date, path and size.
 */
import { ownedTempFolder } from '../../../../test/ownedTemp';
import { mkdir, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Host } from '../../host';
import type { SessionIndexEntry } from '../../records/common/types';
import {
  BYTES_PER_GB,
  deleteManagedRecording,
  isManagedRecordingPath,
  planStorageCleanup,
  planStorageCleanupFromIndex,
  resolveStorageLimitGb,
  statManagedRecording,
  statRecordingFiles,
} from './storageLimit';
import { withServices } from '../../../../test/services';
import { tempNodeHost } from '../../../../test/nodeHost';

const GB = BYTES_PER_GB;
/**
 * A numeric day becomes a date in one month, so a higher number means a newer session. A string is
 * used as it stands, which is how an unreadable date gets in. Without a path the entry has no
 * recordingStorage at all, as for a session with no registered recording.
 */
const row = (id: string, day: number | string, path?: string, sizeBytes = 0): SessionIndexEntry => ({
  id,
  createdAt: typeof day === 'number' ? `2026-12-${String(day).padStart(2, '0')}T10:00:00.000Z` : day,
  game: 'valorant',
  eventTypes: [],
  ...(path ? { recordingStorage: { path, sizeBytes } } : {}),
});

let root: string;
beforeEach(async () => {
  root = await ownedTempFolder('tavio-storage-');
  withServices({ host: tempNodeHost() });
});
// With force, removal doesn't fail if the folder is already gone.
afterEach(() => rm(root, { recursive: true, force: true }));

describe('storage limit preference', () => {
  // The lower bound depends on the option: a custom limit starts at 5, so 4 gives null, while a
  // preset starts at 0.5, so '0.25' gives null. Both bounds are inclusive and numeric strings are
  // converted. A value over 100000, a missing one or one that isn't a number means no limit, not a
  // clamped one.
  it.each([
    [{ limitOption: 'custom', customLimitGb: 4 }, null],
    [{ limitOption: 'custom', customLimitGb: 5 }, 5],
    [{ limitOption: 'custom', customLimitGb: '12.5' }, 12.5],
    [{ limitOption: 'custom' }, null],
    [{ limitOption: '0.25' }, null],
    [{ limitOption: '0.5' }, 0.5],
    [{ limitOption: '100001' }, null],
    [{ limitOption: '50' }, 50],
    [{ limitOption: 'lots' }, null],
  ])('resolveStorageLimitGb(%j) is %s', (preference, expected) => {
    expect(resolveStorageLimitGb(preference)).toBe(expected);
  });
});

describe('managed recording paths', () => {
  // A recording must lie directly in the folder, so sub-folders fail, while "..", a trailing slash
  // and mixed separators are resolved before comparing. The case of the extension doesn't matter
  // anywhere; the case of the folder is ignored on Windows only. A relative path fails even if the
  // folder is spelled the same way.
  it.each([
    ['linux', '/rec/a.mp4', '/rec', true],
    ['linux', '/rec/a.MP4', '/rec/', true],
    ['linux', '/rec/../rec/a.mp4', '/rec', true],
    ['linux', '/rec/sub/a.mp4', '/rec', false],
    ['linux', '/rec/a.mkv', '/rec', false],
    ['linux', '/REC/a.mp4', '/rec', false],
    ['linux', 'rec/a.mp4', 'rec', false],
    ['win32', 'c:\\users\\me\\videos\\REC\\clip.MP4', 'C:\\Users\\Me\\Videos\\rec', true],
    ['win32', 'C:/Users/Me/Videos/rec/clip.mp4', 'C:\\Users\\Me\\Videos\\rec', true],
    ['win32', 'C:\\Users\\Me\\Videos\\rec\\sub\\clip.mp4', 'C:\\Users\\Me\\Videos\\rec', false],
  ] as const)('on %s %s in %s is %s', (platform, path, folder, expected) => {
    // The host's platform decides how paths are parsed, so the Windows rows can run on any system.
    withServices({ host: tempNodeHost({ platform }) });
    expect(isManagedRecordingPath(path, folder)).toBe(expected);
  });
});

describe('clean-up plan', () => {
  const rec = (name: string) => `/rec/${name}.mp4`;
  // In the first case the total is 90 GB: dropping a leaves 60, still over 50, and dropping b
  // leaves 30, so the loop stops. The newest, c, is never reached, which is why protectedCount is
  // 0 there. With an unreadable date and a limit of 20, a goes, b is kept as the newest and x as
  // undated, giving 60 GB and a count of 2. Sessions naming one file under different spellings
  // form one recording, so its 30 GB counts once.
  it.each([
    {
      label: 'three 30 GB recordings over a 50 GB limit: the two older go',
      rows: [row('c', 3, rec('c'), 30 * GB), row('a', 1, rec('a'), 30 * GB), row('b', 2, rec('b'), 30 * GB)],
      limit: 50 * GB,
      candidates: ['a', 'b'],
      protectedCount: 0,
      projected: 30 * GB,
    },
    {
      label: 'only the newest, larger than the limit',
      rows: [row('a', 1, rec('a'), 60 * GB)],
      limit: 50 * GB,
      candidates: [],
      protectedCount: 1,
      projected: 60 * GB,
    },
    {
      label: 'a total that fits',
      rows: [row('a', 1, rec('a'), 10 * GB), row('b', 2, rec('b'), 10 * GB)],
      limit: 50 * GB,
      candidates: [],
      protectedCount: 0,
      projected: 20 * GB,
    },
    {
      label: 'a limit below 0.5 GB',
      rows: [row('a', 1, rec('a'), 10 * GB), row('b', 2, rec('b'), 10 * GB)],
      limit: 0.4 * GB,
      candidates: [],
      protectedCount: 0,
      projected: 20 * GB,
    },
    {
      label: 'unreadable dates are kept',
      rows: [row('x', 'not a date', rec('x'), 30 * GB), row('a', 1, rec('a'), 30 * GB), row('b', 2, rec('b'), 30 * GB)],
      limit: 20 * GB,
      candidates: ['a'],
      protectedCount: 2,
      projected: 60 * GB,
    },
    {
      label: 'the recording in progress is kept',
      rows: [row('a', 1, rec('a'), 30 * GB), row('b', 2, rec('b'), 30 * GB), row('c', 3, rec('c'), 30 * GB)],
      limit: 50 * GB,
      active: rec('a'),
      candidates: ['b'],
      protectedCount: 2,
      projected: 60 * GB,
    },
    {
      label: 'a total exactly at the limit',
      rows: [row('a', 1, rec('a'), 25 * GB), row('b', 2, rec('b'), 25 * GB)],
      limit: 50 * GB,
      candidates: [],
      protectedCount: 0,
      projected: 50 * GB,
    },
    {
      label: 'a recording the newest session also names (spelled with ./ or //) is kept and counted once',
      rows: [row('old', 1, '/rec/./a.mp4', 30 * GB), row('b', 2, rec('b'), 30 * GB), row('new', 3, '/rec//a.mp4', 30 * GB)],
      limit: 50 * GB,
      candidates: ['b'],
      protectedCount: 0,
      projected: 30 * GB,
    },
    {
      label: 'a recording an undated session also names is kept',
      rows: [row('x', 'not a date', rec('a'), 30 * GB), row('a', 1, rec('a'), 30 * GB), row('b', 2, rec('b'), 30 * GB)],
      limit: 20 * GB,
      candidates: [],
      protectedCount: 2,
      projected: 60 * GB,
    },
    {
      label: 'a recording the one in progress names under another spelling is kept',
      rows: [row('a', 1, rec('a'), 30 * GB), row('b', 2, rec('b'), 30 * GB), row('c', 3, rec('c'), 30 * GB)],
      limit: 50 * GB,
      active: '/rec/sub/../a.mp4',
      candidates: ['b'],
      protectedCount: 2,
      projected: 60 * GB,
    },
    {
      label: 'two old sessions of one recording both go with it, its size counted once',
      rows: [row('a1', 1, rec('a'), 30 * GB), row('a2', 2, '/rec/./a.mp4', 30 * GB), row('c', 3, rec('c'), 30 * GB)],
      limit: 50 * GB,
      candidates: ['a1', 'a2'],
      protectedCount: 0,
      projected: 30 * GB,
    },
    {
      label: 'non-MP4, unregistered, outside and invalid entries are never counted',
      rows: [
        row('a', 1, rec('a'), 30 * GB),
        row('mkv', 2, '/rec/b.mkv', 300 * GB),
        row('none', 2),
        row('sub', 2, '/rec/old/c.mp4', 300 * GB),
        row('bad', 2, rec('bad'), Number.NaN),
        row('neg', 2, rec('neg'), -1),
        row('z', 3, rec('z'), 30 * GB),
      ],
      limit: 50 * GB,
      candidates: ['a'],
      protectedCount: 0,
      projected: 30 * GB,
    },
  ])('$label', ({ rows, limit, active, candidates, protectedCount, projected }) => {
    // Cases that leave out active pass undefined, which protects no recording.
    const plan = planStorageCleanupFromIndex(rows, '/rec', limit, { activeRecordingPath: active });
    // The order is checked too: the oldest recording must come first.
    expect(plan.candidates.map((c) => c.id)).toEqual(candidates);
    expect(plan.protectedCount).toBe(protectedCount);
    expect(plan.projectedBytes).toBe(projected);
    // Ties the three totals together in each case, including those where nothing is deleted and
    // the difference is 0.
    expect(plan.bytesToDelete).toBe(plan.currentBytes - plan.projectedBytes);
  });

  it('plans nothing for an empty list or a limit that is not a number', () => {
    expect(planStorageCleanup([], 50 * GB).candidates).toEqual([]);
    // The entry has no path, so it is tracked by its id, and the size comes from the item itself.
    expect(planStorageCleanup([{ entry: row('a', 1), sizeBytes: GB }], Number.NaN).candidates).toEqual([]);
  });
});

describe('recording files on disk', () => {
  let folder: string;
  // Sets up one proper recording of 4 bytes beside things that must be left alone: a text file, an
  // MP4 in a sub-folder, a link and a folder whose name ends in .mp4.
  beforeEach(async () => {
    folder = join(root, 'Recordings');
    await mkdir(join(folder, 'sub'), { recursive: true });
    await writeFile(join(folder, 'a.mp4'), 'aaaa');
    await writeFile(join(folder, 'notes.txt'), 'x');
    await writeFile(join(folder, 'sub', 'b.mp4'), 'bb');
    await writeFile(join(root, 'target.mp4'), 'precious');
    // The target lies outside the recordings folder, so following the link would touch a file that
    // isn't managed.
    await symlink(join(root, 'target.mp4'), join(folder, 'link.mp4'));
    await mkdir(join(folder, 'dir.mp4'));
  });

  it('refreshes sizes, reports missing files, and leaves links, folders and foreign files out', async () => {
    const rows = [
      row('a', 1, join(folder, 'a.mp4'), 1),
      row('gone', 2, join(folder, 'gone.mp4'), 5),
      row('link', 3, join(folder, 'link.mp4'), 5),
      row('dir', 4, join(folder, 'dir.mp4'), 5),
      row('sub', 5, join(folder, 'sub', 'b.mp4'), 5),
      row('txt', 6, join(folder, 'notes.txt'), 5),
      row('unregistered', 7),
    ];
    const status = await statRecordingFiles(rows, folder);
    // The size is now the 4 bytes on disk instead of the 1 in the index.
    expect(status.availableEntries).toEqual([row('a', 1, join(folder, 'a.mp4'), 4)]);
    // Only a managed path whose file doesn't exist counts as missing. The link, folder, sub-folder
    // and text entries appear in neither list, so a caller can't take them for deleted recordings.
    expect(status.missingIds).toEqual(['gone']);
    // The refreshed size is on a new entry; the caller's row keeps its old value.
    expect(rows[0]?.recordingStorage?.sizeBytes).toBe(1);
  });

  it('reports nothing missing when the recordings folder itself is gone, as with an unplugged drive', async () => {
    // The warning about the unavailable folder is expected here and would only clutter the output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const unplugged = join(root, 'Unplugged');
    const rows = [row('a', 1, join(unplugged, 'a.mp4'), 4), row('b', 2, join(unplugged, 'b.mp4'), 4)];
    // Looked up one by one, both files would seem deleted; the folder is checked first, so neither
    // id is reported.
    expect(await statRecordingFiles(rows, unplugged)).toEqual({ availableEntries: [], missingIds: [], folderPresent: false });
    // The answer is 'rejected' and not 'missing', because an absent folder says nothing about
    // whether the file still exists.
    expect(await deleteManagedRecording({ path: join(unplugged, 'a.mp4'), sizeBytes: 4 }, unplugged)).toBe('rejected');
  });

  // 'missing' needs a path that passes the managed check but has no file behind it. The sub-folder
  // and text file are refused by path alone, the link and the folder only after lstat.
  it.each([
    ['a symbolic link, leaving its target alone', 'link.mp4', 'rejected'],
    ['a folder named like a recording', 'dir.mp4', 'rejected'],
    ['a file in a sub-folder', join('sub', 'b.mp4'), 'rejected'],
    ['a file that is not an MP4', 'notes.txt', 'rejected'],
    ['a file that is gone', 'gone.mp4', 'missing'],
    ['a regular recording', 'a.mp4', 'deleted'],
  ])('deleting %s is %s', async (_label, name, expected) => {
    const before = await readdir(folder);
    expect(await deleteManagedRecording({ path: join(folder, name), sizeBytes: 1 }, folder)).toBe(expected);
    const after = await readdir(folder);
    // Comparing the number of entries also catches a deletion that was reported as rejected or
    // missing.
    expect(after.length).toBe(expected === 'deleted' ? before.length - 1 : before.length);
    // Matters most for the link: its target must survive.
    expect(await readdir(root)).toContain('target.mp4');
  });

  it('resolves ".." in a stored path itself, so a linked sub-folder cannot lead the deletion elsewhere', async () => {
    await mkdir(join(root, 'elsewhere', 'deep'), { recursive: true });
    // The link points to elsewhere/deep, so the system would take linked/.. as elsewhere, where
    // the victim file is.
    await symlink(join(root, 'elsewhere', 'deep'), join(folder, 'linked'));
    await writeFile(join(root, 'elsewhere', 'victim.mp4'), 'precious');
    // As text this is Recordings/victim.mp4; the system would follow the link and reach elsewhere/victim.mp4.
    const path = `${folder}/linked/../victim.mp4`;
    // The path is built as a template string because join would collapse the ".." beforehand and
    // the case would test nothing. Resolved as text it names a file that doesn't exist in the
    // folder, hence missing.
    expect(await statRecordingFiles([row('v', 1, path, 8)], folder)).toMatchObject({ availableEntries: [], missingIds: ['v'] });
    expect(await deleteManagedRecording({ path, sizeBytes: 8 }, folder)).toBe('missing');
    expect(await readdir(join(root, 'elsewhere'))).toContain('victim.mp4');
  });

  it('never deletes the recording in progress', async () => {
    const path = join(folder, 'a.mp4');
    // The file is a valid recording, so only the active path can cause the refusal.
    expect(await deleteManagedRecording({ path, sizeBytes: 4 }, folder, { activeRecordingPath: path })).toBe('rejected');
    expect(await readdir(folder)).toContain('a.mp4');
  });

  // A string is the expected error message, an object the expected size. The text file fails on
  // its extension before the disk is read; the link and the folder fail on what lstat finds.
  it.each([
    [join('Recordings', 'a.mp4'), { sizeBytes: 4 }],
    [join('Recordings', 'notes.txt'), 'Only MP4 recordings can be managed automatically'],
    [join('Recordings', 'link.mp4'), 'The completed recording is not a regular MP4 file'],
    [join('Recordings', 'dir.mp4'), 'The completed recording is not a regular MP4 file'],
  ])('statManagedRecording of %s', async (relative, expected) => {
    // The promise isn't awaited here, so that a rejection reaches the matching assertion below and
    // doesn't end the test early.
    const result = statManagedRecording(join(root, relative));
    if (typeof expected === 'string') await expect(result).rejects.toThrow(expected);
    else await expect(result).resolves.toEqual({ path: join(root, relative), ...expected });
  });

  it('examines 45 recordings in batches of 20, 20 and 5', async () => {
    const base = tempNodeHost();
    const waves: number[] = [];
    let active = 0;
    let wave = 0;
    const gated: Host = {
      ...base,
      fs: {
        ...base.fs,
        // Each call counts itself in, waits 5 ms and counts itself out. A batch starts its calls
        // together, so all 20 are in before the first one leaves.
        lstat: async (path) => {
          active++;
          wave++;
          await new Promise((resolve) => setTimeout(resolve, 5));
          active--;
          // The last call to leave closes the wave and records its size. The next batch starts
          // only once the whole previous one is done, so waves can't run into each other; without
          // batching there would be a single wave of 45.
          if (active === 0) {
            waves.push(wave);
            wave = 0;
          }
          // The real lookup comes after the counting, so disk speed doesn't affect the recorded
          // waves.
          return base.fs.lstat(path);
        },
      },
    };
    withServices({ host: gated });
    // All 45 rows name the same file under different ids. Entries aren't merged by path when sizes
    // are refreshed, so 45 come back.
    const rows = Array.from({ length: 45 }, (_, i) => row(`r${i}`, 1, join(folder, 'a.mp4'), 4));
    const status = await statRecordingFiles(rows, folder);
    expect(waves).toEqual([20, 20, 5]);
    expect(status.availableEntries).toHaveLength(45);
  });
});
