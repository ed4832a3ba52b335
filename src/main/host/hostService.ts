/**
 * The host interface's main-process side: bridge objects `fs`, `proc`, `http` and `crypto` that
 * run each page's calls on a Node host of its own. File handles, children and open requests live
 * in per-page tables, so one page's handle numbers mean nothing to another, and all of it ends
 * (handles closed, process groups killed, requests aborted) when the page unloads.
 */
import type { BridgeCall, Implementation } from '../../shell/common/bridge';
import { MAX_CALL_BYTES, MAX_WHOLE_READ } from '../../shell/common/wire';
import type { HostRemoteObjects } from '../../core/host/common/remoteObjects';
import type { FileOpenMode, HostChild, HostFetchInit, HostMultipartFile, HostPaths, HostResponse, SpawnOptions } from '../../core/host/common/types';
import { createNodeHost, HostSystemError, type NodeHost } from '../../core/host/node/nodeHost';

type Signal = 'SIGTERM' | 'SIGKILL' | 'SIGINT';
/**
 * The signals a page may send; kill refuses other names.
 */
const SIGNALS: readonly Signal[] = ['SIGTERM', 'SIGKILL', 'SIGINT'];
/** Largest chunk one read may ask for; bigger bodies move in several calls. */
const MAX_READ = MAX_CALL_BYTES;

/** A body fed by the page chunk by chunk; each write waits until the request has taken it. */
class BodyQueue implements AsyncIterable<Uint8Array> {
  /**
   * Chunks written before the request asked for them, each with the callback that settles its
   * writer. The list and a waiting reader exclude each other: a reader waits only when the list is
   * empty, and a write serves a waiting reader directly.
   */
  private items: Array<{ chunk: Uint8Array; taken: () => void }> = [];
  /**
   * Resolver of the one read that found nothing to take. There is a single slot, so the consumer
   * must not ask again before its last read has settled.
   */
  private waiting: ((item: IteratorResult<Uint8Array>) => void) | undefined;
  private ended = false;
  /**
   * Set once by a failure and checked before the queue, so chunks that were still queued are not
   * delivered after it.
   */
  private failure: Error | undefined;
  private failWaiting: ((error: Error) => void) | undefined;

  /**
   * The promise settles when the chunk is taken, which slows the page to the speed of the request.
   * With two writes and no reader both stay pending; the first read then releases only the first.
   * Once the body has ended or failed, a write is rejected.
   */
  write(chunk: Uint8Array): Promise<void> {
    if (this.ended) return Promise.reject(new HostSystemError('The request body has ended', 'ERR_STREAM_WRITE_AFTER_END'));
    return new Promise((resolve) => {
      if (this.waiting) {
        const waiter = this.waiting;
        // Cleared before the chunk is handed over, so the next write queues its chunk instead of
        // resolving the same read twice.
        this.waiting = undefined;
        waiter({ done: false, value: chunk });
        resolve();
      } else this.items.push({ chunk, taken: resolve });
    });
  }

  /**
   * Queued chunks are still delivered: after two writes and an end, the reader gets both chunks
   * and only then the finish. Just a reader that is already waiting must be told at once.
   */
  end(): void {
    this.ended = true;
    if (this.waiting && this.items.length === 0) {
      const waiter = this.waiting;
      this.waiting = undefined;
      waiter({ done: true, value: undefined });
    }
  }

  fail(error: Error): void {
    this.failure = error;
    this.ended = true;
    // The writers are released and not rejected; the error goes to the reader. Without this a page
    // waiting on a write would hang.
    for (const item of this.items.splice(0)) item.taken();
    // The stored callback may belong to a read that was served long ago; rejecting a settled
    // promise has no effect.
    this.failWaiting?.(error);
  }

  [Symbol.asyncIterator](): AsyncIterator<Uint8Array> {
    return {
      next: () => {
        if (this.failure) return Promise.reject(this.failure);
        // The queue is looked at before the end flag, so everything written before the end is
        // still handed out.
        const item = this.items.shift();
        if (item) {
          item.taken();
          return Promise.resolve({ done: false, value: item.chunk });
        }
        if (this.ended) return Promise.resolve({ done: true, value: undefined });
        return new Promise((resolve, reject) => {
          this.waiting = resolve;
          this.failWaiting = reject;
        });
      },
    };
  }
}

/**
 * One fetch from opening to the last chunk. The response is kept as a promise because the id goes
 * to the page before the answer is there, and the reader is kept so that successive reads continue
 * the same body.
 */
