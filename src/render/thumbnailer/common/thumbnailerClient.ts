/**
 * The client of the thumbnailer program: one long-lived process that turns pipelined JSON-line
 * requests into length-prefixed JPEG replies. It matches replies by id, watches the oldest open
 * frame request, restarts the program after a crash and sends again what was still open, stops it
 * after a minute of idleness, remembers files it cannot read and gives the program up for the run
 * when it cannot be started or keeps dying. Every failure is a `ThumbnailerError`; its `fallback`
 * flag tells the frame extractor to use its built-in extractor instead.
 */
import { getHost } from '../../../core/host';
import { joinPath } from '../../../core/files';
import { ffmpegDirectory, platformAnswers } from '../../../core/platform';

import {
  isPermanentThumbnailerCode,
  ThumbnailerError,
  thumbnailerLimits,
  type BadPath,
  type FrameMessage,
  type Pending,
  type ReplyHeader,
  type ThumbnailerClientOptions,
  type ThumbnailerFrame,
  type ThumbnailerFrameOptions,
  type ThumbnailerLimits,
  type ThumbnailerProcess,
} from './thumbnailerProtocol';

export {
  ThumbnailerError,
  type ThumbnailerClientOptions,
  type ThumbnailerFrame,
  type ThumbnailerFrameOptions,
  type ThumbnailerLimits,
  type ThumbnailerProcess,
} from './thumbnailerProtocol';

/**
 * Reads the variable through globalThis, so an environment without a process object yields an
 * empty path and no reference error.
 */
function defaultBasePath(): string {
  const proc = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process;
  return proc?.env?.PATH ?? '';
}

/**
 * A request enters the pending map first and is then written, or waits for a start that writes
 * everything pending. Replies leave through onData and settle, and ends of the program through
 * onExit, which blames the oldest request and restarts for the others. Code that lets a program go
 * on purpose clears proc before ending it, so late output and the exit of that program are ignored
 * and not taken for a crash.
 */
export class ThumbnailerClient {
  private proc: ThumbnailerProcess | undefined;
  /**
   * Set only while a spawn is under way, so that requests arriving meanwhile share it.
   */
  private starting: Promise<boolean> | undefined;
  private buffer: Uint8Array = new Uint8Array(0);
  private nextId = 1;
  /**
   * A map iterates in insertion order and ids only grow, so the first entry is the oldest open
   * request. The watchdog, the blame after a crash and the order of resending all rely on this.
   */
  private readonly pending = new Map<number, Pending>();
  /**
   * Strikes per path last as long as the client; a later good frame doesn't lower them.
   */
  private readonly badPaths = new Map<string, BadPath>();
  /**
   * The times at which programs ended, cut down to the restart window at each new end.
   */
  private restarts: number[] = [];
  /**
   * The reason for giving up. Once set it is never cleared, and getFrame refuses every call with
   * it.
   */
  private unavailable: string | undefined;
  private watchdog: ReturnType<typeof setInterval> | undefined;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * The request the watchdog last saw in front, and when it first saw it there. Ids start at 1, so
   * 0 matches no request.
   */
  private head = { id: 0, since: 0 };
  /**
   * Set only for a time-out kill, so that onExit can tell it from a crash.
   */
  private killedId: number | undefined;
  private readonly limits: ThumbnailerLimits;
  private readonly now: () => number;
  private readonly spawnProgram: (command: string, env: Record<string, string>) => Promise<ThumbnailerProcess>;
  private readonly warn: (message: string) => void;
  private readonly basePath: string;

  constructor(
    readonly exePath: string,
    readonly ffmpegDir: string,
    options: ThumbnailerClientOptions = {},
  ) {
    this.limits = { ...thumbnailerLimits, ...options.limits };
    this.now = options.now ?? (() => Date.now());
    this.spawnProgram = options.spawn ?? ((command, env) => getHost().proc.spawn(command, [], { env }));
    this.warn = options.warn ?? ((message) => console.warn(message));
    this.basePath = options.basePath ?? defaultBasePath();
  }

  getFrame(path: string, t: number | 'middle', options: ThumbnailerFrameOptions): Promise<ThumbnailerFrame> {
    if (this.unavailable !== undefined) return Promise.reject(new ThumbnailerError('unavailable', this.unavailable));
    const bad = this.badPaths.get(path);
    // A permanent failure refuses the file after one answer, while crashes and time-outs need
    // enough strikes, since the program may have died for another reason.
    if (bad && (isPermanentThumbnailerCode(bad.code) || bad.strikes >= this.limits.strikesForBadPath)) {
      return Promise.reject(new ThumbnailerError(bad.code, `skipped: ${bad.message}`));
    }
    const msg: Omit<FrameMessage, 'id'> = {
      op: 'frame',
      path,
      t,
      w: Math.round(options.width),
      h: Math.round(options.height),
      fit: options.fit ?? false,
      mode: options.mode ?? 'nearest',
      q: options.quality ?? 5,
      ...(options.groupId !== undefined ? { group: options.groupId } : {}),
    };
    return this.request(msg);
  }

