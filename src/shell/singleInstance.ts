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

export type LockResult = { locked: true; release(): Promise<void> } | { locked: false };

const MAX_LINE = 256 * 1024;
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

/** Reads JSON lines from a socket, one at a time. */
function lineReader(socket: Socket): () => Promise<unknown> {
  let buffer = '';
  const lines: string[] = [];
  const waiters: { resolve: (line: string) => void; reject: (error: Error) => void }[] = [];
  let failed: Error | undefined;
  const fail = (error: Error) => {
    failed = error;
    for (const waiter of waiters.splice(0)) waiter.reject(error);
  };
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => {
    buffer += chunk;
    if (buffer.length > MAX_LINE) {
      fail(new Error('Line too long'));
      socket.destroy();
      return;
    }
    let index: number;
    while ((index = buffer.indexOf('\n')) >= 0) {
      const line = buffer.slice(0, index);
      buffer = buffer.slice(index + 1);
      const waiter = waiters.shift();
      if (waiter) waiter.resolve(line);
      else lines.push(line);
    }
  });
  socket.on('error', (error) => fail(error));
  socket.on('close', () => fail(new Error('Connection closed')));
  return () =>
    new Promise<unknown>((resolveLine, reject) => {
      const line = lines.shift();
      if (line !== undefined) return resolveLine(JSON.parse(line));
      if (failed) return reject(failed);
      waiters.push({ resolve: (text) => { try { resolveLine(JSON.parse(text)); } catch (error) { reject(error as Error); } }, reject });
    });
}

function write(socket: Socket, value: unknown): void {
  socket.write(JSON.stringify(value) + '\n');
}

type HandOff = 'handed' | 'nobody' | 'foreign';

/** Tries to give the running instance our command line. */
function handOff(name: string, key: Buffer, message: SecondInstanceMessage): Promise<HandOff> {
  return new Promise((resolveHandOff) => {
    const socket = createConnection(name);
    const timer = setTimeout(() => {
      socket.destroy();
      resolveHandOff('foreign');
    }, HANDSHAKE_MS);
    const done = (result: HandOff) => {
      clearTimeout(timer);
      socket.destroy();
      resolveHandOff(result);
    };
    socket.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'ECONNREFUSED' || error.code === 'ENOENT') done('nobody');
    });
    socket.once('connect', async () => {
      const read = lineReader(socket);
      try {
        const clientChallenge = randomBytes(16).toString('hex');
        write(socket, { hello: clientChallenge });
        const answer = (await read()) as { proof?: unknown; challenge?: unknown };
        if (!sameProof(answer.proof, proof(key, 'server', clientChallenge)) || typeof answer.challenge !== 'string') return done('foreign');
        write(socket, { ...message, proof: proof(key, 'client', answer.challenge) });
        const ack = (await read()) as { ok?: unknown };
        done(ack.ok === true ? 'handed' : 'foreign');
      } catch {
        done('foreign');
      }
    });
  });
}

function serve(name: string, key: Buffer, onSecondInstance: (message: SecondInstanceMessage) => void): Promise<Server | 'in-use'> {
  const server = createServer((socket) => {
    const read = lineReader(socket);
    socket.setTimeout(HANDSHAKE_MS, () => socket.destroy());
    void (async () => {
      try {
        const hello = (await read()) as { hello?: unknown };
        if (typeof hello.hello !== 'string') return socket.destroy();
        const challenge = randomBytes(16).toString('hex');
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
  for (let attempt = 0; attempt < 8; attempt++) {
    const handed = await handOff(name, key, message);
    if (handed === 'handed') return { locked: false };
    if (handed === 'nobody') {
      const server = await serve(name, key, onSecondInstance);
      if (server !== 'in-use') {
        server.unref();
        return { locked: true, release: () => new Promise<void>((done) => server.close(() => done())) };
      }
    }
    await new Promise((resolveWait) => setTimeout(resolveWait, 20 * (attempt + 1)));
  }
  // The name is held by something that does not prove it is us: run, but without the lock.
  console.warn('[shell] single-instance socket is held by a process that is not this app; running without the lock');
  return { locked: true, release: async () => {} };
}
