import { getHost } from '../../host';
import type { HostFiles } from '../../host';
import { KeyedQueue } from '../../async/common/keyedQueue';

export const SETTINGS_FILE_NAME = 'settings.json';

export function settingsFilePath(userData: string): string {
  return `${userData.replace(/[\\/]+$/, '')}/${SETTINGS_FILE_NAME}`;
}

export type SettingsFs = Pick<HostFiles, 'readText' | 'writeFileAtomic' | 'rename' | 'exists' | 'mkdir' | 'stat'>;

/** Where a Database keeps its keys: the file itself, or the main process on the page's behalf. */
export interface SettingsBackend {
  readonly location: string;
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
}

export class SettingsFileError extends Error {
  override name = 'SettingsFileError';
  constructor(
    message: string,
    readonly reason: 'unreadable' | 'corrupt',
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

type SettingsObject = Record<string, unknown>;

// Every reader and writer of one file in this process goes through one chain, so a write always
// starts from the file as the previous write left it. The page's Database reaches the file through
// the main process (see the `settings:*` requests), which puts the two processes on this same chain.
const queue = new KeyedQueue();
const enqueue = <T>(path: string, job: () => Promise<T>): Promise<T> => queue.run(path, job);

function isNotFound(error: unknown): boolean {
  return (error as { code?: string } | null)?.code === 'ENOENT';
}

function dirname(path: string): string {
  const at = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return at > 0 ? path.slice(0, at) : path;
}

/**
 * Deeper than any setting the app writes. Writing JSON recurses once per level, so a value nested
 * far deeper (read from a file someone else wrote) would make every later write of the file fail.
 */
export const MAX_SETTINGS_DEPTH = 200;

/** Whether `value` nests at most `limit` levels of arrays and objects; counted without recursion. */
function nestsWithin(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length) {
    const [item, depth] = stack.pop()!;
    if (typeof item !== 'object' || item === null) continue;
    if (depth >= limit) return false;
    for (const child of Array.isArray(item) ? item : Object.values(item)) stack.push([child, depth + 1]);
  }
  return true;
}

function asSettingsObject(text: string): SettingsObject | undefined {
  try {
    // Editors on some systems save UTF-8 with a byte-order mark; it is not part of the JSON.
    const value: unknown = JSON.parse(text.startsWith('\uFEFF') ? text.slice(1) : text);
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as SettingsObject;
  } catch {
    // falls through: the caller moves the file aside
  }
  return undefined;
}

export interface SettingsFileOptions {
  /** Defaults to the host's files. */
  fs?: SettingsFs;
  /** Called once per file that had to be moved aside, with both paths. */
  onCorrupt?: (path: string, movedTo: string) => void;
}

/** The settings file on disk: one JSON object, replaced as a whole on every write. */
export function createSettingsFileBackend(path: string, options: SettingsFileOptions = {}): SettingsBackend {
  const fs = (): SettingsFs => options.fs ?? getHost().fs;

  async function moveAside(): Promise<string> {
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    const base = path.replace(/\.json$/, '');
    let target = `${base}.corrupt-${stamp}.json`;
    for (let n = 1; await fs().exists(target); n += 1) target = `${base}.corrupt-${stamp}-${n}.json`;
    await fs().rename(path, target);
    return target;
  }

  let reportedUnmovable = false;
  const reportedTooDeep = new Set<string>();

  /** The settings, and whether a write may replace the file they came from. */
  async function read(): Promise<{ settings: SettingsObject; writable: boolean }> {
    let text: string;
    try {
      // Opening a pipe or a device waits for a writer that may never come: only a regular file is read.
      if (!(await fs().stat(path)).isFile) throw new Error('Not a regular file');
      text = await fs().readText(path);
    } catch (error) {
      if (isNotFound(error)) return { settings: {}, writable: true };
      throw new SettingsFileError(`Cannot read the settings file ${path}`, 'unreadable', { cause: error });
    }
    const parsed = asSettingsObject(text);
    if (parsed) {
      for (const [key, value] of Object.entries(parsed)) {
        if (nestsWithin(value, MAX_SETTINGS_DEPTH)) continue;
        delete parsed[key];
        if (!reportedTooDeep.has(key)) {
          reportedTooDeep.add(key);
          console.error(`Settings file ${path}: the value of "${key}" nests deeper than ${MAX_SETTINGS_DEPTH} levels; leaving it out`);
        }
      }
      return { settings: parsed, writable: true };
    }
    // A file that does not parse is kept for the user under a new name and never rewritten in
    // place; the app goes on with an empty file, so the start does not retry forever.
    let movedTo: string;
    try {
      movedTo = await moveAside();
    } catch (error) {
      // Still no retrying for ever: reads answer defaults, and writes refuse rather than replace it.
      if (!reportedUnmovable) {
        reportedUnmovable = true;
        console.error(`Settings file ${path} is not a valid JSON object and could not be moved aside; starting with defaults and leaving it as it is`, error);
      }
      return { settings: {}, writable: false };
    }
    console.error(`Settings file ${path} is not a valid JSON object; moved it aside to ${movedTo} and starting with defaults`);
    options.onCorrupt?.(path, movedTo);
    return { settings: {}, writable: true };
  }

  async function readForWrite(): Promise<SettingsObject> {
    const { settings, writable } = await read();
    if (!writable) throw new SettingsFileError(`Settings file ${path} is not a valid JSON object and could not be moved aside; not overwriting it`, 'corrupt');
    return settings;
  }

  async function write(settings: SettingsObject): Promise<void> {
    await fs().mkdir(dirname(path), { recursive: true });
    await fs().writeFileAtomic(path, `${JSON.stringify(settings, null, 2)}\n`);
  }

  return {
    location: path,
    get: (key) => enqueue(path, async () => (await read()).settings[key]),
    set: (key, value) =>
      enqueue(path, async () => {
        // A value that cannot be written is refused on its own, before it can spoil the file's other keys.
        if (!nestsWithin(value, MAX_SETTINGS_DEPTH)) throw new TypeError(`The value of "${key}" nests deeper than ${MAX_SETTINGS_DEPTH} levels`);
        JSON.stringify(value);
        const settings = await readForWrite();
        settings[key] = value;
        await write(settings);
      }),
    delete: (key) =>
      enqueue(path, async () => {
        const settings = await readForWrite();
        if (!Object.prototype.hasOwnProperty.call(settings, key)) return;
        delete settings[key];
        await write(settings);
      }),
  };
}
