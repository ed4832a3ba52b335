/*
 * Checks the loopback media server from outside: real HTTP requests go to a server started once,
 * for a 1000-byte file in a temporary folder, and status, headers and body are compared. The media
 * and bulk tests share that server, so bytes left parked by one test are still counted in a later
 * one. Bulk tests also reach into the server's store directly, to park bytes or see what remains.
 * The byte-range table calls the parser alone and needs no server.
 */
import { ownedTempFolder } from '../../../test/ownedTemp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import * as fsp from 'node:fs/promises';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import { parseRange } from './mediaFile';
import { startMediaServer, type MediaServer } from './mediaServer';
import { encodeMediaPath } from '../common/mediaPath';

const APP = 'https://app.tavio.localhost';
let server: MediaServer;
let dir: string;
let file: string;
/**
 * Neighbouring bytes differ, so a range answered one byte off fails the comparison: byte 9 holds
 * 9, byte 990 holds 990 - 768 = 222.
 */
const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Resolves for whatever status comes back and rejects only when the request itself fails. A `host`
 * entry in `headers` replaces the Host header Node would derive, while the connection still goes
 * to the address in `url`.
 */
function get(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // Paths are sent as they are; a URL object would fold dot segments before they reach the server.
    const target = new URL(url);
    const path = url.slice(target.origin.length);
    const req = request({ host: target.hostname, port: target.port, path, method, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  dir = ownedTempFolder('tavio-media-');
  // The space, `#` and `%` would cut or garble a URL if they went in raw, so requests through
  // `urlFor` also prove that encoding and decoding fit together.
  file = join(dir, 'my clip #1 (50%).mp4');
  await fsp.writeFile(file, bytes);
  server = await startMediaServer({ allowedOrigin: APP });
});

afterAll(async () => {
  await server.close();
  await fsp.rm(dir, { recursive: true, force: true });
});

describe('media route', () => {
  it('serves a whole file with its type and CORS for the app origin only', async () => {
    const res = await get(server.urlFor(file), { origin: APP });
    expect(res.status).toBe(200);
    expect(res.body.equals(bytes)).toBe(true);
    expect(res.headers).toMatchObject({ 'content-type': 'video/mp4', 'accept-ranges': 'bytes', 'access-control-allow-origin': APP });
    // A foreign origin still gets 200, because the origin only decides the CORS headers; without
    // them a browser keeps the answer from the page's scripts.
    const other = await get(server.urlFor(file), { origin: 'https://evil.example' });
    expect(other.status).toBe(200);
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  // Both ends are inclusive and a range past the end is clipped: `-5` means the last five bytes,
  // 1000 - 5 = 995 to 999, and `500-5000` stops at 999.
  it.each([
    ['bytes=0-9', 206, 0, 9],
    ['bytes=990-', 206, 990, 999],
    ['bytes=-5', 206, 995, 999],
    ['bytes=500-5000', 206, 500, 999],
  ])('answers the range %s', async (range, status, start, end) => {
    const res = await get(server.urlFor(file), { range });
    expect(res.status).toBe(status);
    expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/1000`);
    // `subarray` excludes its end, hence the + 1.
    expect(res.body.equals(bytes.subarray(start, end + 1))).toBe(true);
  });

  it('refuses a range outside the file', async () => {
    // Offset 1000 is one past the last byte, 999, so nothing can be served.
    const res = await get(server.urlFor(file), { range: 'bytes=1000-' });
    expect(res.status).toBe(416);
    expect(res.headers['content-range']).toBe('bytes */1000');
  });

  it('answers HEAD with the size and no body', async () => {
    const res = await get(server.urlFor(file), {}, 'HEAD');
    expect([res.status, res.headers['content-length'], res.body.length]).toEqual([200, '1000', 0]);
  });

  // The URLs are built by functions because the table is read while tests are collected, before
  // `beforeAll` has set `server`, `file` and `dir`.
  it.each([
    ['without the token', () => `${server.origin}${encodeMediaPath(file)}`, 403],
    ['with a wrong token', () => `${server.origin}/media/${'0'.repeat(48)}${encodeMediaPath(file)}`, 403],
    ['for a folder', () => server.urlFor(dir), 404],
    ['for a missing file', () => server.urlFor(join(dir, 'missing.mp4')), 404],
    ['with dot segments', () => `${server.baseUrl}${encodeMediaPath(dir)}/%2E%2E/etc/passwd`, 400],
  ])('refuses a request %s', async (_title, url, status) => {
    const res = await get(url());
    expect(res.status).toBe(status);
    expect(res.body.includes(bytes.subarray(0, 16))).toBe(false);
  });

  it('refuses a device or pipe, which is not a regular file', async () => {
    const fifo = join(dir, 'pipe');
    // A plain open of a pipe for reading waits for a writer, and this one has none, so the 404
    // must come without waiting for one.
    execFileSync('mkfifo', [fifo]);
    expect((await get(server.urlFor(fifo))).status).toBe(404);
    expect((await get(server.urlFor('/dev/zero'))).status).toBe(404);
  });

  it('refuses a request whose Host header names another server', async () => {
    // The URL carries the right token, so the 403 can only come from the Host check.
    const res = await get(server.urlFor(file), { host: 'attacker.example:80' });
    expect(res.status).toBe(403);
  });

  it.each([
    ['another name on this port', () => `attacker.example:${new URL(server.origin).port}`],
    ['a name ending like loopback', () => `127.0.0.1.attacker.example:${new URL(server.origin).port}`],
    ['loopback on another port', () => `127.0.0.1:${Number(new URL(server.origin).port) + 1}`],
    ['no port', () => '127.0.0.1'],
  ])('refuses a Host header of %s', async (_label, host) => {
    const res = await get(server.urlFor(file), { host: host() });
    expect(res.status).toBe(403);
    expect(res.body.includes(bytes.subarray(0, 16))).toBe(false);
  });

  it.each([
    ['a sysfs file that announces 4096 bytes', '/sys/devices/system/cpu/online'],
    ['a proc file that announces none', '/proc/self/status'],
  ])('refuses %s, whose size says nothing of its contents', async (_label, path) => {
    // Both count as regular files, so that check alone would let them through, and a content
    // length taken from their size would be wrong.
    const res = await get(server.urlFor(path));
    expect(res.status).toBe(404);
  });

  it('ends the response at once when the file shrinks while it is served', async () => {
    const big = join(dir, 'rendering.mp4');
    // 32 MiB is more than a connection normally buffers, so much of the file is still unsent when
    // the first chunk arrives.
    await fsp.writeFile(big, Buffer.alloc(32 << 20, 7));
    const outcome = await new Promise<{ announced: number; received: number; how: string }>((resolve) => {
      const target = new URL(server.urlFor(big));
      const req = request({ host: target.hostname, port: target.port, path: target.pathname }, (res) => {
        let received = 0;
        const announced = Number(res.headers['content-length']);
        // If the server neither ends nor drops the response, this settles the promise after five
        // seconds, so the test reports `left idle` instead of hanging.
        const timer = setTimeout(() => resolve({ announced, received, how: 'left idle' }), 5000);
        // May run more than once, as a cut connection can raise several events; the first call
        // settles the promise and later ones change nothing.
        const finish = (how: string) => {
          clearTimeout(timer);
          resolve({ announced, received, how });
        };
        // Pausing holds the rest back until the file is down to 1 MiB. The first chunk is still
        // counted, since the other `data` listener gets it too.
        res.once('data', () => {
          // The file is cut down as a render rewriting it in place does, while the answer is under way.
          res.pause();
          void fsp.truncate(big, 1 << 20).then(() => res.resume());
        });
        res.on('data', (chunk: Buffer) => (received += chunk.length));
        res.on('end', () => finish(res.complete ? 'complete' : 'cut off'));
        res.on('aborted', () => finish('cut off'));
        res.on('error', () => finish('cut off'));
      });
      // Node throws an `error` event that has no listener, which would fail the run when the
      // connection is cut.
      req.on('error', () => undefined);
      req.end();
    });
    expect(outcome.announced).toBe(32 << 20);
    expect(outcome.received).toBeLessThan(outcome.announced);
    expect(outcome.how).toBe('cut off');
  });

  it('refuses writes', async () => {
    const res = await get(server.urlFor(file), {}, 'PUT');
    expect(res.status).toBe(405);
  });

  it('answers a preflight from the app origin, including the local-network question', async () => {
    const res = await get(server.urlFor(file), { origin: APP, 'access-control-request-method': 'GET', 'access-control-request-private-network': 'true' }, 'OPTIONS');
    expect(res.status).toBe(204);
    expect(res.headers['access-control-allow-private-network']).toBe('true');
    expect(res.headers['access-control-allow-origin']).toBe(APP);
  });
});

describe('byte ranges', () => {
  // A unit other than bytes gives null, while a bytes header that cannot be read as one range
  // gives `invalid`. A suffix longer than the file means the whole file: `-20` of 10 bytes is 0 to
  // 9.
  it.each([
    ['bytes=0-0', 10, { start: 0, end: 0 }],
    ['bytes=-20', 10, { start: 0, end: 9 }],
    ['bytes=5-2', 10, 'invalid'],
    ['bytes=0-1,4-5', 10, 'invalid'],
    ['bytes=-', 10, 'invalid'],
    ['items=0-1', 10, null],
  ] as const)('reads the range %s of %i bytes', (header, size, range) => {
    expect(parseRange(header, size)).toEqual(range);
  });
});

describe('bulk route', () => {
  function post(url: string, body: Buffer): Promise<Answer> {
    return new Promise((resolve, reject) => {
      const target = new URL(url);
      const req = request({ host: target.hostname, port: target.port, path: target.pathname, method: 'POST' }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
      });
      // The server may close the connection before a large body is fully sent, and the write then
      // fails before an answer is read. That counts as a 413 here; other errors reject.
      req.on('error', (error) => (error.message.includes('EPIPE') || error.message.includes('ECONNRESET') ? resolve({ status: 413, headers: {}, body: Buffer.alloc(0) }) : reject(error)));
      req.end(body);
    });
  }

  it('hands out parked bytes once', async () => {
    const id = server.bulk.park(new Uint8Array([1, 2, 3]));
    const first = await get(server.bulkUrl + id, { origin: APP });
    expect([first.status, [...first.body], first.headers['access-control-allow-origin']]).toEqual([200, [1, 2, 3], APP]);
    expect((await get(server.bulkUrl + id)).status).toBe(404);
    // Expects an empty store, so tests that leave bytes parked must come after this one.
    expect(server.bulk.parkedBytes).toBe(0);
  });

  it('takes posted bytes and answers the slot they wait in', async () => {
    const answer = await post(server.bulkUrl, Buffer.from('posted bytes'));
    expect(answer.status).toBe(201);
    const id = answer.body.toString();
    expect(Buffer.from(server.bulk.take(id)!).toString()).toBe('posted bytes');
    expect(server.bulk.take(id)).toBeUndefined();
  });

  // Without the right prefix a bulk URL falls through to the media route, which answers 403 and
  // leaves the parked byte in its slot. The last row has the token and so reaches the bulk route.
  it.each([
    ['without the token', () => `${server.origin}/bulk/${server.bulk.park(new Uint8Array([9]))}`, 403],
    ['with a wrong token', () => `${server.origin}/bulk/${'0'.repeat(48)}/${server.bulk.park(new Uint8Array([9]))}`, 403],
    ['for an id that is not one', () => `${server.bulkUrl}..%2F..%2Fetc%2Fpasswd`, 404],
  ])('refuses a request %s', async (_title, url, status) => {
    expect((await get(url())).status).toBe(status);
  });

  it('refuses a post larger than one slot', async () => {
    // The refused requests above leave bytes parked, so the total is compared with its earlier
    // value, not with zero.
    const before = server.bulk.parkedBytes;
    // One byte over 16 MiB: 16777216 + 1.
    const answer = await post(server.bulkUrl, Buffer.alloc((16 << 20) + 1));
    expect(answer.status).toBe(413);
    expect(server.bulk.parkedBytes).toBe(before);
  });
});
