/*
 * Drives the main-process bridge objects through the page-side host, with both ends joined in one
 * process and each message passed through JSON. Before each test a fresh temp folder, bridge,
 * window and host are built; afterwards the bridge ends its pages before the folder is removed, so
 * children and open handles are gone by then. The suites go from single calls and their failures,
 * through operations that run whole in the main process, to large values moved in chunks or over a
 * loopback route. Tests that need to count or measure messages wrap the transport and build a
 * second page host over the same bridge.
 */
import { ownedTempFolder } from '../../../test/ownedTemp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as fsp from 'node:fs/promises';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createBridge, BRIDGE_CALLBACK_CHANNEL, type Bridge, type BridgeWindow } from '../../shell/bridge/bridge';
import { createBridgeHost } from '../../core/host/browser/bridgeHost';
import { createBridgeClient, type BridgeTransport } from '../../shell/common/bridge';
import type { Host } from '../../core/host/common/types';
import { defaultHostPaths } from '../../core/host/node/nodeHost';
import { hostBridgeObjects } from './hostService';
import { useStandins } from '../../../test/standins';
import { alive, waitUntil } from '../../../test/processes';
import { zipSync } from 'fflate';
import busboy from 'busboy';
import { downloadFile, DownloadStalledError, extractZip, ZipExtractError } from '../../core/files';
import { withServices } from '../../../test/services';

const standins = useStandins();

/**
 * The page side and the main side joined in one process. Every message goes through JSON, as it
 * does between Chromium and the main process, so only plain data crosses.
 */
