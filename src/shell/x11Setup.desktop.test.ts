/*
 * Checks `setupScreenSize` against live X servers: the desktop's own display, and an Xvfb that
 * demands a cookie. The cookie file is written first, since the server takes it at start; the
 * client then gets the same cookie, a different one or none. Started servers go into a shared list
 * that is emptied after each test.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { tempFolder } from '../../test/tempFolders';
import { setupScreenSize } from './x11Setup';

const exec = promisify(execFile);
const servers: ChildProcess[] = [];

afterEach(async () => {
  for (const server of servers.splice(0)) {
    // Listen before killing, so the exit cannot be missed.
    const ended = new Promise((resolve) => server.once('exit', resolve));
    server.kill();
    await ended;
  }
});

/** An Xauthority file with one cookie for any display of any host. */
function authorityFile(cookie: Buffer): string {
  // Big-endian 16-bit length, then the bytes: a 16-byte cookie starts with 00 10.
  const field = (value: Buffer) => Buffer.concat([Buffer.from([value.length >> 8, value.length & 0xff]), value]);
  const path = join(tempFolder('tavio-xauth-'), 'authority');
  // Family 0xffff with empty address and number matches any display, so the file can exist before
  // the display number is known.
  writeFileSync(path, Buffer.concat([Buffer.from([0xff, 0xff]), field(Buffer.alloc(0)), field(Buffer.alloc(0)), field(Buffer.from('MIT-MAGIC-COOKIE-1')), field(cookie)]));
  return path;
}

/** A headless X server of its own that admits only clients with the cookie in `authority`. */
async function guardedServer(authority: string): Promise<string> {
  // Xvfb picks a free display and writes its number to descriptor 3, the fourth `stdio` entry.
  const server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x720x24', '-nolisten', 'tcp', '-auth', authority], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
  servers.push(server);
  let text = '';
  // The number may arrive in pieces; the newline ends it.
  for await (const chunk of server.stdio[3]! as AsyncIterable<Buffer>) {
    text += chunk.toString();
    if (text.includes('\n')) break;
  }
  return `:${text.trim()}`;
}

describe('screen size from the X server’s connection set-up', () => {
  it('answers what xdotool answers on this desktop', async () => {
    const { stdout } = await exec('xdotool', ['getdisplaygeometry']);
    const [width, height] = stdout.trim().split(/\s+/).map(Number);
    expect(await setupScreenSize()).toEqual({ width, height });
  });

  it('sends the cookie a guarded server asks for, and answers nothing without it', async () => {
    const cookie = randomBytes(16);
    const display = await guardedServer(authorityFile(cookie));
    expect(await setupScreenSize({ DISPLAY: display, XAUTHORITY: authorityFile(cookie) })).toEqual({ width: 1280, height: 720 });
    expect(await setupScreenSize({ DISPLAY: display, XAUTHORITY: authorityFile(randomBytes(16)) })).toBeUndefined();
    // An unreadable file means a request without a cookie, which the server refuses.
    expect(await setupScreenSize({ DISPLAY: display, XAUTHORITY: join(tempFolder('tavio-xauth-'), 'none') })).toBeUndefined();
  });

  // The first two fail in `localDisplay`; `:987` parses, but its socket cannot be reached.
  it.each([['a remote display', 'otherhost:0'], ['no display', undefined], ['a display with no server', ':987']])('answers nothing for %s', async (_name, display) => {
    expect(await setupScreenSize({ DISPLAY: display })).toBeUndefined();
  });
});
