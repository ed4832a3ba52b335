import { ownedTempFolder } from '../../test/ownedTemp';
import { readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNodeHost } from '../core/host/node/nodeHost';
import { RendererLogFile } from './rendererLog';
import { formatLogMessage, logLine } from '../core/logging/common/logFormat';
import { listLogFiles } from '../core/logging/common/logFiles';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function tempFolder(): string {
  const folder = ownedTempFolder('tavio-logs-');
  folders.push(folder);
  return folder;
}

/** A clock that moves one second per reading, so every opened file gets its own name. */
function steppingClock(start = Date.parse('2027-01-01T10:00:00.000Z')) {
  let now = start;
  return () => new Date((now += 1000));
}

function logger(folder: string, options: { maxBytes?: number } = {}) {
  const report = { out: [] as string[], err: [] as string[] };
  const log = new RendererLogFile({
    folder,
    fs: createNodeHost().fs,
    header: { productName: 'Tavio', appVersion: '1.2.3', components: (engine) => [['Chromium', engine]], platform: 'linux', arch: 'x64' },
    report: { stdout: (line) => report.out.push(line), stderr: (line) => report.err.push(line) },
    now: steppingClock(),
    ...options,
  });
  return { log, report };
}

const flushed = () => new Promise((resolve) => setImmediate(resolve));

describe('renderer log file', () => {
  it('keeps the newest 20 of 25 files before opening a new one, leaving unrelated files alone', async () => {
    const folder = tempFolder();
    for (let i = 0; i < 25; i++) {
      const path = join(folder, `tessaron-old-${String(i).padStart(2, '0')}.log`);
      writeFileSync(path, 'old\n');
      utimesSync(path, 1_000 + i, 1_000 + i);
    }
    writeFileSync(join(folder, 'notes.log'), 'mine');
    writeFileSync(join(folder, 'tessaron-keep.txt'), 'mine');
    const { log, report } = logger(folder);
    const path = await log.open('150.0');
    const names = readdirSync(folder).sort();
    expect(names).toHaveLength(21 + 2);
    expect(names).toContain('notes.log');
    expect(names).toContain('tessaron-keep.txt');
    for (let i = 0; i < 5; i++) expect(names).not.toContain(`tessaron-old-0${i}.log`);
    expect(report.out).toEqual([4, 3, 2, 1, 0].map((i) => `Deleted old log file: tessaron-old-0${i}.log\n`));
    expect(path).toBe(join(folder, 'tessaron-2027-01-01T10-00-01-000Z.log'));
    expect((await listLogFiles(createNodeHost().fs, folder, { stdout() {}, stderr() {} }))[0]!.path).toBe(path);
  });

  it('writes the header, the entries in order and the closing block, and nothing after it', async () => {
    const folder = tempFolder();
    const { log } = logger(folder);
    const path = (await log.open('150.0.1'))!;
    log.write(['one\n', 'two\n']);
    await flushed();
    log.close();
    log.write(['late\n']);
    await flushed();
    expect(readFileSync(path, 'utf8')).toBe(
      [
        '',
        '='.repeat(80),
        'Tavio - Session Started',
        'Date: 2027-01-01T10:00:01.000Z',
        'App Version: 1.2.3',
        'Chromium: 150.0.1',
        'Platform: linux x64',
        '='.repeat(80),
        'one',
        'two',
        '='.repeat(80),
        'Session Ended: 2027-01-01T10:00:02.000Z',
        '='.repeat(80),
        '',
      ].join('\n'),
    );
  });

  it('writes the entry that crosses the limit to the old file, closes it with the rotation block and opens the next', async () => {
    const folder = tempFolder();
    const { log } = logger(folder, { maxBytes: 500 });
    const first = (await log.open())!;
    const entry = 'x'.repeat(99) + '\n';
    log.write([entry, entry, entry]);
    // The header is 268 bytes: the third entry crosses 500.
    log.write(['after\n']);
    // The next file is opened in the background; the entry that waited for it lands once it is.
    await vi.waitFor(() => expect([null, first]).not.toContain(log.currentPath), { timeout: 10_000, interval: 10 });
    await flushed();
    log.close();
    const files = readdirSync(folder).sort();
    expect(files).toHaveLength(2);
    const old = readFileSync(first, 'utf8');
    expect(old.split(entry)).toHaveLength(4);
    expect(old).toMatch(/x\n={80}\nLog rotated at 2027-01-01T10:00:02\.000Z \(size: 0\.00 MB\)\n={80}\n$/);
    const next = readFileSync(join(folder, files[1]!), 'utf8');
    expect(next).toMatch(/^\n={80}\nTavio - Session Started\n[\s\S]*={80}\nafter\n={80}\nSession Ended: /);
  });

  it('closes a file still being opened when the page opens the log again, so every file ends with its closing block', async () => {
    const folder = tempFolder();
    const { log } = logger(folder);
    // A reload of the page asks again before the first file is open.
    const [first, second] = await Promise.all([log.open('1'), log.open('2')]);
    log.write(['entry\n']);
    await flushed();
    log.close();
    expect(first).not.toBe(second);
    expect(log.currentPath).toBeNull();
    const texts = [first!, second!].map((path) => readFileSync(path, 'utf8'));
    for (const text of texts) expect(text).toMatch(/={80}\nSession Ended: [^\n]+\n={80}\n$/);
    expect(texts[0]).not.toContain('entry');
    expect(texts[1]).toContain('Chromium: 2\nPlatform');
    expect(texts[1]).toMatch(/={80}\nentry\n={80}\nSession Ended/);
  });

  it('reports a log folder that cannot be made, drops entries and never throws', async () => {
    const folder = tempFolder();
    writeFileSync(join(folder, 'file'), '');
    const { log, report } = logger(join(folder, 'file', 'logs'));
    await expect(log.open()).resolves.toBeNull();
    expect(() => log.write(['dropped\n'])).not.toThrow();
    expect(report.err.join('')).toMatch(/^Failed to open log file: /);
  });
});

describe('log entry lines', () => {
  const circular: Record<string, unknown> = { name: 'loop' };
  circular.self = circular;
  const error = new Error('went wrong');
  error.stack = 'Error: went wrong\n    at here';
  it.each([
    ['no arguments', [], ''],
    ['an error with its message and stack on the next lines', [error], ' went wrong\nError: went wrong\n    at here'],
    ['an object as indented JSON', [{ a: 1 }], ' {\n  "a": 1\n}'],
    ['a circular object', [circular], ' [Circular or Invalid Object]'],
    ['scalars', [null, undefined, 3, false, 'text'], ' null undefined 3 false text'],
    ['a function or symbol', [() => 1, Symbol('s')], ' [Unknown] [Unknown]'],
  ])('formats %s', (_what, args, rest) => {
    expect(logLine('warn', 'Message', args, new Date('2027-01-01T00:00:00.000Z'))).toBe(`[2027-01-01T00:00:00.000Z] [WARN] Message${rest}\n`);
  });
});

describe('log entry messages', () => {
  const error = new Error('first argument');
  error.stack = 'Error: first argument\n    at there';
  it.each([
    ['an error keeps its message and stack instead of "{}"', error, 'first argument\nError: first argument\n    at there'],
    ['an object is compact JSON', { a: [1, 2] }, '{"a":[1,2]}'],
    ['a missing value', undefined, 'undefined'],
    ['null', null, 'null'],
    ['a number', 42, '42'],
  ])('%s', (_what, value, text) => {
    expect(formatLogMessage(value)).toBe(text);
  });
});