  /** Asks the program to answer a group's open requests (all of them without a group) as cancelled. */
  clearQueue(groupId?: string): void {
    // This rejects nothing itself: the requests stay pending until the program's replies arrive.
    // Without a program there is no one to tell.
    if (!this.proc) return;
    this.write(groupId !== undefined ? { op: 'cancel', group: groupId } : { op: 'cancel' });
  }

  /** Ends the program and fails what is open; for the end of the run and for tests. */
  async dispose(): Promise<void> {
    this.stopWatchdog();
    if (this.idleTimer) clearTimeout(this.idleTimer);
    const proc = this.proc;
    // Cleared before the kill, so the exit handler no longer recognises this program and neither
    // strikes a file nor restarts.
    this.proc = undefined;
    for (const [id, entry] of this.pending) {
      this.pending.delete(id);
      entry.reject(new ThumbnailerError('unavailable', 'thumbnailer stopped'));
    }
    if (proc) {
      await proc.kill('SIGKILL').catch(() => undefined);
      await proc.exited.catch(() => undefined);
    }
  }

  private request(fields: Omit<FrameMessage, 'id'>): Promise<ThumbnailerFrame> {
    const id = this.nextId;
    this.nextId += 1;
    const msg: FrameMessage = { ...fields, id };
    return new Promise<ThumbnailerFrame>((resolve, reject) => {
      // Stored before anything is written: if no program runs, resending from this map is what
      // delivers the request.
      this.pending.set(id, { msg, resolve, reject });
      if (this.idleTimer) {
        // Otherwise the idle stop could close the program under the new request.
        clearTimeout(this.idleTimer);
        this.idleTimer = undefined;
      }
      if (this.proc) this.write(msg);
      else this.startAndResend();
    });
  }

  /** Starts the program once; when it is ready everything open is written, in order. */
  private startAndResend(): void {
    // The start under way will write this request too, since it is already pending.
    if (this.starting) return;
    void this.ensureProcess().then((ready) => ready && this.resendPending());
  }

  private ensureProcess(): Promise<boolean> {
    if (this.proc) return Promise.resolve(true);
    if (this.unavailable !== undefined) return Promise.resolve(false);
    if (this.starting) return this.starting;
    const separator = platformAnswers().platform === 'win32' ? ';' : ':';
    // The FFmpeg folder goes first, so a lookup through PATH tries it before the inherited
    // folders. For example, /usr/bin and /bin give /usr/bin:/bin, and an empty base path adds no
    // separator.
    const env = { PATH: this.basePath ? `${this.ffmpegDir}${separator}${this.basePath}` : this.ffmpegDir };
    this.starting = this.spawnProgram(this.exePath, env)
      .then((proc) => {
        this.starting = undefined;
        if (this.unavailable !== undefined) {
          void proc.kill('SIGKILL').catch(() => undefined);
          return false;
        }
        this.proc = proc;
        // Half a reply from the previous program must not be joined to this one's output, and the
        // oldest request gets its full time limit again.
        this.buffer = new Uint8Array(0);
        this.head = { id: 0, since: 0 };
        proc.onStdout((chunk) => {
          if (this.proc === proc) this.onData(chunk);
        });
        proc.onStderr(() => undefined);
        // A failed start can show up here as a rejection or in the catch below, which is why
        // ENOENT is looked for in both places.
        proc.exited.then(
          (exit) => {
            if (this.proc === proc) this.onExit({ code: exit.code });
          },
          (error: unknown) => {
            if (this.proc === proc) this.onExit({ error });
          },
        );
        // One timer serves all restarts; it does nothing while no program runs.
        if (!this.watchdog) this.watchdog = setInterval(() => this.checkHead(), this.limits.watchdogMs);
        return true;
      })
      .catch((error: unknown) => {
        this.starting = undefined;
        const code = (error as { code?: string }).code;
        if (code === 'ENOENT') this.markUnavailable(`not found: ${this.exePath}`);
        else this.markUnavailable(`spawn failed: ${error instanceof Error ? error.message : String(error)}`);
        return false;
      });
    return this.starting;
  }

