/*
 * Checks which log files the bundle takes, the ZIP date and CRC-32 arithmetic, the message text
 * and the rule for starting a send. The selection tests build their lists with `logs`, whose
 * `sizeOf` answers from a map, and pass the fixed `NOW`, so neither disk nor clock plays a part.
 * Input lists run newest first while results come back oldest first, so the expected names stand
 * in reverse.
 */
import { describe, expect, it } from 'vitest';
import { buildSupportLogMessage, LOG_BUDGET_BYTES, mayStartLogSend, sanitizeLogReason, selectLogFilesForBundle, supportArchiveName } from './supportLogBundle';
import { crc32 } from '../../core/bytes';
import { dosDateTime } from './zipArchive';

const MiB = 1024 * 1024;
const DAY = 24 * 60 * 60 * 1000;
const NOW = Date.UTC(2026, 0, 10, 12);

/** Log files newest first, one hour apart, with their sizes. */
function logs(sizes: number[], ageOf = (i: number) => i * 3_600_000) {
  // The selection filters and slices but does not sort, so index 0 has to be the newest file here.
  const files = sizes.map((_, i) => ({ name: `tessaron-${i}.log`, path: `/logs/tessaron-${i}.log`, mtime: NOW - ageOf(i) }));
  const size = new Map(files.map((file, i) => [file.path, sizes[i]!]));
  return { files, sizeOf: async (path: string) => size.get(path) ?? 0 };
}

describe('log files for the bundle', () => {
  it('takes the 20 newest of 21, oldest first', async () => {
    // All 21 files lie within 20 hours and total 21,000 bytes, so only the count limit can drop
    // one.
    const { files, sizeOf } = logs(Array.from({ length: 21 }, () => 1000));
    const taken = await selectLogFilesForBundle(files, NOW, sizeOf);
    expect(taken.map((entry) => entry.name)).toEqual(Array.from({ length: 20 }, (_, i) => `tessaron-${19 - i}.log`));
  });

  it('leaves out a file of 8 days ago, keeps one of exactly 7', async () => {
    // The age check is `mtime >= now - LOG_MAX_AGE_MS`, which lets a file on the boundary through.
    const { files, sizeOf } = logs([10, 10, 10], (i) => [0, 7 * DAY, 8 * DAY][i]!);
    expect((await selectLogFilesForBundle(files, NOW, sizeOf)).map((entry) => entry.name)).toEqual(['tessaron-1.log', 'tessaron-0.log']);
  });

  it.each([
    ['a 40 MiB newest log', [40 * MiB, MiB], [['tessaron-0.log.tail', LOG_BUDGET_BYTES]]],
    ['exactly 30 MiB, then the budget is spent', [30 * MiB, MiB], [['tessaron-0.log', undefined]]],
    ['10, 15 and 10 MiB', [10 * MiB, 15 * MiB, 10 * MiB], [['tessaron-2.log.tail', 5 * MiB], ['tessaron-1.log', undefined], ['tessaron-0.log', undefined]]],
  ])('%s', async (_, sizes, expected) => {
    // A `byteLimit` of undefined means the whole file goes in. For 10, 15 and 10 MiB the budget
    // falls from 30 to 20 to 5, so the third file gives only its last 5 MiB. An exact fit leaves
    // 0, and the loop stops before adding an empty tail.
    const { files, sizeOf } = logs(sizes);
    expect((await selectLogFilesForBundle(files, NOW, sizeOf)).map((entry) => [entry.name, entry.byteLimit])).toEqual(expected);
  });

  it('counts a file whose size cannot be read as empty', async () => {
    const { files } = logs([5, 5]);
    // The rejection is caught per file and read as size 0, so the entry stays in and uses no
    // budget.
    const taken = await selectLogFilesForBundle(files, NOW, async () => Promise.reject(new Error('gone')));
    expect(taken).toHaveLength(2);
  });
});

describe('ZIP dates and checksums', () => {
  // Dates are built from local parts because `dosDateTime` reads local fields. Seconds are stored
  // halved, so 58 and 59 both give 29; 1979 is raised to year 0 of the format but keeps its month
  // and day.
  it.each([
    [new Date(1979, 11, 31, 10, 0, 0), { date: 0 * 512 + 12 * 32 + 31, time: 10 * 2048 }],
    [new Date(2026, 2, 14, 13, 45, 59), { date: 46 * 512 + 3 * 32 + 14, time: 13 * 2048 + 45 * 32 + 29 }],
    [new Date(2026, 2, 14, 13, 45, 58), { date: 46 * 512 + 3 * 32 + 14, time: 13 * 2048 + 45 * 32 + 29 }],
  ])('%s', (date, expected) => expect(dosDateTime(date)).toEqual(expected));

  it('computes the CRC-32 of the ZIP note, also in pieces', () => {
    const bytes = new TextEncoder().encode('123456789');
    expect(crc32(bytes)).toBe(0xcbf43926);
    // The second call continues from the first one's checksum, as `DeflateEntry.push` does from
    // slice to slice.
    expect(crc32(bytes.subarray(4), crc32(bytes.subarray(0, 4)))).toBe(0xcbf43926);
  });
});

describe('the message and the reason', () => {
  // A reason that is blank after cleaning adds no "Reason:" part, just like a missing one.
  it.each([
    [1, undefined, 'Attaching my logs for support (app version 2.1.0, 1 file from the last 7 days, zipped).'],
    [3, '', 'Attaching my logs for support (app version 2.1.0, 3 files from the last 7 days, zipped).'],
    [2, '\u0000\u0007\u200b', 'Attaching my logs for support (app version 2.1.0, 2 files from the last 7 days, zipped).'],
    [2, 'crash\tafter export', 'Attaching my logs for support (app version 2.1.0, 2 files from the last 7 days, zipped). Reason: crash after export'],
  ])('%i files, reason %j', (count, reason, text) => expect(buildSupportLogMessage(count, '2.1.0', reason)).toBe(text));

  it('cuts a reason to 120 characters', () => {
    expect(sanitizeLogReason('x'.repeat(200))).toHaveLength(120);
  });

  it('names two archives of one millisecond apart', () => {
    const now = new Date('2026-01-10T12:00:00.123Z');
    expect(supportArchiveName(now, 'a1b2')).toBe('tessaron-logs-2026-01-10T12-00-00-123Z-a1b2.zip');
    expect(supportArchiveName(now, 'c3d4')).not.toBe(supportArchiveName(now, 'a1b2'));
  });

  // With the last end at 8000, 10,999 is 2999 ms later and refused, while 11,000 is exactly 3000
  // ms later and allowed.
  it.each([
    [false, undefined, 1000, true],
    [true, 0, 10_000, false],
    [false, 8000, 10_999, false],
    [false, 8000, 11_000, true],
  ])('running %s, last end %i, now %i: may start %s', (running, last, now, may) => expect(mayStartLogSend(running, last, now)).toBe(may));
});