interface OpenRequest {
  controller: AbortController;
  body?: BodyQueue;
  response: Promise<HostResponse>;
  reader?: AsyncIterator<Uint8Array>;
  /** A chunk asked for but not handed out yet (a read ended before it arrived). */
  pending?: Promise<IteratorResult<Uint8Array>>;
  /**
   * The body finished in a read that still had data to return; the following read answers null.
   */
  ended?: boolean;
}

/** One read hands out at least what has arrived, and gathers up to this much while more is coming. */
const GATHER_BYTES = 1 << 20;
/** How long a read waits for more once it holds something. */
const GATHER_WAIT_MS = 15;
/**
 * A symbol of its own, so the outcome of the timer can't be mistaken for a chunk or the end of the
 * body.
 */
const WAITED = Symbol('waited');

/**
 * All that one page holds open. Children and requests draw their ids from the same counter, so a
 * number used for one is never used for the other; uploads go by a text the page picks.
 */
interface PageHost {
  host: NodeHost;
  children: Map<number, HostChild>;
  /** Children that have exited: a late cancel of one is no failure, as with the Node host. */
  exited: Set<number>;
  /**
   * An entry leaves the table when its body is read to the end, when it fails, or when the page
   * closes it.
   */
  requests: Map<number, OpenRequest>;
  nextId: number;
  /** Running uploads by the page's id, so the page can close their connection. */
  uploads: Map<string, AbortController>;
}

/**
 * Finds an open item or fails with EBADF. Only real numbers are looked up, so the text "1" doesn't
 * find the item with id 1.
 */
function need<T>(table: Map<number, T>, id: unknown, what: string): T {
  const item = typeof id === 'number' ? table.get(id) : undefined;
  if (!item) throw new HostSystemError(`${what} ${String(id)} is not open`, 'EBADF');
  return item;
}

/**
 * This check and the ones below stand between the page and the Node host: arguments arrive as
 * unknown, and a wrong kind is refused with the name of the argument instead of being converted.
 */
function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new TypeError(`${what} must be a text`);
  return value;
}

function bytes(value: unknown, what: string): Uint8Array {
  // Node's Buffer is a subclass of Uint8Array, so it passes as well.
  if (!(value instanceof Uint8Array)) throw new TypeError(`${what} must be bytes`);
  return value;
}

function textOrBytes(value: unknown, what: string): string | Uint8Array {
  if (typeof value === 'string' || value instanceof Uint8Array) return value;
  throw new TypeError(`${what} must be a text or bytes`);
}

function textList(value: unknown, what: string): string[] {
  if (!Array.isArray(value) || value.some((item) => typeof item !== 'string')) throw new TypeError(`${what} must be a list of texts`);
  return value as string[];
}

/**
 * Undefined and null both mean the whole file. Only the types are checked here, so a range from 10
 * to 5 gets through and is refused further down.
 */
function uploadRange(value: unknown): { range?: { start: number; end: number } } {
  if (value === undefined || value === null) return {};
  const { start, end } = value as Record<string, unknown>;
  if (typeof start !== 'number' || typeof end !== 'number') throw new TypeError('An upload range must have a start and an end');
  return { range: { start, end } };
}

/**
 * Without a value the upload sends the plain file. Otherwise the field name and file name are
 * required texts, while form fields that aren't texts are left out without an error.
 */
function uploadMultipart(value: unknown): { multipart?: HostMultipartFile } {
  if (value === undefined || value === null) return {};
  const { fields, fileField, fileName, contentType } = value as Record<string, unknown>;
  if (!fields || typeof fields !== 'object') throw new TypeError('A multipart upload needs its fields');
  return {
    multipart: {
      fields: Object.fromEntries(Object.entries(fields).filter(([, v]) => typeof v === 'string')) as Record<string, string>,
      fileField: text(fileField, 'fileField'),
      fileName: text(fileName, 'fileName'),
      ...(typeof contentType === 'string' ? { contentType } : {}),
    },
  };
}

/**
 * Builds a new record from the four known options. One of the wrong type is dropped as if it
 * hadn't been given, and so is an environment entry whose value isn't a text; other keys don't
 * reach the Node host.
 */
