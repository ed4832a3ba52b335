/*
 * Tests the black-frame rule on synthetic frames, the report built from it, and the log excerpt on
 * real files in temporary folders. The frame tests work on pixel data alone. The log tests build a
 * recorder home with chosen sizes and modification times, then read it through the host's file
 * functions, so both the choice of file and the exact bytes of a cut log can be checked.
 */
import { mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempNodeHost } from '../../../test/nodeHost';
import { tempFolder } from '../../../test/tempFolders';
import { blackFrameCrashReport, blackFrameEventProps, blackFrameWarning, isBlackPreviewFrame, readLatestRecorderLog, recorderLogTruncationMarker } from './livePreview';
import { withServices } from '../../../test/services';

/** A 96 × 54 RGBA frame of one colour, with an optional bright box inside the cropped area. */
function frame(rgb: [number, number, number], box?: { x: number; y: number; w: number; h: number; rgb: [number, number, number] }): Uint8ClampedArray {
  // Four bytes per pixel, row by row: pixel (12, 6), the first inside the crop, starts at (6 × 96
  // + 12) × 4 = 2352.
  const data = new Uint8ClampedArray(96 * 54 * 4);
  for (let y = 0; y < 54; y++) {
    for (let x = 0; x < 96; x++) {
      const inside = box && x >= box.x && x < box.x + box.w && y >= box.y && y < box.y + box.h;
      data.set([...(inside ? box.rgb : rgb), 255], (y * 96 + x) * 4);
    }
  }
  return data;
}

describe('black frames', () => {
  // The white row spans x 12 to 102, but the crop keeps x 12 to 83, so 72 of 3024 pixels are
  // white. The dark share is about 97.6 %, under 98 %, while the mean luma of about 6 would still
  // pass as black: the share alone decides. Grey 20 fails on both counts, being over the dark
  // limit of 16 and the mean limit of 12.
  it.each([
    ['pure black', frame([0, 0, 0]), true],
    ['near black (luma 10)', frame([10, 10, 10]), true],
    ['dark grey (luma 20)', frame([20, 20, 20]), false],
    // 72 × 42 = 3024 pixels; 61 white ones are 2 %: the dark share drops under 98 %.
    ['black with 3 % white', frame([0, 0, 0], { x: 12, y: 6, w: 91, h: 1, rgb: [255, 255, 255] }), false],
    ['black with white only in the cropped margin', frame([0, 0, 0], { x: 0, y: 0, w: 96, h: 6, rgb: [255, 255, 255] }), true],
    ['a test pattern', frame([200, 40, 90]), false],
  ])('%s is black: %s', (_what, data, black) => {
    expect(isBlackPreviewFrame(data)).toBe(black);
  });

  // Eleven black samples out of eleven are a full share but too few: 180,000 ms at one per 15,000
  // ms asks for 12.
  it.each([
    [12, 11, false],
    [12, 12, true],
    [11, 11, false],
  ])('%d samples with %d black warn: %s', (samples, black, warn) => {
    expect(blackFrameWarning(samples, black)).toBe(warn);
  });
});

describe('black frame report', () => {
  it.each([
    ['an empty context', {}, { gameId: null, captureMethod: undefined, automaticStart: false }],
    ['a full context', { gameId: 'valorant', captureMethod: 'window', automaticStart: true }, { gameId: 'valorant', captureMethod: 'window', automaticStart: true }],
  ])('names the game and capture of %s', (_name, context, props) => {
    // toEqual treats an undefined property like a missing one, so the empty context does not pin
    // down whether captureMethod is present as a key.
    expect(blackFrameEventProps(context)).toEqual(props);
  });

  it('attaches the recorder log when one was read, and says so', () => {
    const props = blackFrameEventProps({ gameId: 'valorant' });
    const data = new Uint8Array([1, 2]);
    // The sizes are copied from the excerpt as they stand, which is why two bytes of data can go
    // with an original size of 200,000.
    expect(blackFrameCrashReport(props, { filename: 'a.txt', data, originalSize: 200_000, truncated: true })).toEqual({
      level: 'warning',
      tags: { subsystem: 'recorder', issue: 'black-frames' },
      contexts: { recording: { ...props, obsLogAttached: true, obsLogOriginalSize: 200_000, obsLogTruncated: true } },
      attachments: [{ filename: 'a.txt', data, contentType: 'text/plain' }],
    });
    const without = blackFrameCrashReport(props, null);
    expect(without.contexts.recording).toMatchObject({ obsLogAttached: false, obsLogOriginalSize: null, obsLogTruncated: false });
    // The key itself has to be absent, not merely undefined.
    expect(without).not.toHaveProperty('attachments');
  });
});

