/**
 * Runs operations one after another per key (a file, a record id), while different keys run side
 * by side. A failed operation fails only its own caller; the next one on the key still runs.
 */
export class KeyedQueue<K = string> {
  private readonly tails = new Map<K, Promise<void>>();

  /** Runs `op` after every earlier operation on the same key has ended. */
  run<T>(key: K, op: () => T | Promise<T>): Promise<T> {
    const result = (this.tails.get(key) ?? Promise.resolve()).then(op);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }

  /** Whether an operation on the key is queued or running. */
  isBusy(key: K): boolean {
    return this.tails.has(key);
  }

  /** Resolves when every operation queued so far has ended, however it ended. */
  async idle(): Promise<void> {
    await Promise.all([...this.tails.values()]);
  }
}
