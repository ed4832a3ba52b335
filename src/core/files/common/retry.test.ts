/*
 * Pins down which errors the retry helpers repeat, how long they wait and what they finally throw.
 * Fake timers stand in for the real waits, so a 45 second sequence finishes at once and can be cut
 * to the millisecond. Console warnings are captured rather than printed, because the announced
 * delays are part of what is compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isFileLockError, retryFileStep, retryNetworkStep, retryWithBackoff } from './retry';

/**
 * Without a code the error has no `code` property at all, which is the case isFileLockError
 * rejects before looking at the value.
 */
const codeError = (code?: string) => Object.assign(new Error(code ? `${code}: resource busy` : 'plain failure'), code ? { code } : {});

describe('retryWithBackoff', () => {
  let warn: { mock: { calls: unknown[][] }; mockRestore(): void };
  // The clock must be faked before a test calls the helper, since the first wait is scheduled as
  // soon as an attempt fails.
  beforeEach(() => {
    vi.useFakeTimers();
    warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    warn.mockRestore();
  });

  it.each([
    [{ code: 'EBUSY' }, true],
    [{ code: 'EPERM' }, true],
    [{ code: 'EACCES' }, true],
    [{ code: 'ENOENT' }, false],
    [new Error('no code'), false],
    ['EBUSY', false],
    [null, false],
  ])('isFileLockError(%j) is %s', (error, expected) => {
    expect(isFileLockError(error)).toBe(expected);
  });

  it('returns the result after waiting 3 s and 6 s for two busy failures', async () => {
    const task = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(codeError('EBUSY'))
      .mockRejectedValueOnce(codeError('EBUSY'))
      .mockResolvedValueOnce('done');
    const result = retryWithBackoff(task, 'Extract archive');
    // The first wait is 3000 × 2^0 = 3000 ms, so one millisecond short there has still been a
    // single call.
    await vi.advanceTimersByTimeAsync(2999);
    expect(task).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(task).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(6000);
    await expect(result).resolves.toBe('done');
    expect(warn.mock.calls.map((c: unknown[]) => c[0])).toEqual([
      'Extract archive failed (attempt 1/5): EBUSY: resource busy. Retrying in 3000ms...',
      'Extract archive failed (attempt 2/5): EBUSY: resource busy. Retrying in 6000ms...',
    ]);
  });

  it.each([['ENOENT'], [undefined]])('fails at once without waiting for code %s', async (code) => {
    const error = codeError(code);
    const task = vi.fn(() => Promise.reject(error));
    await expect(retryWithBackoff(task, 'Step')).rejects.toBe(error);
    expect(task).toHaveBeenCalledTimes(1);
    expect(warn).not.toHaveBeenCalled();
  });

  it('gives the fifth EPERM error unchanged after 45 s of waiting', async () => {
    const errors = [1, 2, 3, 4, 5].map(() => codeError('EPERM'));
    let call = 0;
    const task = vi.fn(() => Promise.reject(errors[call++]));
    const result = retryWithBackoff(task, 'Move version');
    // The catch is attached before the clock moves, so the rejection already has a handler when it
    // arrives during the advance.
    const settled = result.catch((e: unknown) => e);
    // Waits of 3, 6, 12 and 24 s add up to 45 s. At 44,999 ms the fifth attempt is still pending;
    // it runs on the next millisecond and fails with no further wait.
    await vi.advanceTimersByTimeAsync(44_999);
    expect(task).toHaveBeenCalledTimes(4);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled).toBe(errors[4]);
    expect(task).toHaveBeenCalledTimes(5);
  });

  it('retries every error 3 times with waits of 2 s and 4 s under an accepting predicate', async () => {
    const errors = [new Error('a'), new Error('b'), new Error('c')];
    let call = 0;
    const task = vi.fn(() => Promise.reject(errors[call++]));
    // These errors carry no code, so the default predicate would give up after the first one.
    const settled = retryWithBackoff(task, 'Download helper', 3, 2000, () => true).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(2000);
    expect(task).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(4000);
    expect(await settled).toBe(errors[2]);
  });

  it('never runs the task with a maximum below 1', async () => {
    // With a maximum of 0 the loop body is never entered, and the error thrown after the loop is
    // what the caller gets.
    const task = vi.fn(() => Promise.resolve(1));
    await expect(retryWithBackoff(task, 'Swap', 0)).rejects.toThrow('Swap failed after 0 attempts');
    expect(task).not.toHaveBeenCalled();
  });

  it.each([
    ['installer file steps', retryFileStep, () => codeError('EBUSY'), [3000, 6000, 12000, 24000]],
    ['installer network steps', retryNetworkStep, () => new Error('socket hang up'), [2000, 4000]],
  ] as const)('%s wait as the installers expect', async (_label, step, makeError, waits) => {
    const task = vi.fn(() => Promise.reject(makeError()));
    const settled = step(task, 'Step').catch((e: unknown) => e);
    await vi.runAllTimersAsync();
    expect(await settled).toBeInstanceOf(Error);
    // One more call than waits, because the last failure is thrown instead of being waited on.
    expect(task).toHaveBeenCalledTimes(waits.length + 1);
    expect(warn.mock.calls.map((c: unknown[]) => Number(/Retrying in (\d+)ms/.exec(String(c[0]))?.[1]))).toEqual(waits);
  });
});