describe('readLatestRecorderLog', () => {
  const host = tempNodeHost({});
  withServices({ host });
  // Encoded because the cap counts bytes, not characters.
  const marker = new TextEncoder().encode(recorderLogTruncationMarker);

  // Builds the folder tree the reader expects and returns its root, which is what the reader takes
  // as the recorder's home.
  function home(files: Record<string, { size: number; mtime: number }>): string {
    const root = tempFolder('tavio-obslog-');
    const logs = join(root, 'obs-data', 'node-obs', 'logs');
    mkdirSync(logs, { recursive: true });
    for (const [name, { size, mtime }] of Object.entries(files)) {
      const bytes = Buffer.alloc(size);
      // Repeats the letters a to z, so a byte's value tells its offset in the file modulo 26 and a
      // wrongly placed tail would show.
      for (let i = 0; i < size; i++) bytes[i] = 97 + (i % 26);
      writeFileSync(join(logs, name), bytes);
      // Explicit times, in seconds, make the newest file independent of the order of writing.
      utimesSync(join(logs, name), mtime, mtime);
    }
    return root;
  }

  it('cuts a 200 KiB log to exactly 131072 bytes: head, marker, tail', async () => {
    const size = 200 * 1024;
    // `newer.log` is the most recent but has the wrong extension; `new.TXT` shows that the
    // extension is matched without regard to case and wins over the older `old.txt`.
    const root = home({ 'old.txt': { size: 10, mtime: 1000 }, 'new.TXT': { size, mtime: 2000 }, 'newer.log': { size: 5, mtime: 3000 } });
    const excerpt = (await readLatestRecorderLog(host.fs, root))!;
    expect(excerpt).toMatchObject({ filename: 'new.TXT', originalSize: size, truncated: true });
    expect(excerpt.data.length).toBe(131072);
    // The same rounding as in the reader: the head gets the smaller half and an odd byte goes to
    // the tail.
    const head = Math.floor((131072 - marker.length) / 2);
    expect(Buffer.from(excerpt.data.subarray(head, head + marker.length)).toString()).toBe(recorderLogTruncationMarker);
    expect(excerpt.data[0]).toBe(97);
    // The last byte is the file's last byte.
    expect(excerpt.data[131071]).toBe(97 + ((size - 1) % 26));
  });

  it('sends a 100 KiB log whole', async () => {
    const root = home({ 'a.txt': { size: 100 * 1024, mtime: 1000 } });
    // 102,400 bytes are under the cap of 131,072, so no marker is inserted and the length stays
    // that of the file.
    expect(await readLatestRecorderLog(host.fs, root)).toMatchObject({ originalSize: 102400, truncated: false, data: expect.objectContaining({ length: 102400 }) });
  });

  it('answers null without a log, fails on a missing folder, refuses a cap no larger than the marker', async () => {
    expect(await readLatestRecorderLog(host.fs, home({ 'a.log': { size: 3, mtime: 1 } }))).toBeNull();
    // Here the logs folder itself is missing, and the error from listing it reaches the caller
    // instead of becoming null.
    await expect(readLatestRecorderLog(host.fs, tempFolder())).rejects.toMatchObject({ code: 'ENOENT' });
    // A cap equal to the marker leaves no room for any log text. The cap is checked before the
    // folder is read, so this empty home gives a RangeError and not ENOENT.
    await expect(readLatestRecorderLog(host.fs, tempFolder(), marker.length)).rejects.toThrow(new RangeError('OBS log size cap must be larger than the truncation marker'));
    await expect(readLatestRecorderLog(host.fs, tempFolder(), 1000.5)).rejects.toThrow(RangeError);
  });
});
