/*
 * Checks the upload error classes, the reading of API error bodies and the abortable wait. The
 * errors are compared by name, message and extra fields. The wait runs on fake timers, so each
 * test installs them before calling abortableSleep and then moves the clock by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { abortableSleep, parseApiErrorDetail, ShareTooLargeError, UploadCancelledError, XUploadError } from './uploadErrors';

const MIB = 1024 * 1024;

// Real timers come back even after a failed test, so a fake clock can't stall a later one.
afterEach(() => vi.useRealTimers());

describe('upload errors', () => {
  // Rounding can make both sizes read the same: 1.4 and 0.6 MiB both show as 1 MB. The error's
  // fields keep the exact byte counts.
  it.each([
    [700 * MIB, 500 * MIB, 'Video is 700 MB, but only 500 MB of your monthly sharing quota is left. Resets on the 1st of next month.'],
    [1.4 * MIB, 0.6 * MIB, 'Video is 1 MB, but only 1 MB of your monthly sharing quota is left. Resets on the 1st of next month.'],
  ])('a share of %d bytes against %d reads its sizes in whole MB', (size, max, message) => {
    const error = new ShareTooLargeError(size, max);
    expect([error.name, error.message, error.sizeBytes, error.maxBytes]).toEqual(['ShareTooLargeError', message, size, max]);
  });

  it('names the cancel and X errors', () => {
    expect([new UploadCancelledError().name, new UploadCancelledError().message]).toEqual(['UploadCancelledError', 'Upload cancelled']);
    const x = new XUploadError('nope', 429, 'rate-limited');
    expect([x.name, x.message, x.statusCode, x.failure]).toEqual(['XUploadError', 'nope', 429, 'rate-limited']);
  });

  // Sources are tried in the order detail, first error's message, title. An empty errors array
  // falls through to the title, and "null" parses as JSON but is no object, so it gives an empty
  // text.
  it.each([
    ['{"detail":"video longer than 140s","title":"t"}', 'video longer than 140s'],
    ['{"errors":[{"message":"Bad"}]}', 'Bad'],
    ['{"errors":[],"title":"Forbidden"}', 'Forbidden'],
    ['{}', ''],
    ['plain text', ''],
    ['null', ''],
  ])('reads the detail of %s as %j', (body, detail) => {
    expect(parseApiErrorDetail(body)).toBe(detail);
  });

  it('sleeps until the time has passed', async () => {
    vi.useFakeTimers();
    let done = false;
    const wait = abortableSleep(1000).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await wait;
    expect(done).toBe(true);
  });

  it('fails with the abort reason and never resolves later', async () => {
    vi.useFakeTimers();
    const controller = new AbortController();
    const resolved = vi.fn();
    const wait = abortableSleep(1000, controller.signal).then(resolved);
    controller.abort(new Error('stop'));
    await expect(wait).rejects.toThrow('stop');
    await vi.advanceTimersByTimeAsync(2000);
    expect(resolved).not.toHaveBeenCalled();
    // A late resolve would be ignored once the promise has rejected, so the timer count is what
    // proves that the abort cleared the timeout.
    expect(vi.getTimerCount()).toBe(0);
  });
});
