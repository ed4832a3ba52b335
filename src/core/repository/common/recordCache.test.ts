import { describe, expect, it } from 'vitest';
import { RecordCache } from './recordCache';

interface Row {
  name: string;
  busy?: boolean;
}

function cacheOf(read: (ids: readonly string[]) => Promise<Map<string, Row>>) {
  const records = new Map<string, Row>();
  const cache = new RecordCache<Row>({ kind: 'row', records, read, isBusy: (_id, row) => row.busy === true });
  return { records, cache };
}

describe('RecordCache', () => {
  it('shares one read between overlapping loads and never replaces an object already handed out', async () => {
    const reads: string[][] = [];
    let release!: () => void;
    // The read stays open until `release` runs, so the second load surely meets the first one
    // still in progress.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { records, cache } = cacheOf(async (ids) => {
      reads.push([...ids]);
      await gate;
      return new Map(ids.map((id) => [id, { name: `file ${id}` }]));
    });
    const first = cache.load(['a', 'b']);
    const second = cache.load(['b', 'c']);
    expect(cache.isLoading('b')).toBe(true);
    release();
    await Promise.all([first, second]);
    // The second load waits on the running read for b and starts its own for c alone.
    expect(reads).toEqual([['a', 'b'], ['c']]);
    const handedOut = records.get('a')!;
    await cache.load(['a']);
    expect(records.get('a')).toBe(handedOut);
    expect(reads).toHaveLength(2);
  });

  it('gives a failed read to its callers only, and reads again on the next load', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      let fail = true;
      const { records, cache } = cacheOf(async (ids) => {
        if (fail) throw new Error('disk gone');
        return new Map(ids.map((id) => [id, { name: id }]));
      });
      // Both calls start before the read can reject, so they share one promise and each must see
      // its failure.
      await Promise.all([expect(cache.load(['a'])).rejects.toThrow('disk gone'), expect(cache.load(['a'])).rejects.toThrow('disk gone')]);
      // Node reports unhandled rejections once the microtasks have drained; a turn of the event
      // loop gives it time to do so.
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).toEqual([]);
      expect(cache.isLoading('a')).toBe(false);
      fail = false;
      await cache.load(['a']);
      expect(records.get('a')).toEqual({ name: 'a' });
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it('unloads records unless they are busy or kept, and tells what leaves', async () => {
    const { records, cache } = cacheOf(async () => new Map());
    records.set('idle', { name: 'idle' });
    records.set('busy', { name: 'busy', busy: true });
    records.set('kept', { name: 'kept' });
    const left: string[] = [];
    // An id without a record is skipped and never reaches the callback.
    expect(cache.unload(['idle', 'busy', 'kept', 'absent'], (id) => left.push(id), new Set(['kept']))).toEqual(['idle']);
    expect(left).toEqual(['idle']);
    expect([...records.keys()]).toEqual(['busy', 'kept']);
  });
});