  /** Writes every open request again in order, failing those whose file is now bad. */
  private resendPending(): void {
    for (const [id, entry] of this.pending) {
      const bad = this.badPaths.get(entry.msg.path);
      // A file can reach its limit while more of its requests wait. With a limit of two and three
      // requests open, two crashes fail the first two and the third is refused here, so it can't
      // kill another program.
      if (bad && bad.strikes >= this.limits.strikesForBadPath) {
        this.pending.delete(id);
        entry.reject(new ThumbnailerError(bad.code, `skipped: ${bad.message}`));
        continue;
      }
      this.write(entry.msg);
    }
    if (this.pending.size === 0) this.scheduleIdleStop();
  }

  private write(message: object): void {
    const proc = this.proc;
    if (!proc) return;
    // JSON escapes line breaks, even in a path, so each message is exactly one line. A failed
    // write is ignored because the program's exit settles or resends the request.
    proc.writeStdin(`${JSON.stringify(message)}\n`).catch(() => undefined);
  }

  private headFrame(): [number, Pending] | undefined {
    const first = this.pending.entries().next();
    return first.done ? undefined : first.value;
  }

  /**
   * Times only the oldest request, since later ones may just be waiting behind it. The count
   * starts at the first tick that sees it in front: with ticks of 20 ms and a limit of 600 ms, it
   * is killed at the first tick more than 600 ms after that one.
   */
  private checkHead(): void {
    if (!this.proc) return;
    const head = this.headFrame();
    if (!head) return;
    const [id] = head;
    if (id !== this.head.id) {
      this.head = { id, since: this.now() };
      return;
    }
    if (this.now() - this.head.since > this.limits.headTimeoutMs) {
      this.killedId = id;
      this.crashCurrent();
    }
  }

  /** Kills the current program; its exit then settles the oldest request. */
  private crashCurrent(): void {
    const proc = this.proc;
    if (proc) void proc.kill('SIGKILL').catch(() => undefined);
  }

  /**
   * Collects bytes until a whole reply is there: a 4-byte little-endian header length, the header,
   * then the image. A 40-byte header with an image of 1000 bytes ends at 4 + 40 + 1000 = 1044. The
   * loop handles several replies in one chunk, and an incomplete one stays in the buffer until
   * more arrives.
   */
  private onData(chunk: Uint8Array): void {
    const joined = new Uint8Array(this.buffer.length + chunk.length);
    joined.set(this.buffer);
    joined.set(chunk, this.buffer.length);
    this.buffer = joined;
    while (this.buffer.length >= 4) {
      const view = new DataView(this.buffer.buffer, this.buffer.byteOffset, this.buffer.byteLength);
      const n = view.getUint32(0, true);
      // Checked before waiting for the bytes. Stray text such as "aaaa" reads as a length of
      // 1,633,771,873, and the client would otherwise wait for data that never comes.
      if (n > this.limits.maxHeaderBytes) return this.garbled();
      if (this.buffer.length < 4 + n) return;
      let header: ReplyHeader;
      try {
        header = JSON.parse(
          new TextDecoder('utf-8', { fatal: true }).decode(this.buffer.subarray(4, 4 + n)),
        ) as ReplyHeader;
        if (typeof header !== 'object' || header === null) throw new Error('not an object');
      } catch {
        return this.garbled();
      }
      // A header without a usable length counts as having no image, so a failure reply can leave
      // it out.
      const len = Number(header.len) || 0;
      if (len < 0 || len > this.limits.maxImageBytes) return this.garbled();
      const end = 4 + n + len;
      if (this.buffer.length < end) return;
      // Slicing copies, so the picture handed out shares no memory with the receive buffer.
      const jpeg = this.buffer.slice(4 + n, end);
      this.buffer = this.buffer.slice(end);
      this.settle(header, jpeg);
    }
  }

  /**
   * Once the framing is lost, the start of the next reply can't be found, so the program is
   * killed. killedId stays unset, which makes onExit report a crash and not a time-out.
   */
  private garbled(): void {
    this.buffer = new Uint8Array(0);
    this.crashCurrent();
  }

  private settle(header: ReplyHeader, jpeg: Uint8Array): void {
    const id = Number(header.id);
    const entry = this.pending.get(id);
    // A reply whose request is already settled is dropped.
    if (!entry) return;
    this.pending.delete(id);
    if (this.pending.size === 0) this.scheduleIdleStop();
    if (header.ok === true) {
      entry.resolve({
        jpeg,
        width: header.w ?? 0,
        height: header.h ?? 0,
        pts: header.pts ?? 0,
        videoWidth: header.video_w ?? 0,
        videoHeight: header.video_h ?? 0,
      });
      return;
    }
    const code = header.code || 'decode_failed';
    const message = header.error ?? code;
    // Only permanent codes count against the file; after any other failure reply it can be asked
    // for again.
    if (isPermanentThumbnailerCode(code)) this.strike(entry.msg.path, code, message);
    entry.reject(new ThumbnailerError(code, message));
  }

