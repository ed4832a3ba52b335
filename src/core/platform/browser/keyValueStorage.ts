/**
 * The web view's key-value storage (the page's `localStorage`, kept in the browser profile).
 * Node tests, which have none, install one of their own.
 */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

let installed: KeyValueStorage | undefined;

export function setKeyValueStorage(storage: KeyValueStorage | undefined): void {
  installed = storage;
}

/** Throws when the page has no storage (a sandboxed frame); callers decide what that means. */
export function keyValueStorage(): KeyValueStorage {
  const storage = installed ?? (globalThis as { localStorage?: KeyValueStorage }).localStorage;
  if (!storage) throw new Error('No key-value storage in this window');
  return storage;
}
