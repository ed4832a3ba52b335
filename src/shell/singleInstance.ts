/**
 * Single-instance lock: an abstract Unix socket named after the user-data folder. The kernel
 * frees the name when the holder dies, so a killed instance leaves nothing stale behind.
 *
 * Abstract socket names are open to every local user, so both ends prove they know a key kept
 * in the user-data folder (readable only by its owner) before any command line is handed over:
 * a foreign process can neither inject links into the running app nor receive a start's
 * arguments by squatting the name.
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { join, resolve } from 'node:path';
import { shellIdentity } from './identity';

export interface SecondInstanceMessage {
  argv: string[];
  cwd: string;
}

/**
 * `handedOver: false` means another process holds the name but the command line could not be
 * given to it (it does not answer, cannot prove it is this app, or refused): the caller must not
 * run beside it on the same user data, and exits showing `reason`.
 */
export type LockResult =
  | { locked: true; release(): Promise<void> }
  | { locked: false; handedOver: true }
  | { locked: false; handedOver: false; reason: string };

/** Handshake lines are short; only the authenticated command line may be long. */
const MAX_HANDSHAKE_LINE = 4096;
/** Far above what an OS lets one command line hold, even with every character escaped. */
export const MAX_MESSAGE_BYTES = 64 * 1024 * 1024;
const HANDSHAKE_MS = 3000;

export function instanceSocketName(userData: string): string {
  return `\0${shellIdentity().id}-` + createHash('sha256').update(resolve(userData)).digest('hex');
}

/** The per-user-data key; created once, without ever replacing a key another start wrote. */
export function instanceKey(userData: string): Buffer {
  const file = join(userData, '.instance-key');
  try {
    return Buffer.from(readFileSync(file, 'utf8').trim(), 'hex');
  } catch {
    mkdirSync(userData, { recursive: true });
    const temp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
    writeFileSync(temp, randomBytes(32).toString('hex'), { mode: 0o600 });
    try {
      linkSync(temp, file);
    } catch {
      // Another start linked its key first; use that one.
    } finally {
      unlinkSync(temp);
    }
    return Buffer.from(readFileSync(file, 'utf8').trim(), 'hex');
  }
}

function proof(key: Buffer, role: string, challenge: string): string {
  return createHmac('sha256', key).update(`${role}\n${challenge}`).digest('hex');
}

function sameProof(a: unknown, b: string): boolean {
  if (typeof a !== 'string' || a.length !== b.length) return false;
  return timingSafeEqual(Buffer.from(a), Buffer.from(b));
}

/**
 * Reads JSON lines from a socket, one at a time, each at most `limit` bytes (the limit in force
 * when the line arrives; `setLimit` raises it for the next line).
 */
function lineReader(socket: Socket): { read: () => Promise<unknown>; setLimit: (bytes: number) => void } {
  let limit = MAX_HANDSHAKE_LINE;
  let pending: Buffer[] = [];
  let pendingBytes = 0;
  const lines: string[] = [];
  const waiters: { resolve: (line: string) => void; reject: (error: Error) => void }[] = [];
  let failed: Error | undefined;
  const fail = (error: Error) => {
    failed ??= error;
    for (const waiter of waiters.splice(0)) waiter.reject(failed);
  };
  socket.on('data', (chunk: Buffer) => {
    // Only the new chunk is searched, so a long line costs its length once.
    let from = 0;
    let index: number;
    while ((index = chunk.indexOf(0x0a, from)) >= 0) {
      pending.push(chunk.subarray(from, index));
      pendingBytes += index - from;
      if (pendingBytes > limit) break;
      const line = Buffer.concat(pending).toString('utf8');
      pending = [];
      pendingBytes = 0;
      from = index + 1;
      const waiter = waiters.shift();
      if (waiter) waiter.resolve(line);
      else lines.push(line);
    }
    if (pendingBytes <= limit && from < chunk.length) {
      pending.push(chunk.subarray(from));
      pendingBytes += chunk.length - from;
    }
    if (pendingBytes > limit) {
      fail(new Error('Line too long'));
      socket.destroy();
    }
  });
  socket.on('error', (error) => fail(error));
  socket.on('close', () => fail(new Error('Connection closed')));
  const read = () =>
    new Promise<unknown>((resolveLine, reject) => {
      const line = lines.shift();
      if (line !== undefined) {
        try {
          return resolveLine(JSON.parse(line));
        } catch (error) {
          return reject(error as Error);
        }
      }
      if (failed) return reject(failed);
      waiters.push({ resolve: (text) => { try { resolveLine(JSON.parse(text)); } catch (error) { reject(error as Error); } }, reject });
    });
  return { read, setLimit: (bytes) => (limit = bytes) };
}

function write(socket: Socket, value: unknown): void {
  socket.write(JSON.stringify(value) + '\n');
}

type HandOff = 'handed' | 'nobody' | { refused: string };

