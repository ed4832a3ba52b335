/*
 * Checks ordering per key, isolation of failures and the cleanup of KeyedQueue on real timers:
 * short sleeps play the work, and the logged starts and ends show what overlapped.
 */
import { describe, expect, it } from 'vitest';
import { KeyedQueue } from './keyedQueue';

const tick = (ms = 5) => new Promise((resolve) => setTimeout(resolve, ms));

describe('keyed queue', () => {
  it('runs the operations of one key in order, never overlapping, and other keys beside them', async () => {
    const queue = new KeyedQueue();
    const log: string[] = [];
    const op = (name: string, ms: number) => async () => {
      log.push(`${name} start`);
      await tick(ms);
      log.push(`${name} end`);
      return name;
    };
    // a1 holds key a for 20 ms, so b1 starts and ends within that time, while a2 has to wait
    // although it needs only 1 ms.
    const results = await Promise.all([queue.run('a', op('a1', 20)), queue.run('a', op('a2', 1)), queue.run('b', op('b1', 1))]);
    expect(results).toEqual(['a1', 'a2', 'b1']);
    expect(log).toEqual(['a1 start', 'b1 start', 'b1 end', 'a1 end', 'a2 start', 'a2 end']);
  });

  it('fails only the caller of a failed operation; the next one on the key still runs', async () => {
    const queue = new KeyedQueue();
    const failed = queue.run('a', async () => {
      throw new Error('disk full');
    });
    const next = queue.run('a', () => 'written');
    await expect(failed).rejects.toThrow('disk full');
    await expect(next).resolves.toBe('written');
  });

  it('waits for everything queued, then forgets the keys', async () => {
    const queue = new KeyedQueue<number>();
    let done = 0;
    for (const key of [1, 1, 2]) void queue.run(key, async () => void (await tick(), done++)).catch(() => undefined);
    void queue.run(3, () => Promise.reject(new Error('x'))).catch(() => undefined);
    expect(queue.isBusy(1)).toBe(true);
    await queue.idle();
    expect(done).toBe(3);
    // A timer fires after the pending promise callbacks have run, so the key removals attached to
    // the tails are done before isBusy is read.
    await tick(0);
    expect([1, 2, 3].map((key) => queue.isBusy(key))).toEqual([false, false, false]);
  });
});