  private onExit(ended: { code?: number | null; error?: unknown }): void {
    this.proc = undefined;
    this.buffer = new Uint8Array(0);
    const startCode = (ended.error as { code?: string } | undefined)?.code;
    // A missing program or missing libraries would fail the same way again, so these give up at
    // once without using up restarts.
    if (startCode === 'ENOENT') return this.markUnavailable(`not found: ${this.exePath}`);
    if (typeof ended.code === 'number' && this.limits.dllExitCodes.includes(ended.code)) {
      return this.markUnavailable(`cannot load FFmpeg DLLs (exit 0x${ended.code.toString(16)})`);
    }
    const killed = this.killedId;
    this.killedId = undefined;
    const head = this.headFrame();
    // After a time-out kill, only the request that timed out is blamed. If request 7 was killed
    // for but its reply still arrived before the exit, request 8 is now in front; it gets no
    // strike and is sent again.
    if (head && (killed === undefined || killed === head[0])) {
      const reason = killed === undefined ? 'crashed' : 'timeout';
      const [id, entry] = head;
      this.strike(entry.msg.path, reason);
      this.pending.delete(id);
      entry.reject(new ThumbnailerError(reason, `thumbnailer ${reason} on ${entry.msg.path}`));
    }
    const now = this.now();
    // Ends older than the window no longer count. With a maximum of 3, a fourth end inside the
    // window gives up, and whatever is still open is rejected as unavailable.
    this.restarts = this.restarts.filter((at) => now - at < this.limits.restartWindowMs);
    this.restarts.push(now);
    if (this.restarts.length > this.limits.maxRestartsPerWindow) {
      return this.markUnavailable(`restarted ${this.restarts.length} times within a minute`);
    }
    if (this.pending.size > 0) this.startAndResend();
    else this.scheduleIdleStop();
  }

  /**
   * Strikes add up across different reasons, while code and message are those of the latest: a
   * crash followed by a time-out makes two strikes reported as a time-out.
   */
  private strike(path: string, code: string, message: string = code): void {
    const before = this.badPaths.get(path);
    this.badPaths.set(path, { code, message, strikes: (before?.strikes ?? 0) + 1 });
  }

  private markUnavailable(reason: string): void {
    this.warn(`Thumbnailer unavailable, using the built-in extractor: ${reason}`);
    this.unavailable = reason;
    this.stopWatchdog();
    const proc = this.proc;
    // Cleared before the kill, so the coming exit isn't handled as another crash.
    this.proc = undefined;
    if (proc) void proc.kill('SIGKILL').catch(() => undefined);
    for (const [id, entry] of this.pending) {
      this.pending.delete(id);
      entry.reject(new ThumbnailerError('unavailable', reason));
    }
  }

  private stopWatchdog(): void {
    if (this.watchdog) clearInterval(this.watchdog);
    this.watchdog = undefined;
  }

  private scheduleIdleStop(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      this.idleTimer = undefined;
      const proc = this.proc;
      // Looks again when the timer fires, as a request may have come in or the program may have
      // ended meanwhile.
      if (this.pending.size > 0 || !proc) return;
      // From here a new request starts a fresh program, even while this one is still ending.
      this.proc = undefined;
      void proc.closeStdin().catch(() => undefined);
      // A program that does not end once its input is closed would be left behind.
      let ended = false;
      // The promise from finally rejects again if the exit did, so it needs its own catch.
      void proc.exited.finally(() => (ended = true)).catch(() => undefined);
      setTimeout(() => {
        if (!ended) void proc.kill('SIGKILL').catch(() => undefined);
      }, this.limits.exitGraceMs);
    }, this.limits.idleStopMs);
  }
}

let client: Promise<ThumbnailerClient | null> | undefined;

/**
 * The window's one client: only on Windows with the thumbnailer shipped in the FFmpeg folder;
 * elsewhere none, and frames come from the built-in extractor.
 */
export function getThumbnailerClient(): Promise<ThumbnailerClient | null> {
  // The promise is stored before the checks finish, so simultaneous callers share one client. A
  // null result is kept as well, and the file isn't looked for again.
  client ??= (async () => {
    if (!platformAnswers().thumbnailerPresent) return null;
    const dir = await ffmpegDirectory();
    const exe = joinPath(dir, 'thumbnailer.exe');
    const found = await getHost()
      .fs.stat(exe)
      .catch(() => null);
    return found ? new ThumbnailerClient(exe, dir) : null;
  })();
  return client;
}