/** Tries to give the running instance our command line. */
function handOff(name: string, key: Buffer, message: SecondInstanceMessage): Promise<HandOff> {
  return new Promise((resolveHandOff) => {
    const socket = createConnection(name);
    let stage = 'connecting';
    const done = (result: HandOff) => {
      clearTimeout(timer);
      socket.destroy();
      resolveHandOff(result);
    };
    const timer = setTimeout(() => done({ refused: `the running instance is not answering (${stage})` }), HANDSHAKE_MS);
    socket.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'ECONNREFUSED' || error.code === 'ENOENT') done('nobody');
      else done({ refused: `the running instance could not be reached (${error.code ?? error.message})` });
    });
    socket.once('connect', async () => {
      const { read } = lineReader(socket);
      try {
        const clientChallenge = randomBytes(16).toString('hex');
        stage = 'waiting for its proof';
        write(socket, { hello: clientChallenge });
        const answer = (await read()) as { proof?: unknown; challenge?: unknown };
        if (!sameProof(answer.proof, proof(key, 'server', clientChallenge)) || typeof answer.challenge !== 'string') {
          return done({ refused: 'the instance socket is held by a process that is not this app' });
        }
        const text = JSON.stringify({ ...message, proof: proof(key, 'client', answer.challenge) });
        if (Buffer.byteLength(text) > MAX_MESSAGE_BYTES) {
          return done({ refused: `the command line is too long to hand over (${Buffer.byteLength(text)} bytes, at most ${MAX_MESSAGE_BYTES})` });
        }
        stage = 'waiting for it to take the command line';
        socket.write(text + '\n');
        const ack = (await read()) as { ok?: unknown };
        done(ack.ok === true ? 'handed' : { refused: 'the running instance refused the command line' });
      } catch (error) {
        done({ refused: `the hand-over to the running instance failed (${stage}: ${(error as Error).message})` });
      }
    });
  });
}

/**
 * Gives `message` to the instance running for `userData`, if one runs and takes it; true when it
 * did. For a launcher that would otherwise start services of its own before the app finds out it
 * is a second instance.
 */
export async function handToRunningInstance(userData: string, message: SecondInstanceMessage): Promise<boolean> {
  return (await handOff(instanceSocketName(userData), instanceKey(userData), message)) === 'handed';
}

function serve(name: string, key: Buffer, onSecondInstance: (message: SecondInstanceMessage) => void): Promise<Server | 'in-use'> {
  const server = createServer((socket) => {
    const { read, setLimit } = lineReader(socket);
    socket.setTimeout(HANDSHAKE_MS, () => socket.destroy());
    void (async () => {
      try {
        const hello = (await read()) as { hello?: unknown };
        if (typeof hello.hello !== 'string') return socket.destroy();
        const challenge = randomBytes(16).toString('hex');
        setLimit(MAX_MESSAGE_BYTES);
        write(socket, { proof: proof(key, 'server', hello.hello), challenge });
        const message = (await read()) as { argv?: unknown; cwd?: unknown; proof?: unknown };
        const valid =
          sameProof(message.proof, proof(key, 'client', challenge)) &&
          Array.isArray(message.argv) &&
          message.argv.every((arg) => typeof arg === 'string') &&
          typeof message.cwd === 'string';
        if (!valid) {
          write(socket, { ok: false });
          socket.end();
          return;
        }
        write(socket, { ok: true });
        socket.end();
        onSecondInstance({ argv: message.argv as string[], cwd: message.cwd as string });
      } catch {
        socket.destroy();
      }
    })();
  });
  return new Promise((resolveServe, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) => (error.code === 'EADDRINUSE' ? resolveServe('in-use') : reject(error)));
    server.listen(name, () => resolveServe(server));
  });
}

/**
 * Takes the lock for `userData`, or hands `message` to the instance that holds it. Two starts at
 * the same moment settle on exactly one holder (the listen that loses retries the connect).
 */
export async function acquireInstanceLock(
  userData: string,
  message: SecondInstanceMessage,
  onSecondInstance: (message: SecondInstanceMessage) => void,
): Promise<LockResult> {
  const name = instanceSocketName(userData);
  const key = instanceKey(userData);
  let last: HandOff = 'nobody';
  for (let attempt = 0; attempt < 8; attempt++) {
    last = await handOff(name, key, message);
    if (last === 'handed') return { locked: false, handedOver: true };
    if (last !== 'nobody') return { locked: false, handedOver: false, reason: last.refused };
    const server = await serve(name, key, onSecondInstance);
    if (server !== 'in-use') {
      server.unref();
      return { locked: true, release: () => new Promise<void>((done) => server.close(() => done())) };
    }
    // Lost the race to listen: the winner is starting up, so hand over to it.
    await new Promise((resolveWait) => setTimeout(resolveWait, 20 * (attempt + 1)));
  }
  // Never run without the lock: a second instance would share the user data.
  return { locked: false, handedOver: false, reason: 'the instance socket stayed busy' };
}
