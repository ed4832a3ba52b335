/*
 * Tests downloads, digests, small file helpers and ZIP extraction against a local HTTP server and
 * real files. The server picks a kind of answer by URL path and, like the installed host, serves
 * the whole run, while root is a fresh folder for each test, so paths under it must be built
 * inside the test. The ZIP tests mostly build archives in memory, damage some of them at known
 * offsets, and check both the reason the error carries and what is left on disk. Those that need
 * their own host or limits call extractZipOn; the others go through extractZip.
 */
import { ownedTempFolder } from '../../../../test/ownedTemp';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { zipSync } from 'fflate';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { deleteFileIfExists, downloadFile, DownloadStalledError, extractZip, getFileSize, md5File, sha256File, ZipExtractError } from '../index';
import { extractZipOn } from './zip';
import { withServices } from '../../../../test/services';
import { tempNodeHost } from '../../../../test/nodeHost';

let root: string;
let server: Server;
let baseUrl: string;

/**
 * The pattern repeats every 251 bytes, which does not line up with chunk sizes that are powers of
 * two, so swapped chunks change the digest.
 */
const bigBody = new Uint8Array(3 * 1024 * 1024).map((_, i) => (i * 7) % 251);

beforeAll(async () => {
  withServices({ host: tempNodeHost() });
  server = createServer((req, res) => {
    if (req.url === '/missing') {
      res.writeHead(404, 'Not Found').end('nope');
    } else if (req.url === '/chunked') {
      // No Content-Length: the body is sent in chunks.
      res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      res.write('hello ');
      res.end('world');
    } else if (req.url === '/stall-body' || req.url === '/stall-headers' || req.url === '/trickle') {
      const timers: ReturnType<typeof setTimeout>[] = [];
      // Ends the remaining pieces once the connection is gone, so no timer writes to a closed
      // answer.
      res.on('close', () => timers.forEach(clearTimeout));
      // Not even a status line is sent; the request stays open until the client gives up.
      if (req.url === '/stall-headers') return;
      // Promises 10 bytes and sends 5 at once. The trickle path adds four dots and an exclamation
      // mark, which makes exactly 10; the stalled one stays 5 short.
      res.writeHead(200, { 'Content-Length': '10' });
      res.write('hello');
      // The rest of the body either never comes or comes in small pieces spread over 600 ms.
      if (req.url === '/trickle') {
        // The pieces leave at 120, 240, 360, 480 and 600 ms: each gap is well under the 300 ms
        // idle limit the test sets, while the whole takes twice that limit.
        for (let i = 1; i <= 5; i++) timers.push(setTimeout(() => (i < 5 ? res.write('.') : res.end('!')), i * 120));
      }
    } else if (req.url === '/big') {
      res.writeHead(200, { 'Content-Length': String(bigBody.length) });
      res.end(Buffer.from(bigBody));
    } else res.writeHead(500).end();
  });
  // Port 0 lets the system choose a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(
  () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      // A stalled answer's socket would otherwise hold the close back.
      server.closeAllConnections();
    }),
);

beforeEach(async () => {
  root = await ownedTempFolder('tavio-files-');
  // Vitest runs a function returned from beforeEach as the clean-up after that test.
  return () => rm(root, { recursive: true, force: true });
});

const sha256 = (bytes: Uint8Array | string) => createHash('sha256').update(bytes).digest('hex');