function join2(bridge: Bridge, window: { id: number; kind: string }): { transport: BridgeTransport; win: BridgeWindow } {
  // Shared by both directions of the pair: the client adds its callback listener here, and
  // whatever the bridge sends to the window is handed to those listeners.
  const listeners = new Set<(message: { id: number; payload: unknown }) => void>();
  const win: BridgeWindow = {
    ...window,
    webContents: {
      send(channel, payload) {
        if (channel !== BRIDGE_CALLBACK_CHANNEL) return;
        // The copy is taken at the moment of sending, so a later change to the payload by the
        // sender can't reach the page. JSON also turns raw byte arrays into plain records, so
        // bytes arrive intact only if the bridge encodes them first.
        const copy = JSON.parse(JSON.stringify(payload)) as { id: number; payload: unknown };
        // Delivery waits for a later turn of the event loop, so a callback never runs inside the
        // bridge's own send.
        setImmediate(() => listeners.forEach((l) => l(copy)));
      },
    },
  };
  return {
    win,
    transport: {
      // Question and answer are each serialised and parsed once, so neither side can hold on to an
      // object of the other.
      request: async (message) => JSON.parse(JSON.stringify(await bridge.handle(win, JSON.parse(JSON.stringify(message))))),
      onCallback: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
  };
}

let dir: string;
let bridge: Bridge;
let host: Host;
let win: BridgeWindow;

// The order matters: the paths need the folder, the bridge needs the paths, and the page host
// needs a client on the joined transport. Page and main side get the same paths.
beforeEach(async () => {
  dir = ownedTempFolder('tavio-hostservice-');
  const paths = defaultHostPaths({ temp: dir, home: dir, userData: join(dir, 'user') });
  bridge = createBridge(hostBridgeObjects(paths));
  const joined = join2(bridge, { id: 1, kind: 'main' });
  win = joined.win;
  host = createBridgeHost(paths, createBridgeClient(joined.transport));
});

// The pages end first, since a child still running or a handle still open in the folder could
// interfere with its removal.
afterEach(async () => {
  await bridge.endAll();
  await fsp.rm(dir, { recursive: true, force: true });
});

describe('host interface over the bridge', () => {
  it('moves text and bytes both ways and keeps the system code of a failure', async () => {
    const path = join(dir, 'a.bin');
    // 0 and 255 are the ends of the byte range, so an encoding that treats the data as text would
    // show up here.
    await host.fs.writeBytes(path, new Uint8Array([0, 255, 7]));
    expect([...(await host.fs.readBytes(path))]).toEqual([0, 255, 7]);
    // The ü takes two bytes in UTF-8, which checks that text is encoded and decoded the same way
    // on both sides.
    await host.fs.writeFileAtomic(join(dir, 'r.json'), '{"ü":1}');
    expect(await host.fs.readText(join(dir, 'r.json'))).toBe('{"ü":1}');
    // Turning the rejection into a value lets the code and the message of the same error be
    // checked.
    const failure = await host.fs.readText(join(dir, 'missing')).catch((e: unknown) => e);
    expect(failure).toMatchObject({ code: 'ENOENT' });
    expect((failure as Error).message).toContain('no such file');
  });

  it('reads and writes by handle in chunks', async () => {
    const path = join(dir, 'stream.bin');
    const h = await host.fs.open(path, 'w');
    // Writes 4000 bytes in all: a thousand each of 0, 1, 2 and 3. No position is given, so each
    // write follows the one before.
    for (let i = 0; i < 4; i++) await host.fs.write(h, new Uint8Array(1000).fill(i));
    await host.fs.fsync(h);
    await host.fs.close(h);
    const r = await host.fs.open(path, 'r');
    const first = await host.fs.read(r, 1500);
    // The 1500 bytes hold the full run of zeros and half the run of ones, so index 999 is the last
    // 0 and index 1000 the first 1.
    expect([first.length, first[999], first[1000]]).toEqual([1500, 0, 1]);
    await host.fs.close(r);
    // Closing takes the number out of use, so a read through it fails instead of reaching some
    // other file.
    await expect(host.fs.read(r, 10)).rejects.toMatchObject({ code: 'EBADF' });
  });

  it('refuses a read larger than one chunk', async () => {
    const h = await host.fs.open(join(dir, 'x'), 'w');
    // 64 << 20 is 67,108,864 bytes. The length is checked before the handle is used, so it doesn't
    // matter that this one was opened for writing.
    await expect(host.fs.read(h, 64 << 20)).rejects.toThrow('A read takes between 0 and');
  });

  it('streams a child process into the page and kills it with its own children on cancel', async () => {
    // The shell starts a sleep in the background and prints its process id through $!, which lets
    // the test watch a grandchild it has no handle on. The endless loop keeps the shell alive
    // until it is killed.
    const child = await host.proc.spawn('sh', ['-c', 'sleep 60 & echo helper $!; while true; do echo tick; sleep 0.05; done']);
    let out = '';
    child.onStdout((chunk) => (out += new TextDecoder().decode(chunk)));
    // Three ticks can only be seen if output arrives while the child still runs. The helper line
    // is printed before the first tick, so it is in the text by then too.
    await waitUntil(() => (out.match(/tick/g) ?? []).length >= 3);
    const helper = Number(/helper (\d+)/.exec(out)?.[1]);
    expect(alive(child.pid) && alive(helper)).toBe(true);
    await child.kill();
    // No signal was named, so the default SIGTERM applies; a process ended by a signal has no exit
    // code, hence the null.
    expect(await child.exited).toEqual({ code: null, signal: 'SIGTERM' });
    // The exit of the shell says nothing about the sleep it started, so both process ids are
    // polled until they are gone.
    await waitUntil(() => !alive(helper) && !alive(child.pid));
  });

  it('writes to a child and collects exec output', async () => {
    const child = await host.proc.spawn('cat', []);
    let out = '';
    child.onStdout((chunk) => (out += new TextDecoder().decode(chunk)));
    await child.writeStdin('through the bridge');
    // cat runs until its input ends, so without this call the wait for its exit would never
    // finish.
    await child.closeStdin();
    expect(await child.exited).toEqual({ code: 0, signal: null });
    // Exit and output reach the page as separate messages, so the test doesn't assume that the
    // last output is in when the exit is.
    await waitUntil(() => out === 'through the bridge');
    // A non-zero exit is a result here and not a rejection: code 4 comes back together with both
    // outputs.
    expect(await host.proc.exec('sh', ['-c', 'echo out; echo err >&2; exit 4'])).toEqual({ code: 4, signal: null, stdout: 'out\n', stderr: 'err\n' });
  });

  it('lets a cancel come after the program ended, as the Node host does', async () => {
    const child = await host.proc.spawn('true', []);
    expect(await child.exited).toEqual({ code: 0, signal: null });
    // The exit has moved the child to the set of exited ids, where kill and closeStdin quietly do
    // nothing. Writing is different: the text can't be delivered, so it fails with EPIPE.
    await expect(child.kill()).resolves.toBeUndefined();
    await expect(child.closeStdin()).resolves.toBeUndefined();
    await expect(child.writeStdin('late')).rejects.toMatchObject({ code: 'EPIPE' });
    const client = createBridgeClient(join2(bridge, { id: 1, kind: 'main' }).transport);
    // The id 9999 was never handed out, so it counts as unknown and not as exited, and the cancel
    // fails.
    await expect(client.call('proc', 'kill', 9999)).rejects.toMatchObject({ code: 'EBADF' });
  });

  it('ends the children and handles of a page that unloads', async () => {
    // The final wait keeps the shell alive as long as its sleep, so within the test only the end
    // of the page can stop the two.
    const child = await host.proc.spawn('sh', ['-c', 'sleep 60 & echo $!; wait']);
    let out = '';
    child.onStdout((chunk) => (out += new TextDecoder().decode(chunk)));
    // The line break shows that the whole process id has arrived and not just its first digits.
    await waitUntil(() => out.includes('\n'));
    const handle = await host.fs.open(join(dir, 'held'), 'w');
    // Ends the page as an unload would, which disposes the Node host that owns the child and the
    // handle.
    await bridge.endPage(win);
    await waitUntil(() => !alive(Number(out.trim())) && !alive(child.pid));
    // The next page starts with empty tables: the old handle number means nothing there.
    await expect(host.fs.write(handle, new Uint8Array([1]))).rejects.toMatchObject({ code: 'EBADF' });
  });

  // The last two rows use names that plain objects inherit, such as constructor. A lookup that
  // didn't ask for an own property would find them, so they must be refused like names that exist
  // nowhere.
  it.each([
    ['an object not on the list', 'shell', 'openExternal', '"shell" is not an object of the bridge'],
    ['a method not on the list', 'fs', 'chmod', '"fs.chmod" is not a method of the bridge'],
    ['a name from the prototype', 'fs', 'constructor', '"fs.constructor" is not a method of the bridge'],
    ['an object from the prototype', '__proto__', 'toString', '"__proto__" is not an object of the bridge'],
  ])('refuses %s with a clear error', async (_title, object, method, message) => {
    const client = createBridgeClient(join2(bridge, { id: 2, kind: 'main' }).transport);
    await expect(client.call(object, method)).rejects.toMatchObject({ name: 'BridgeRefusedError', message });
  });

  it('refuses arguments of the wrong kind instead of passing them on', async () => {
    const client = createBridgeClient(join2(bridge, { id: 3, kind: 'main' }).transport);
    // The arguments are one text instead of a list, so the call fails before a program is started.
    await expect(client.call('proc', 'exec', 'sh', '-c "id"')).rejects.toThrow('arguments must be a list of texts');
    // A record in place of a path is refused by the type check, before the file system is touched.
    await expect(client.call('fs', 'readText', { path: '/etc/passwd' })).rejects.toThrow('path must be a text');
  });

  it('fetches with a streamed body that the stand-in server records, and sees a scripted 503 then 200', async () => {
    const { server } = standins;
    // The answers are used up in order: the first request gets the 503, the second the 200.
    server.script('POST', '/v1/upload', [{ status: 503, body: 'busy' }, { status: 200, json: { stored: true } }]);
    // Five chunks of 300,000 bytes make 1,500,000 bytes. Each is filled with its own index, so a
    // lost or swapped chunk would change the digest.
    async function* body() {
      for (let i = 0; i < 5; i++) yield new Uint8Array(300_000).fill(i);
    }
    const first = await host.http.fetch(`${server.url}/v1/upload`, { method: 'POST', body: body(), headers: { 'x-part': '1' } });
    // An error status still resolves the fetch; only ok turns false, and the body stays readable.
    expect([first.status, first.ok, await first.text()]).toEqual([503, false, 'busy']);
    const second = await host.http.fetch(`${server.url}/v1/upload`, { method: 'POST', body: new Uint8Array(10).fill(9) });
    expect(await second.json()).toEqual({ stored: true });
    // Takes the first recorded request, which is the streamed one and not the 10-byte one that
    // followed.
    const [recorded] = server.requests({ path: '/v1/upload' });
    const expected = createHash('sha256');
    // Hashing the same chunks one after another gives the digest of the whole body, so no joined
    // copy is needed.
    for (let i = 0; i < 5; i++) expected.update(new Uint8Array(300_000).fill(i));
    expect(recorded).toMatchObject({ bodySize: 1_500_000, bodySha256: expected.digest('hex'), headers: { 'x-part': '1' } });
  });

  it('pulls a large answer chunk by chunk', async () => {
    const { server } = standins;
    // One read stops gathering once it holds 1 MiB (1,048,576 bytes), so 3,000,000 bytes take
    // several reads.
    const payload = Buffer.alloc(3_000_000, 5);
    server.route('GET', '/big', () => ({ body: payload }));
    const res = await host.http.fetch(`${server.url}/big`);
    let total = 0;
    let count = 0;
    for await (const chunk of res.chunks()) {
      total += chunk.length;
      count++;
    }
    expect(total).toBe(3_000_000);
    expect(count).toBeGreaterThan(1);
  });

  it('hands out what has arrived without waiting for the rest of a slow body', async () => {
    const { server } = standins;
    // The second half follows 600 ms after the first, far longer than the 15 ms a read spends
    // gathering.
    server.route('GET', '/trickle', (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.write('first');
      setTimeout(() => res.end('second'), 600);
    });
    const res = await host.http.fetch(`${server.url}/trickle`);
    const started = Date.now();
    const seen: Array<[string, number]> = [];
    for await (const chunk of res.chunks()) seen.push([new TextDecoder().decode(chunk), Date.now() - started]);
    expect(seen.map(([text]) => text)).toEqual(['first', 'second']);
    // Below 300 ms the first text must have been handed out before the second was even sent at 600
    // ms.
    expect(seen[0]![1]).toBeLessThan(300);
  });

  it('reports a cut body, a time-out and an abort as failures with their names', async () => {
    const { server } = standins;
    server.script('GET', '/cut', [{ body: 'x'.repeat(100_000), cutAfterBytes: 10 }]);
    // The headers arrive whole, so the fetch itself resolves; the failure shows when the body
    // stops after 10 of its 100,000 bytes.
    await expect((await host.http.fetch(`${server.url}/cut`)).bytes()).rejects.toThrow();
    // Two answers are scripted because two requests follow: one runs into its 100 ms limit, the
    // other is aborted after 50 ms.
    server.script('GET', '/slow', [{ delayMs: 2000, body: 'late' }, { delayMs: 2000, body: 'late' }]);
    await expect(host.http.fetch(`${server.url}/slow`, { timeoutMs: 100 })).rejects.toMatchObject({ name: 'TimeoutError' });
    const controller = new AbortController();
    setTimeout(() => controller.abort(), 50);
    await expect(host.http.fetch(`${server.url}/slow`, { signal: controller.signal })).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('honours an abort that comes while the request is still being opened', async () => {
    const { server } = standins;
    server.script('GET', '/hang', [{ delayMs: 3000, body: 'late' }]);
    const controller = new AbortController();
    const started = Date.now();
    const answer = host.http.fetch(`${server.url}/hang`, { signal: controller.signal });
    // The fetch isn't awaited, so the abort comes before the page can have learnt the request's id
    // from the main process. It has to be remembered and applied once the id is known.
    controller.abort();
    await expect(answer).rejects.toMatchObject({ name: 'AbortError' });
    // The scripted answer takes 3000 ms, so an end within 1500 ms shows that the abort really cut
    // the wait.
    expect(Date.now() - started).toBeLessThan(1500);
  });

  it('digests and makes random values', async () => {
    await host.fs.writeText(join(dir, 'abc'), 'abc');
    // These two are the published test digests of the text abc, so they check the result against
    // something other than this code.
    expect(await host.crypto.md5File(join(dir, 'abc'))).toBe('900150983cd24fb0d6963f7d28e17f72');
    expect(await host.crypto.sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    expect((await host.crypto.randomBytes(32)).length).toBe(32);
    // The value is used without an await, so it can't have come through a bridge call; the page
    // side makes it itself.
    expect(host.crypto.randomUUID()).toMatch(/^[0-9a-f-]{36}$/);
  });
});

describe('path-level operations from the page', () => {
  /** The page's host over the bridge, counting the calls it makes. */
  function countedHost() {
    const calls: string[] = [];
    const joined = join2(bridge, { id: 9, kind: 'main' });
    const counted: BridgeTransport = {
      request: (message) => {
        // Only messages that name a method are counted; other kinds pass through to the joined
        // transport uncounted.
        if ('method' in message) calls.push(`${message.object}.${message.method}`);
        return joined.transport.request(message);
      },
      onCallback: joined.transport.onCallback,
    };
    return { page: createBridgeHost(defaultHostPaths({ temp: dir, home: dir, userData: join(dir, 'user') }), createBridgeClient(counted)), calls };
  }

  it('copies, moves, extracts, downloads and digests in the main process, one call each', async () => {
    const { page, calls } = countedHost();
    // 6 MiB is more than one message may carry, so an operation that pulled the bytes through the
    // page would need several calls and fail the count below.
    const big = new Uint8Array(6 << 20).map((_, i) => (i * 13) % 256);
    const source = join(dir, 'clip.bin');
    await fsp.writeFile(source, big);
    const archive = join(dir, 'pack.zip');
    await fsp.writeFile(archive, zipSync({ 'a/big.bin': [big, { level: 1 }], 'b.txt': new TextEncoder().encode('b') }));
    const { server } = standins;
    server.route('GET', '/clip', () => ({ body: Buffer.from(big) }));
    const progress: number[] = [];
    // The order matters: the move takes the copy made just before it, and the digest reads the
    // downloaded file.
    const steps: Array<[string, () => Promise<unknown>]> = [
      ['fs.copyFile', () => page.fs.copyFile(source, join(dir, 'copy.bin'))],
      ['fs.move', () => page.fs.move(join(dir, 'copy.bin'), join(dir, 'moved.bin'))],
      ['fs.extractZip', () => page.fs.extractZip(archive, join(dir, 'out'))],
      ['http.download', () => page.http.download(`${server.url}/clip`, join(dir, 'down.bin'), { onProgress: (p) => progress.push(p) })],
      ['crypto.sha256File', () => page.crypto.sha256File(join(dir, 'down.bin'))],
    ];
    const digest = createHash('sha256').update(big).digest('hex');
    for (const [name, step] of steps) {
      // Emptied in place, because the counting transport keeps pushing to this same array.
      calls.length = 0;
      const value = await step();
      expect(calls).toEqual([name]);
      if (name === 'crypto.sha256File') expect(value).toBe(digest);
    }
    for (const file of ['moved.bin', 'out/a/big.bin', 'down.bin']) expect(createHash('sha256').update(await fsp.readFile(join(dir, file))).digest('hex')).toBe(digest);
    expect(await fsp.readFile(join(dir, 'out/b.txt'), 'utf8')).toBe('b');
    // A move must leave nothing at the old path, which tells it apart from a second copy.
    await expect(fsp.stat(join(dir, 'copy.bin'))).rejects.toMatchObject({ code: 'ENOENT' });
    expect(progress.at(-1)).toBe(100);
    // Comparing the list with its own sorted copy proves that the percentages never went down.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
  });

  it('streams an upload from the main process in one call, its progress by bytes read, and closes it on abort', async () => {
    const { page, calls } = countedHost();
    const big = new Uint8Array(6 << 20).map((_, i) => (i * 7) % 256);
    const source = join(dir, 'upload.bin');
    await fsp.writeFile(source, big);
    const { server } = standins;
    let aborted = false;
    server.streamRoute('PUT', /^\/put$/, async (_request, incoming, response) => {
      const hash = createHash('sha256');
      let size = 0;
      try {
        for await (const chunk of incoming as AsyncIterable<Buffer>) {
          hash.update(chunk);
          size += chunk.length;
          // Waiting 20 ms per chunk stretches the 6 MiB body, so that the abort finds the upload
          // still under way.
          if (incoming.headers['x-slow']) await new Promise((resolve) => setTimeout(resolve, 20));
        }
      } catch {
        aborted = true;
      }
      // A cut connection may break the loop with an error or just end it early. Checking complete
      // covers the second case, and an answer is sent only for a whole body.
      if (!incoming.complete) aborted = true;
      else response.end(hash.digest('hex'));
      return { bodySha256: '', bodySize: size };
    });
    const progress: number[] = [];
    calls.length = 0;
    const answer = await page.http.upload(source, `${server.url}/put`, { headers: { 'Content-Length': String(big.length) }, onProgress: (bytes) => progress.push(bytes) });
    expect(calls).toEqual(['http.upload']);
    expect(answer).toMatchObject({ status: 200, body: createHash('sha256').update(big).digest('hex') });
    // Upload progress is counted in bytes, so it ends at 6,291,456, whereas the download above
    // ends at 100 percent.
    expect(progress.at(-1)).toBe(big.length);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));

    const controller = new AbortController();
    // The first progress report triggers the abort, so it comes after reading has begun and not
    // before.
    const slow = page.http.upload(source, `${server.url}/put`, { headers: { 'Content-Length': String(big.length), 'x-slow': '1' }, signal: controller.signal, onProgress: () => controller.abort() });
    await expect(slow).rejects.toThrow();
    // The page learns of the abort before the server notices the closed connection, so the
    // server's flag is polled.
    await vi.waitFor(() => expect(aborted).toBe(true));
  });

  it('sends a byte range of a file as the file part of a multipart form, read by the main process', async () => {
    const { page } = countedHost();
    const bytes = new Uint8Array((5 << 20) + 11).map((_, i) => (i * 13) % 256);
    const source = join(dir, 'segments.bin');
    await fsp.writeFile(source, bytes);
    const { server } = standins;
    server.route('POST', '/form', (request) =>
      new Promise((resolve, reject) => {
        const seen: Record<string, string> = {};
        const parser = busboy({ headers: request.headers });
        parser.on('field', (name, value) => (seen[name] = value));
        parser.on('file', (name, stream, info) => {
          const hash = createHash('sha256');
          let size = 0;
          stream.on('data', (chunk: Buffer) => (hash.update(chunk), (size += chunk.length)));
          stream.on('end', () => Object.assign(seen, { file: name, fileName: info.filename, type: info.mimeType, size: String(size), sha: hash.digest('hex') }));
        });
        parser.on('error', reject);
        // The parser closes after its file stream has ended, so name, size and digest are already
        // in the record that is sent back.
        parser.on('close', () => resolve({ body: { ...seen, length: request.headers['content-length'], bodySize: request.body.length } }));
        parser.end(request.body);
      }),
    );
    const send = (start: number, end: number) =>
      page.http.upload(source, `${server.url}/form`, {
        method: 'POST',
        headers: { Authorization: 'Bearer t' },
        range: { start, end },
        multipart: { fields: { segment_index: '1' }, fileField: 'media', fileName: 'chunk', contentType: 'application/octet-stream' },
      });
    // The range runs from 4 MiB to the end of a file of 5 MiB and 11 bytes, with the end not
    // included, so the part holds 1,048,587 bytes.
    const answer = await send(4 << 20, bytes.length);
    const seen = JSON.parse(answer.body) as Record<string, string | number>;
    expect(seen).toMatchObject({ segment_index: '1', file: 'media', fileName: 'chunk', type: 'application/octet-stream', size: String((1 << 20) + 11) });
    expect(seen.sha).toBe(createHash('sha256').update(bytes.subarray(4 << 20)).digest('hex'));
    // The announced length must count the form's boundaries and fields as well as the file part,
    // or it would differ from the bytes received.
    expect(Number(seen.length)).toBe(seen.bodySize);
    expect(server.requests({ path: '/form' })[0]!.headers.authorization).toBe('Bearer t');
    // Both values are numbers, so the bridge's own type check lets them through; their order is
    // what gets refused.
    await expect(send(10, 5)).rejects.toThrow('The byte range of an upload must be whole numbers from start to end');
  });

  it('gives the page the same errors as in Node: a stalled download and an unsafe archive', async () => {
    // downloadFile and extractZip take no host argument, so the bridged host has to be put in
    // place before they are called.
    withServices({ host });
    // A body that starts and then stops coming.
    const stalling = createServer((_req, res) => {
      // One hundred bytes are announced and one is sent, so the download can neither finish nor
      // fail by itself and only the idle limit ends it.
      res.writeHead(200, { 'content-length': '100' });
      res.write('x');
    });
    await new Promise<void>((resolve) => stalling.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(stalling.address() as AddressInfo).port}/stall`;
    try {
      const stalled = await downloadFile(url, join(dir, 'stalled.bin'), () => {}, { idleTimeoutMs: 200 }).catch((e: unknown) => e);
      // A class doesn't survive JSON, so the page side must have built the error anew for this
      // check to hold.
      expect(stalled).toBeInstanceOf(DownloadStalledError);
      expect((stalled as Error).message).toBe(`Download of ${url} stalled: no data for 200 ms`);
    } finally {
      // The stalled answer is still open, and close waits for open connections, so they are cut
      // first.
      stalling.closeAllConnections();
      await new Promise((resolve) => stalling.close(resolve));
    }
    const archive = join(dir, 'evil.zip');
    // The harmless entry comes first on purpose. Its absence afterwards shows that extraction left
    // nothing of it behind when the second entry was refused.
    await fsp.writeFile(archive, zipSync({ 'ok.txt': new Uint8Array([1]), '../escape.txt': new Uint8Array([2]) }));
    const refused = await extractZip(archive, join(dir, 'evil')).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ZipExtractError);
    expect(refused).toMatchObject({ reason: 'unsafe-entry', message: 'Refusing entry outside the target folder: "../escape.txt"' });
    await expect(fsp.stat(join(dir, 'evil', 'ok.txt'))).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

describe('large byte values', () => {
  it('reads, writes and sends large bytes in chunks, never as one message', async () => {
    // Length in characters of the biggest message in either direction. Base64 turns 4 MiB into
    // about 5.6 million characters, which stays under the limit of 6,291,456 checked at the end.
    let largest = 0;
    const measured: BridgeTransport = {
      request: async (message) => {
        const text = JSON.stringify(message);
        largest = Math.max(largest, text.length);
        const answer = JSON.stringify(await bridge.handle(win, JSON.parse(text)));
        largest = Math.max(largest, answer.length);
        return JSON.parse(answer);
      },
      // Nothing in this test depends on streamed callbacks, so the listener is dropped and the
      // returned unsubscribe does nothing.
      onCallback: () => () => {},
    };
    const page = createBridgeHost(defaultHostPaths({ temp: dir, home: dir, userData: join(dir, 'user') }), createBridgeClient(measured));
    const big = new Uint8Array(20 << 20).map((_, i) => (i * 7) % 256);
    const path = join(dir, 'big.bin');
    await page.fs.writeBytes(path, big);
    expect(Buffer.compare(await fsp.readFile(path), big)).toBe(0);
    expect(Buffer.compare(Buffer.from(await page.fs.readBytes(path)), big)).toBe(0);
    const handle = await page.fs.open(join(dir, 'by-handle.bin'), 'w');
    // Each half is 10 MiB and so goes out in several messages, yet the call reports the full
    // count. The second half starts at byte 10,485,760, right where the first one ended.
    expect(await page.fs.write(handle, big.subarray(0, 10 << 20), 0)).toBe(10 << 20);
    expect(await page.fs.write(handle, big.subarray(10 << 20), 10 << 20)).toBe(10 << 20);
    await page.fs.close(handle);
    expect(Buffer.compare(await fsp.readFile(join(dir, 'by-handle.bin')), big)).toBe(0);
    const { server } = standins;
    server.route('POST', '/big-upload', () => ({ status: 204 }));
    expect((await page.http.fetch(`${server.url}/big-upload`, { method: 'POST', body: big })).status).toBe(204);
    const [recorded] = server.requests({ path: '/big-upload' });
    expect(recorded).toMatchObject({ bodySize: big.length, bodySha256: createHash('sha256').update(big).digest('hex') });
    // Base64 of one 4 MiB chunk and the message around it.
    expect(largest).toBeLessThan(6 << 20);
  }, 120_000); // About 100 MiB through base64 and JSON: a minute when the machine is busy.
});

describe('large values over the bulk route', () => {
  it('moves big reads, writes and child output over loopback, in order and without leftovers', async () => {
    const { startMediaServer } = await import('../../shell/media/mediaServer');
    const { httpBulkRoute } = await import('../../shell/common/bridge');
    const media = await startMediaServer({ allowedOrigin: 'https://app.tavio.localhost' });
    const paths = defaultHostPaths({ temp: dir, home: dir, userData: join(dir, 'user') });
    // This bridge is separate from the one made before each test, so the shared clean-up doesn't
    // reach it and the test must end it itself.
    const bulkBridge = createBridge(hostBridgeObjects(paths), { bulk: media.bulk });
    const joined = join2(bulkBridge, { id: 9, kind: 'main' });
    // The main side parks large values in the media server's store, and the page side reaches them
    // by the server's address; both ends need the route.
    const bulkHost = createBridgeHost(paths, createBridgeClient(joined.transport, { bulk: httpBulkRoute(media.bulkUrl) }));
    try {
      const big = Buffer.alloc(5_000_000);
      for (let i = 0; i < big.length; i++) big[i] = (i * 7) % 256;
      await bulkHost.fs.writeBytes(join(dir, 'big.bin'), big);
      expect(Buffer.from(await bulkHost.fs.readBytes(join(dir, 'big.bin'))).equals(big)).toBe(true);

      const child = await bulkHost.proc.spawn('cat', [join(dir, 'big.bin')]);
      const parts: Uint8Array[] = [];
      child.onStdout((chunk) => parts.push(chunk));
      await child.exited;
      // The exit may be known before the last chunk has arrived, so the total length is awaited
      // before the comparison.
      await waitUntil(() => parts.reduce((n, p) => n + p.length, 0) === big.length);
      // The chunks are joined in order of arrival, so equality also proves that none overtook
      // another.
      expect(Buffer.concat(parts).equals(big)).toBe(true);
      // Zero parked bytes means that every value left for pickup was collected.
      expect(media.bulk.parkedBytes).toBe(0);
    } finally {
      // The bridge ends before the server closes, so its children and requests don't outlive the
      // route they use.
      await bulkBridge.endAll();
      await media.close();
    }
  });
});
