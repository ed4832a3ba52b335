/**
 * The screen's size from the X server's own connection set-up, read over its local socket: what
 * `xdotool getdisplaygeometry` answers, without starting a process (a process start costs the
 * main process several milliseconds before the browser's spawn, which waits for the size).
 */
import { readFile } from 'node:fs/promises';
import { createConnection } from 'node:net';
import { homedir, hostname } from 'node:os';
import { join } from 'node:path';

export interface ScreenSize {
  width: number;
  height: number;
}

/** The local display and screen of a `DISPLAY` value (":1", ":1.0", "unix:1"); undefined for a remote one. */
export function localDisplay(value: string | undefined): { display: string; screen: number } | undefined {
  const match = /^(?:unix)?:(\d+)(?:\.(\d+))?$/.exec(value ?? '');
  return match ? { display: match[1]!, screen: Number(match[2] ?? 0) } : undefined;
}

const FAMILY_LOCAL = 256;
const FAMILY_WILD = 65535;
const COOKIE = 'MIT-MAGIC-COOKIE-1';

/** The cookie for `display` of this host in an Xauthority file's bytes, if there is one. */
export function findCookie(file: Buffer, display: string, host = hostname()): Buffer | undefined {
  let at = 0;
  const field = () => {
    const length = file.readUInt16BE(at);
    const value = file.subarray(at + 2, at + 2 + length);
    at += 2 + length;
    return value;
  };
  try {
    while (at < file.length) {
      const family = file.readUInt16BE(at);
      at += 2;
      const address = field().toString('latin1');
      const number = field().toString('latin1');
      const name = field().toString('latin1');
      const data = field();
      const ours = family === FAMILY_WILD || (family === FAMILY_LOCAL && address === host);
      if (ours && (number === '' || number === display) && name === COOKIE) return data;
    }
  } catch {
    // A cut-off file: no cookie from it.
  }
  return undefined;
}

const pad4 = (length: number) => (4 - (length % 4)) % 4;

/** The set-up request (little-endian, protocol 11.0) with the cookie, if any. */
export function setupRequest(cookie: Buffer | undefined): Buffer {
  const name = cookie ? Buffer.from(COOKIE, 'latin1') : Buffer.alloc(0);
  const data = cookie ?? Buffer.alloc(0);
  const head = Buffer.alloc(12);
  head.write('l', 0, 'latin1');
  head.writeUInt16LE(11, 2);
  head.writeUInt16LE(0, 4);
  head.writeUInt16LE(name.length, 6);
  head.writeUInt16LE(data.length, 8);
  return Buffer.concat([head, name, Buffer.alloc(pad4(name.length)), data, Buffer.alloc(pad4(data.length))]);
}

/** The size of screen `screen` in a complete, successful set-up reply; undefined otherwise. */
export function screenFromSetup(reply: Buffer, screen: number): ScreenSize | undefined {
  if (reply.length < 8 || reply[0] !== 1 || reply.length < 8 + reply.readUInt16LE(6) * 4) return undefined;
  const vendorLength = reply.readUInt16LE(24);
  const screens = reply[28]!;
  const formats = reply[29]!;
  if (screen >= screens) return undefined;
  let at = 40 + vendorLength + pad4(vendorLength) + formats * 8;
  for (let i = 0; i < screen; i++) {
    const depths = reply[at + 39]!;
    at += 40;
    for (let d = 0; d < depths; d++) at += 8 + reply.readUInt16LE(at + 2) * 24;
  }
  if (at + 24 > reply.length) return undefined;
  const width = reply.readUInt16LE(at + 20);
  const height = reply.readUInt16LE(at + 22);
  return width && height ? { width, height } : undefined;
}

/** The size of the local display's screen; undefined when it cannot be read this way. */
export async function setupScreenSize(env: NodeJS.ProcessEnv = process.env, timeoutMs = 2000): Promise<ScreenSize | undefined> {
  const local = localDisplay(env.DISPLAY);
  if (!local) return undefined;
  const authority = await readFile(env.XAUTHORITY || join(homedir(), '.Xauthority')).catch(() => undefined);
  const cookie = authority && findCookie(authority, local.display);
  return new Promise((resolve) => {
    const socket = createConnection(`/tmp/.X11-unix/X${local.display}`);
    const chunks: Buffer[] = [];
    let length = 0;
    const done = (size: ScreenSize | undefined) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(size);
    };
    const timer = setTimeout(() => done(undefined), timeoutMs);
    socket.once('error', () => done(undefined));
    socket.once('close', () => done(undefined));
    socket.once('connect', () => socket.write(setupRequest(cookie)));
    socket.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      length += chunk.length;
      if (length < 8) return;
      const reply = Buffer.concat(chunks);
      if (reply[0] !== 1) return done(undefined);
      if (length >= 8 + reply.readUInt16LE(6) * 4) done(screenFromSetup(reply, local.screen));
    });
  });
}