function spawnOptions(value: unknown): SpawnOptions {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object') throw new TypeError('Spawn options must be a record');
  const { cwd, env, inheritEnv, timeoutMs } = value as Record<string, unknown>;
  return {
    ...(typeof cwd === 'string' ? { cwd } : {}),
    ...(env && typeof env === 'object' ? { env: Object.fromEntries(Object.entries(env).filter(([, v]) => typeof v === 'string')) as Record<string, string> } : {}),
    ...(typeof inheritEnv === 'boolean' ? { inheritEnv } : {}),
    ...(typeof timeoutMs === 'number' ? { timeoutMs } : {}),
  };
}

/** The bridge objects of the host interface; `paths` are those handed to the page at start. */
export function hostBridgeObjects(paths: HostPaths): Implementation<HostRemoteObjects> {
  // Gives the page's own state, created by its first call. Ids handed out by one call are looked
  // up by later ones, so the session must return the same value each time.
  function pageHost(call: BridgeCall): PageHost {
    return call.session.resource('host', () => {
      const page: PageHost = { host: createNodeHost(paths), children: new Map(), exited: new Set(), requests: new Map(), nextId: 1, uploads: new Map() };
      return {
        value: page,
        dispose: async () => {
          // Requests are aborted and their bodies failed first, which releases writes still
          // waiting in a queue. The tables are emptied next, and the Node host is disposed last.
          for (const request of page.requests.values()) {
            request.controller.abort();
            request.body?.fail(new HostSystemError('The page went away', 'ABORT_ERR', 'AbortError'));
          }
          page.requests.clear();
          page.children.clear();
          await page.host.dispose();
        },
      };
    });
  }
  const fsOf = (call: BridgeCall) => pageHost(call).host.fs;

  const fs: Implementation<HostRemoteObjects>['fs'] = {
    readText: (call: BridgeCall, path: unknown) => fsOf(call).readText(text(path, 'path')),
    // The size is asked for before anything is read, so a file over the limit fails with EFBIG
    // without being loaded.
    readBytes: async (call: BridgeCall, path: unknown) => {
      const host = fsOf(call);
      const file = text(path, 'path');
      // A whole big file in one answer would sit in memory whole (twice, as text) on both sides.
      if ((await host.stat(file)).size > MAX_WHOLE_READ) throw new HostSystemError(`${file} is too big to read in one call`, 'EFBIG');
      return host.readBytes(file);
    },
    writeText: (call: BridgeCall, path: unknown, data: unknown) => fsOf(call).writeText(text(path, 'path'), text(data, 'text')),
    writeBytes: (call: BridgeCall, path: unknown, data: unknown) => fsOf(call).writeBytes(text(path, 'path'), bytes(data, 'data')),
    appendText: (call: BridgeCall, path: unknown, data: unknown) => fsOf(call).appendText(text(path, 'path'), text(data, 'text')),
    writeFileAtomic: (call: BridgeCall, path: unknown, data: unknown, options: unknown) => {
      // Reads the option from whatever was sent; a path that isn't a text is ignored, and the call
      // runs without it.
      const tempPath = (options as { tempPath?: unknown } | undefined)?.tempPath;
      return fsOf(call).writeFileAtomic(text(path, 'path'), text(data, 'text'), typeof tempPath === 'string' ? { tempPath } : {});
    },
    stat: (call: BridgeCall, path: unknown) => fsOf(call).stat(text(path, 'path')),
    lstat: (call: BridgeCall, path: unknown) => fsOf(call).lstat(text(path, 'path')),
    exists: (call: BridgeCall, path: unknown) => fsOf(call).exists(text(path, 'path')),
    readdir: (call: BridgeCall, path: unknown) => fsOf(call).readdir(text(path, 'path')),
    rename: (call: BridgeCall, from: unknown, to: unknown) => fsOf(call).rename(text(from, 'from'), text(to, 'to')),
    unlink: (call: BridgeCall, path: unknown) => fsOf(call).unlink(text(path, 'path')),
    rm: (call: BridgeCall, path: unknown, options: unknown) => {
      const o = (options ?? {}) as { recursive?: unknown; force?: unknown };
      // Only a literal true switches an option on. Any other value, such as the text "false",
      // counts as off, so a malformed call can't widen a removal.
      return fsOf(call).rm(text(path, 'path'), { recursive: o.recursive === true, force: o.force === true });
    },
    mkdir: (call: BridgeCall, path: unknown, options: unknown) =>
      fsOf(call).mkdir(text(path, 'path'), { recursive: (options as { recursive?: unknown } | undefined)?.recursive === true }),
    copyFile: (call: BridgeCall, from: unknown, to: unknown) => fsOf(call).copyFile(text(from, 'from'), text(to, 'to')),
    move: (call: BridgeCall, from: unknown, to: unknown) => fsOf(call).move(text(from, 'from'), text(to, 'to')),
    extractZip: (call: BridgeCall, archive: unknown, target: unknown) => fsOf(call).extractZip(text(archive, 'archive'), text(target, 'target folder')),
    mkdtemp: (call: BridgeCall, prefix: unknown) => fsOf(call).mkdtemp(text(prefix, 'prefix')),
    open: (call: BridgeCall, path: unknown, mode: unknown) => {
      const m = text(mode, 'mode');
      // The mode is compared with the known list before the cast, so the cast claims no more than
      // was checked.
      if (!['r', 'w', 'a', 'wx', 'r+'].includes(m)) throw new TypeError(`Unknown file mode "${m}"`);
      return fsOf(call).open(text(path, 'path'), m as FileOpenMode);
    },
    read: (call: BridgeCall, handle: unknown, length: unknown, position: unknown) => {
      // Fractions, negative values and NaN fail the whole-number or range test. Zero and exactly
      // the maximum are allowed.
      if (typeof length !== 'number' || !Number.isInteger(length) || length < 0 || length > MAX_READ) {
        throw new RangeError(`A read takes between 0 and ${MAX_READ} bytes`);
      }
      // The handle is looked up by the page's own Node host, where a closed number gives EBADF. A
      // position that isn't a number is passed on as null.
      return fsOf(call).read(handle as number, length, typeof position === 'number' ? position : null);
    },
    write: (call: BridgeCall, handle: unknown, data: unknown, position: unknown) =>
      fsOf(call).write(handle as number, bytes(data, 'data'), typeof position === 'number' ? position : null),
    fsync: (call: BridgeCall, handle: unknown) => fsOf(call).fsync(handle as number),
    close: (call: BridgeCall, handle: unknown) => fsOf(call).close(handle as number),
  };

  const proc: Implementation<HostRemoteObjects>['proc'] = {
    async spawn(call: BridgeCall, command: unknown, args: unknown, options: unknown) {
      const page = pageHost(call);
      const child = await page.host.proc.spawn(text(command, 'command'), textList(args, 'arguments'), spawnOptions(options));
      // The id is taken only once the program has started, so a failed start leaves no entry
      // behind.
      const id = page.nextId++;
      page.children.set(id, child);
      // Output goes out as callbacks of the spawn call itself, which therefore stays open after
      // its answer until it is released.
      const offOut = child.onStdout((chunk) => call.emit?.({ stdout: chunk }));
      const offErr = child.onStderr((chunk) => call.emit?.({ stderr: chunk }));
      call.onRelease(() => {
        offOut();
        offErr();
      });
      void child.exited.then((exit) => {
        // The id moves to the exited set before the exit is announced, so a page that reacts with
        // a cancel finds it there. The release comes last, because the exit message still needs
        // the call.
        page.children.delete(id);
        page.exited.add(id);
        call.emit?.({ exit });
        call.release();
      });
      return { id, pid: child.pid };
    },
    writeStdin: (call: BridgeCall, id: unknown, data: unknown) => {
      const page = pageHost(call);
      // The exited set is asked first, since the child has already left the other table and would
      // otherwise be reported as not open.
      if (page.exited.has(id as number)) throw new HostSystemError('The standard input is closed', 'EPIPE');
      return need(page.children, id, 'Child').writeStdin(textOrBytes(data, 'input'));
    },
    closeStdin: (call: BridgeCall, id: unknown) => {
      const page = pageHost(call);
      // Closing the input of an ended program already has the wanted result, so it counts as
      // success; an id that never existed still fails with EBADF.
      if (page.exited.has(id as number)) return;
      return need(page.children, id, 'Child').closeStdin();
    },
    kill: (call: BridgeCall, id: unknown, signal: unknown) => {
      const s = (signal ?? 'SIGTERM') as Signal;
      // The signal is checked before the child is looked up, so an unknown name fails even when
      // the program has already ended.
      if (!SIGNALS.includes(s)) throw new TypeError(`Unknown signal "${String(signal)}"`);
      const page = pageHost(call);
      if (page.exited.has(id as number)) return;
      return need(page.children, id, 'Child').kill(s);
    },
    exec: (call: BridgeCall, command: unknown, args: unknown, options: unknown) =>
      pageHost(call).host.proc.exec(text(command, 'command'), textList(args, 'arguments'), spawnOptions(options)),
    which: (call: BridgeCall, program: unknown) => pageHost(call).host.proc.which(text(program, 'program')),
  };

  const http: Implementation<HostRemoteObjects>['http'] = {
    // Starts the request and returns its id without waiting for the answer, so that the page can
    // feed the body or abort in the meantime. Status, chunks and failures are fetched by later
    // calls with that id.
    open(call: BridgeCall, url: unknown, init: unknown, streamed: unknown) {
      const page = pageHost(call);
      const o = (init ?? {}) as Record<string, unknown>;
      const controller = new AbortController();
      const body = streamed === true ? new BodyQueue() : undefined;
      const request: HostFetchInit = {
        ...(typeof o.method === 'string' ? { method: o.method } : {}),
        ...(o.headers && typeof o.headers === 'object'
          ? { headers: Object.fromEntries(Object.entries(o.headers).filter(([, v]) => typeof v === 'string')) as Record<string, string> }
          : {}),
        ...(typeof o.timeoutMs === 'number' ? { timeoutMs: o.timeoutMs } : {}),
        signal: controller.signal,
        body: body ?? (o.body === undefined ? undefined : textOrBytes(o.body, 'body')),
      };
      const id = page.nextId++;
      const response = page.host.http.fetch(text(url, 'url'), request);
      // The page may never ask for the answer (it aborted); don't let a failure go unhandled.
      response.catch(() => undefined);
      // Entered only after the arguments have passed their checks, so a refused call leaves
      // nothing to clean up.
      page.requests.set(id, { controller, body, response });
      return id;
    },
    write: (call: BridgeCall, id: unknown, chunk: unknown) => {
      const request = need(pageHost(call).requests, id, 'Request');
      if (!request.body) throw new HostSystemError('This request has no streamed body', 'EINVAL');
      // The page's call ends when the request has taken the chunk, so at most the chunks of its
      // unanswered calls are held here.
      return request.body.write(bytes(chunk, 'chunk'));
    },
    end: (call: BridgeCall, id: unknown) => {
      need(pageHost(call).requests, id, 'Request').body?.end();
    },
    async response(call: BridgeCall, id: unknown) {
      const page = pageHost(call);
      const request = need(page.requests, id, 'Request');
      try {
        // Sends only the plain fields of the answer; the body stays here for read. After a failure
        // nothing is left to read, so the entry is removed.
        const res = await request.response;
        return { status: res.status, statusText: res.statusText, ok: res.ok, url: res.url, headers: res.headers };
      } catch (error) {
        page.requests.delete(id as number);
        throw error;
      }
    },
    // Hands out the next piece of the body, or null at its end. The page should await one read
    // before starting another, since two at once would wait on the same pending chunk.
    async read(call: BridgeCall, id: unknown) {
      const page = pageHost(call);
      const request = need(page.requests, id, 'Request');
      try {
        if (request.ended) {
          page.requests.delete(id as number);
          return null;
        }
        // The first read waits for the answer and opens the body; later reads continue with the
        // stored iterator.
        const reader = (request.reader ??= (await request.response).chunks()[Symbol.asyncIterator]());
        // Network chunks are small; gathering them saves one bridge round trip per chunk.
        const parts: Uint8Array[] = [];
        let size = 0;
        // The deadline counts from the start of the read. If the first chunk took 5 ms, about 10
        // ms remain for more; if it took 40 ms, nothing remains and only what is ready at once is
        // added.
        const until = Date.now() + GATHER_WAIT_MS;
        // The size is checked before each chunk, so the answer can pass 1 MiB by part of the last
        // one.
        while (size < GATHER_BYTES) {
          // A chunk requested by an earlier read is awaited again instead of asking for a new one,
          // which keeps the order and loses nothing.
          if (!request.pending) {
            request.pending = reader.next();
            // A chunk left waiting when the read returns may fail before anyone asks again.
            request.pending.catch(() => undefined);
          }
          // With nothing in hand the read waits as long as it takes, because an empty answer would
          // be useless to the page. Once it holds a chunk, the timer competes with the next one.
          const next =
            parts.length === 0
              ? await request.pending
              : await Promise.race([request.pending, new Promise<typeof WAITED>((r) => setTimeout(() => r(WAITED), Math.max(0, until - Date.now())))]);
          // The pending chunk stays on the request, so the next read picks it up.
          if (next === WAITED) break;
          request.pending = undefined;
          if (next.done) {
            // Parts gathered so far still have to go out, so the end is only noted here and
            // reported as null by the next read.
            request.ended = true;
            break;
          }
          parts.push(next.value);
          size += next.value.length;
        }
        if (parts.length === 0) {
          page.requests.delete(id as number);
          return null;
        }
        // A single chunk is returned as it is, which avoids a copy.
        return parts.length === 1 ? parts[0]! : Buffer.concat(parts);
      } catch (error) {
        page.requests.delete(id as number);
        throw error;
      }
    },
    // An unknown id is ignored, since the request may have finished meanwhile. The entry stays in
    // the table, so a response or read still waiting gets the abort error and removes it.
    abort: (call: BridgeCall, id: unknown) => {
      const request = typeof id === 'number' ? pageHost(call).requests.get(id) : undefined;
      request?.controller.abort();
      request?.body?.fail(new HostSystemError('The request was aborted', 'ABORT_ERR', 'AbortError'));
    },
    async download(call: BridgeCall<number>, url: unknown, destination: unknown, options: unknown) {
      const idle = (options as { idleTimeoutMs?: unknown } | undefined)?.idleTimeoutMs;
      await pageHost(call).host.http.download(text(url, 'url'), text(destination, 'destination'), {
        ...(typeof idle === 'number' && idle > 0 ? { idleTimeoutMs: idle } : {}),
        onProgress: (percent) => call.emit?.(percent),
      });
    },
    async upload(call: BridgeCall<number>, path: unknown, url: unknown, options: unknown) {
      const page = pageHost(call);
      const o = (options ?? {}) as { method?: unknown; headers?: unknown; uploadId?: unknown; range?: unknown; multipart?: unknown };
      const uploadId = text(o.uploadId, 'uploadId');
      // The id is chosen by the page, and a second upload under the same one would replace the
      // controller of the first, which could then no longer be aborted. Once an upload has ended
      // its id is free again.
      if (page.uploads.has(uploadId)) throw new HostSystemError(`Upload ${uploadId} is already running`, 'EEXIST');
      const controller = new AbortController();
      page.uploads.set(uploadId, controller);
      try {
        return await page.host.http.upload(text(path, 'path'), text(url, 'url'), {
          ...(typeof o.method === 'string' ? { method: o.method } : {}),
          ...(o.headers && typeof o.headers === 'object'
            ? { headers: Object.fromEntries(Object.entries(o.headers).filter(([, v]) => typeof v === 'string')) as Record<string, string> }
            : {}),
          ...uploadRange(o.range),
          ...uploadMultipart(o.multipart),
          signal: controller.signal,
          onProgress: (bytes) => call.emit?.(bytes),
        });
      } finally {
        // Runs after success, failure and abort alike, and also when an argument is refused inside
        // the block, so the id can't stay taken.
        page.uploads.delete(uploadId);
      }
    },
    abortUpload: (call: BridgeCall, uploadId: unknown) => {
      // An upload that has already ended is no longer in the table, so a late abort does nothing.
      pageHost(call).uploads.get(text(uploadId, 'uploadId'))?.abort();
    },
    // Can be called again without harm: the entry is removed first, so a second call returns at
    // once. The abort then cuts the connection, and an error from ending the iterator is swallowed
    // because the page has given up the body.
    close: async (call: BridgeCall, id: unknown) => {
      const page = pageHost(call);
      const request = typeof id === 'number' ? page.requests.get(id) : undefined;
      if (!request) return;
      page.requests.delete(id as number);
      request.controller.abort();
      await request.reader?.return?.().catch(() => undefined);
    },
  };

  const crypto: Implementation<HostRemoteObjects>['crypto'] = {
    sha256File: (call: BridgeCall, path: unknown) => pageHost(call).host.crypto.sha256File(text(path, 'path')),
    md5File: (call: BridgeCall, path: unknown) => pageHost(call).host.crypto.md5File(text(path, 'path')),
    sha256Hex: (call: BridgeCall, data: unknown) => pageHost(call).host.crypto.sha256Hex(textOrBytes(data, 'data')),
    md5Hex: (call: BridgeCall, data: unknown) => pageHost(call).host.crypto.md5Hex(textOrBytes(data, 'data')),
    randomBytes: (call: BridgeCall, length: unknown) => {
      // Both ends are included: 0 and 65,536 pass, while 65,537 and 1.5 are refused.
      if (typeof length !== 'number' || !Number.isInteger(length) || length < 0 || length > 65536) {
        throw new RangeError('Random bytes come in lengths of 0 to 65536');
      }
      return pageHost(call).host.crypto.randomBytes(length);
    },
  };

  return { fs, proc, http, crypto };
}