describe('downloadFile', () => {
  // Without a Content-Length there is no total to work out a percentage from, so only the end can
  // be reported.
  it('gives exactly one progress call, 100, for a body without a length', async () => {
    const progress: number[] = [];
    const dest = join(root, 'out.bin');
    await downloadFile(`${baseUrl}/chunked`, dest, (p) => progress.push(p));
    expect(await readFile(dest, 'utf8')).toBe('hello world');
    expect(progress).toEqual([100]);
  });

  it('writes a large body whole with rising whole percentages', async () => {
    const progress: number[] = [];
    const dest = join(root, 'big.bin');
    await downloadFile(`${baseUrl}/big`, dest, (p) => progress.push(p));
    expect(sha256(await readFile(dest))).toBe(sha256(bigBody));
    expect(progress.every(Number.isInteger)).toBe(true);
    // The sorted copy equals the original only when no value is lower than the one before it;
    // equal neighbours would pass.
    expect([...progress].sort((a, b) => a - b)).toEqual(progress);
    expect(progress.at(-1)).toBe(100);
  });

  it('fails when the destination cannot be written', async () => {
    // The file system's own error code must come through, and missing parent folders are not
    // created.
    await expect(downloadFile(`${baseUrl}/chunked`, join(root, 'no', 'such', 'folder', 'out.bin'))).rejects.toMatchObject({ code: 'ENOENT' });
  });

  // The idle limit has to cover the wait for the first header as well as gaps in the body.
  it.each([
    ['its body stops coming', '/stall-body'],
    ['no answer comes at all', '/stall-headers'],
  ])('fails when %s for the idle time, so a retry can start', async (_label, path) => {
    // The rejection is caught as a value so that both its class and its text can be checked; a
    // download that succeeded would give undefined and fail the first check.
    const error = await downloadFile(`${baseUrl}${path}`, join(root, 'stalled.bin'), () => {}, { idleTimeoutMs: 300 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DownloadStalledError);
    expect((error as Error).message).toBe(`Download of ${baseUrl}${path} stalled: no data for 300 ms`);
  });

  it('lets a slow body that keeps coming take longer than the idle time', async () => {
    const dest = join(root, 'slow.bin');
    await downloadFile(`${baseUrl}/trickle`, dest, () => {}, { idleTimeoutMs: 300 });
    expect(await readFile(dest, 'utf8')).toBe('hello....!');
  });

  it('fails on 404 with the status and writes nothing', async () => {
    const dest = join(root, 'none.bin');
    await expect(downloadFile(`${baseUrl}/missing`, dest)).rejects.toThrow(`Failed to fetch ${baseUrl}/missing: 404 Not Found`);
    // An empty folder shows that the status is checked before the destination is created, or that
    // nothing of it is left behind.
    expect(await readdir(root)).toEqual([]);
  });
});

describe('digests and small file helpers', () => {
  it('digests an empty file and a written one in lower-case hex', async () => {
    const empty = join(root, 'empty');
    const text = join(root, 'text');
    await writeFile(empty, '');
    await writeFile(text, 'Tavio');
    expect(await sha256File(empty)).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
    expect(await sha256File(text)).toBe(sha256('Tavio'));
    expect(await md5File(text)).toBe(createHash('md5').update('Tavio').digest('hex'));
  });

  it('sizes a file and gives -1 for an empty path or a missing file', async () => {
    await writeFile(join(root, 'five'), '12345');
    expect(await getFileSize(join(root, 'five'))).toBe(5);
    expect(await getFileSize('')).toBe(-1);
    expect(await getFileSize(join(root, 'missing'))).toBe(-1);
  });

  it('deletes a file when it exists and is quiet when it does not', async () => {
    await writeFile(join(root, 'a'), 'x');
    await deleteFileIfExists(join(root, 'a'));
    // The second call finds no file and must still resolve.
    await deleteFileIfExists(join(root, 'a'));
    expect(await readdir(root)).toEqual([]);
  });
});

describe('extractZip', () => {
  // Bytes that hardly compress, as in the programs an archive usually holds.
  const payload = new Uint8Array(200_000).map((_, i) => (Math.imul(i + 1, 2654435761) >>> 19) & 255);

  it('extracts a real archive with stored and deflated entries and the right digests', async () => {
    const archive = join(root, 'addon.zip');
    // Level 0 stores an entry as it is and level 6 deflates it, so both ways of reading are used;
    // the name ending in a slash is a folder entry without data.
    await writeFile(
      archive,
      zipSync({
        'bin/app.exe': [payload, { level: 6 }],
        'bin/readme.txt': [new TextEncoder().encode('read me'), { level: 0 }],
        'empty/': new Uint8Array(0),
        'zero.dat': new Uint8Array(0),
      }),
    );
    const target = join(root, 'out');
    await extractZip(archive, target);
    expect(sha256(await readFile(join(target, 'bin/app.exe')))).toBe(sha256(payload));
    expect(await readFile(join(target, 'bin/readme.txt'), 'utf8')).toBe('read me');
    expect((await readdir(join(target, 'empty'))).length).toBe(0);
    expect((await readFile(join(target, 'zero.dat'))).length).toBe(0);
  });

  it('extracts an archive streamed by another tool, with data descriptors and ZIP64 local headers', async () => {
    // The script gets this file's path as its argument. force_zip64 gives even this small entry
    // the ZIP64 form of local header, and the archive of about 200 kB fits into execFileSync's
    // default output limit of 1 MiB.
    await writeFile(join(root, 'payload.bin'), payload);
    const archive = join(root, 'other.zip');
    // Written to a pipe, Python's zipfile cannot seek back, so sizes follow each entry's data.
    const bytes = execFileSync('python3', [
      '-c',
      `import zipfile, sys
with zipfile.ZipFile(sys.stdout.buffer, 'w', zipfile.ZIP_DEFLATED) as z:
    with z.open('deep/dir/payload.bin', 'w', force_zip64=True) as f:
        f.write(open(sys.argv[1], 'rb').read())
    z.writestr('notes/hello.txt', 'hello')`,
      join(root, 'payload.bin'),
    ]);
    await writeFile(archive, bytes);
    const target = join(root, 'out');
    await extractZip(archive, target);
    expect(sha256(await readFile(join(target, 'deep/dir/payload.bin')))).toBe(sha256(payload));
    expect(await readFile(join(target, 'notes/hello.txt'), 'utf8')).toBe('hello');
  });

  // Host system 3 is Unix, where the upper 16 bits of the attributes hold the file mode, here a
  // symbolic link with permissions 777. The shift sets the sign bit, so >>> 0 turns the result
  // back into an unsigned number.
  const symlinkEntry = { os: 3, attrs: (0o120777 << 16) >>> 0 };
  it.each([
    ['a parent-folder entry', { '../evil': new TextEncoder().encode('x') }],
    ['an absolute entry', { '/tmp/tavio-abs-evil': new TextEncoder().encode('x') }],
    ['a backslash parent entry', { 'ok\\..\\..\\evil': new TextEncoder().encode('x') }],
    ['a drive-letter entry', { 'C:/evil': new TextEncoder().encode('x') }],
    ['a symbolic link entry', { link: [new TextEncoder().encode('/etc/passwd'), symlinkEntry] }],
  ] as const)('refuses %s and writes nothing anywhere', async (_label, files) => {
    const archive = join(root, 'evil.zip');
    // A harmless entry first: refusal must come before any entry is written.
    await writeFile(archive, zipSync({ 'first.txt': new TextEncoder().encode('ok'), ...files } as never));
    // Two levels deep, so an entry that climbs out of the target by one folder would still land
    // under root, where the listing below would show it.
    const target = join(root, 'nested', 'target');
    const error = await extractZip(archive, target).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ZipExtractError);
    expect((error as ZipExtractError).reason).toBe('unsafe-entry');
    // Neither the target nor its parent exists, so the refusal came before any folder was made.
    expect((await readdir(root)).sort()).toEqual(['evil.zip']);
    // An absolute name would land outside root, where the listing cannot see it.
    await expect(readFile('/tmp/tavio-abs-evil')).rejects.toThrow();
  });

  it('reports a damaged entry as corrupt', async () => {
    // Level 0 keeps the payload as it is. It starts after the 30-byte local header and the 8-byte
    // name, at offset 38, so offset 40 is the third payload byte.
    const bytes = zipSync({ 'data.bin': [payload, { level: 0 }] });
    // Flip one payload byte so the checksum no longer matches.
    bytes[40] = (bytes[40] ?? 0) ^ 0xff;
    const archive = join(root, 'bad.zip');
    await writeFile(archive, bytes);
    await expect(extractZip(archive, join(root, 'out'))).rejects.toMatchObject({ name: 'ZipExtractError', reason: 'corrupt' });
  });

  // The signature at the start of a central-directory record, as read in little-endian order.
  const CENTRAL = 0x02014b50;
  /** Offsets of the central-directory records, in entry order. */
  const centralRecords = (bytes: Uint8Array) => {
    const dv = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const found: number[] = [];
    // Tries every offset instead of parsing the archive, so a payload containing the same four
    // bytes would shift the indexes patchCentral relies on.
    for (let i = 0; i + 4 <= bytes.length; i++) if (dv.getUint32(i, true) === CENTRAL) found.push(i);
    return found;
  };
  /** Rewrites one 32-bit field of entry `index`'s central record (16 CRC, 20 packed size, 24 size, 42 offset). */
  const patchCentral = (bytes: Uint8Array, index: number, field: number, value: number | ((old: number) => number)) => {
    const dv = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const at = centralRecords(bytes)[index]! + field;
    // A function gets the old value, for changes relative to it. The array is changed in place,
    // and the same one is returned so that calls can be used as expressions.
    dv.setUint32(at, typeof value === 'number' ? value : value(dv.getUint32(at, true)), true);
    return bytes;
  };
  const text = (value: string) => new TextEncoder().encode(value);

  // Each case changes one field in the central record of data.bin, entry 1, and leaves its local
  // header and data alone. The payload is 200,000 bytes, so 1,000 declares too little and 300,000
  // too much.
  it.each([
    ['a bad checksum', (bytes: Uint8Array) => patchCentral(bytes, 1, 16, (crc) => crc ^ 1)],
    ['a size smaller than the data inflates to', (bytes: Uint8Array) => patchCentral(bytes, 1, 24, 1000)],
    ['a size larger than the data inflates to', (bytes: Uint8Array) => patchCentral(bytes, 1, 24, 300_000)],
    ['data cut short', (bytes: Uint8Array) => patchCentral(bytes, 1, 20, (size) => Math.floor(size / 2))],
  ])('refuses an entry with %s, writing at most its declared size and never to its final name', async (_label, damage) => {
    const bytes = damage(zipSync({ 'good.txt': [text('fine'), { level: 0 }], 'data.bin': [payload, { level: 6 }] }));
    // Read after the damage, so this is the size the archive now claims: 1,000 in the second case,
    // not the real 200,000.
    const declared = new DataView(bytes.buffer).getUint32(centralRecords(bytes)[1]! + 24, true);
    const archive = join(root, 'bad.zip');
    await writeFile(archive, bytes);
    const written = new Map<number, number>();
    const host = tempNodeHost();
    // Adds up the bytes per open handle and passes each write on unchanged, which shows how much
    // was written even if the file is removed afterwards.
    const counting = { ...host, fs: { ...host.fs, write: async (handle: number, data: Uint8Array, position?: number) => {
      written.set(handle, (written.get(handle) ?? 0) + data.length);
      return host.fs.write(handle, data, position);
    } } };
    // Takes the host as an argument, so the counting one is used without replacing the host
    // installed for the other tests.
    const error = await extractZipOn(counting, archive, join(root, 'out')).catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'ZipExtractError', reason: 'corrupt', entryName: 'data.bin' });
    expect(Math.max(...written.values())).toBeLessThanOrEqual(declared);
    // The entry before the damaged one stays, and nothing of data.bin is left, neither under its
    // own name nor under a temporary one.
    expect(await readdir(join(root, 'out'))).toEqual(['good.txt']);
  });

  // The first case puts the cap at 100,000 bytes for a 200,000-byte entry. The second keeps the
  // default limits: 8 MiB of zeros pack into a few kilobytes, so it is the ratio or total of the
  // output that is refused.
  it.each([
    ['a total over the cap', () => zipSync({ 'a.bin': [payload, { level: 0 }] }), { maxTotalBytes: 100_000 }, 'too-large'],
    ['an output far larger than the archive', () => zipSync({ 'zeros.bin': [new Uint8Array(8 * 1024 * 1024), { level: 9 }] }), {}, 'too-large'],
    [
      'entries sharing one local record',
      () => {
        const bytes = zipSync({ 'a.bin': [payload.subarray(0, 5000), { level: 0 }], 'b.bin': [payload.subarray(0, 5000), { level: 0 }] });
        // Points the second entry's local header offset at 0, where the record of a.bin starts, so
        // both entries claim the same data.
        return patchCentral(bytes, 1, 42, 0);
      },
      {},
      'corrupt',
    ],
    ['a file and a folder of one name', () => zipSync({ 'a': text('file'), 'a/b.txt': text('inside') }), {}, 'name-conflict'],
    ['a folder entry and a file of one name', () => zipSync({ 'a/': new Uint8Array(0), 'a': text('file') }), {}, 'name-conflict'],
    ['a 300-byte name', () => zipSync({ ['n'.repeat(300)]: text('long') }), {}, 'name-too-long'],
  ] as const)('refuses %s before writing anything', async (_label, make, options, reason) => {
    const archive = join(root, 'refused.zip');
    await writeFile(archive, make());
    const error = await extractZipOn(tempNodeHost(), archive, join(root, 'out'), options).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ZipExtractError);
    expect((error as ZipExtractError).reason).toBe(reason);
    // Not even the out folder exists, so these refusals come before the target is created.
    expect((await readdir(root)).sort()).toEqual(['refused.zip']);
  });

  it('reports a folder already where a file goes as a write failure and leaves the folder alone', async () => {
    const archive = join(root, 'plain.zip');
    await writeFile(archive, zipSync({ 'taken': text('file') }));
    // The folder holds something, so replacing it with the file would lose content that was there
    // before the extraction.
    await mkdir(join(root, 'out', 'taken', 'keep'), { recursive: true });
    const error = await extractZip(archive, join(root, 'out')).catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'ZipExtractError', reason: 'write-failed', entryName: 'taken' });
    // Only the old folder is listed: the failed entry left no temporary file beside it.
    expect(await readdir(join(root, 'out'))).toEqual(['taken']);
    expect(await readdir(join(root, 'out', 'taken'))).toEqual(['keep']);
  });
});
