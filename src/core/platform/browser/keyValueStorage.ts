import { createServiceId, useOptionalService } from '../../instantiation/common/serviceId';

/**
 * The web view's key-value storage (the page's `localStorage`, kept in the browser profile).
 * Node tests, which have none, provide one of their own.
 */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** A storage other than the window's own; none in the app. */
export const IKeyValueStorage = createServiceId<KeyValueStorage | undefined>('keyValueStorage');

/** Throws when the page has no storage (a sandboxed frame); callers decide what that means. */
export function keyValueStorage(): KeyValueStorage {
  const storage = useOptionalService(IKeyValueStorage) ?? (globalThis as { localStorage?: KeyValueStorage }).localStorage;
  if (!storage) throw new Error('No key-value storage in this window');
  return storage;
}
