/**
 * Compares two values recursively into a flat list of changes with dotted paths, and compiles
 * patterns that are tested against such paths.
 */
export type ChangeType = 'added' | 'removed' | 'changed';

export interface ChangeEntry {
  /** Dotted path from the compared roots; list positions count as keys; '' for the roots. */
  path: string;
  oldValue?: unknown;
  newValue?: unknown;
  type: ChangeType;
}

function isContainer(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function join(prefix: string, key: string): string {
  return prefix ? `${prefix}.${key}` : key;
}

export function diffObjects(oldValue: unknown, newValue: unknown, prefix = ''): ChangeEntry[] {
  // Object.is treats NaN as equal to itself, and a shared reference ends the walk without visiting
  // its contents.
  if (Object.is(oldValue, newValue)) return [];
  if (!isContainer(oldValue) || !isContainer(newValue)) {
    return [{ path: prefix, oldValue, newValue, type: 'changed' }];
  }
  const changes: ChangeEntry[] = [];
  for (const key of Object.keys(newValue)) {
    const path = join(prefix, key);
    if (Object.prototype.hasOwnProperty.call(oldValue, key)) {
      changes.push(...diffObjects(oldValue[key], newValue[key], path));
    } else {
      // An added subtree is one entry at its top: {} against { a: { b: 1 } } gives just 'a', not
      // 'a.b'.
      changes.push({ path, newValue: newValue[key], type: 'added' });
    }
  }
  for (const key of Object.keys(oldValue)) {
    if (!Object.prototype.hasOwnProperty.call(newValue, key)) {
      changes.push({ path: join(prefix, key), oldValue: oldValue[key], type: 'removed' });
    }
  }
  return changes;
}

/** "*" stands for exactly one path segment; everything else for itself; the whole path must match. */
export function compileIgnorePattern(pattern: string): RegExp {
  // Each literal part is escaped before joining, so 'editor.*' becomes ^editor\.[^.]+$ and its dot
  // matches only a dot.
  const body = pattern
    .split('*')
    .map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
    .join('[^.]+');
  return new RegExp(`^${body}$`);
}

/**
 * Text is compiled anew on each call; pass a compiled pattern when testing many paths.
 */
export function matchesIgnorePattern(path: string, pattern: string | RegExp): boolean {
  const regex = typeof pattern === 'string' ? compileIgnorePattern(pattern) : pattern;
  return regex.test(path);
}
