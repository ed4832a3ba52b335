import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createConnection, createServer } from 'node:net';
import { acquireInstanceLock, instanceKey, instanceSocketName, type SecondInstanceMessage } from './singleInstance';

const folders: string[] = [];
const releases: (() => Promise<void>)[] = [];

function userData(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavio-lock-'));
  folders.push(dir);
  return dir;
}

afterEach(async () => {
  for (const release of releases.splice(0)) await release();
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('single-instance lock', () => {
  it('the first start holds the lock and receives the next start\'s command line', async () => {
    const dir = userData();
    const received: SecondInstanceMessage[] = [];
    const first = await acquireInstanceLock(dir, { argv: ['a'], cwd: '/' }, (m) => received.push(m));
    expect(first.locked).toBe(true);
    if (first.locked) releases.push(first.release);
    const second = await acquireInstanceLock(dir, { argv: ['node', 'app', 'kelvo-tavio://focus'], cwd: '/tmp' }, () => {});
    expect(second.locked).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(received).toEqual([{ argv: ['node', 'app', 'kelvo-tavio://focus'], cwd: '/tmp' }]);
  });

  it('of several simultaneous starts exactly one gets the lock', async () => {
    const dir = userData();
    const results = await Promise.all(Array.from({ length: 6 }, (_, i) => acquireInstanceLock(dir, { argv: [String(i)], cwd: '/' }, () => {})));
    for (const result of results) if (result.locked) releases.push(result.release);
    expect(results.filter((result) => result.locked)).toHaveLength(1);
  });

  it('a released lock can be taken again', async () => {
    const dir = userData();
    const first = await acquireInstanceLock(dir, { argv: [], cwd: '/' }, () => {});
    if (first.locked) await first.release();
    const again = await acquireInstanceLock(dir, { argv: [], cwd: '/' }, () => {});
    expect(again.locked).toBe(true);
    if (again.locked) releases.push(again.release);
  });

  it('a peer without the folder\'s key cannot hand over a command line', async () => {
    const dir = userData();
    const received: SecondInstanceMessage[] = [];
    const holder = await acquireInstanceLock(dir, { argv: [], cwd: '/' }, (m) => received.push(m));
    if (holder.locked) releases.push(holder.release);
    const answer = await new Promise<string>((resolve) => {
      const socket = createConnection(instanceSocketName(dir));
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk) => {
        text += chunk;
        if (text.includes('challenge')) socket.write(JSON.stringify({ argv: ['evil'], cwd: '/', proof: '00'.repeat(32) }) + '\n');
      });
      socket.on('close', () => resolve(text));
      socket.write(JSON.stringify({ hello: 'x' }) + '\n');
    });
    expect(answer).toContain('"ok":false');
    expect(received).toEqual([]);
    expect(statSync(join(dir, '.instance-key')).mode & 0o777).toBe(0o600);
  });

  it('a process squatting the socket name without the key never sees the command line', async () => {
    const dir = userData();
    const seen: string[] = [];
    const squatter = createServer((socket) => {
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => {
        seen.push(chunk);
        socket.write(JSON.stringify({ proof: 'ff'.repeat(32), challenge: 'c' }) + '\n');
      });
    });
    await new Promise<void>((resolve) => squatter.listen(instanceSocketName(dir), resolve));
    releases.push(() => new Promise<void>((resolve) => squatter.close(() => resolve())));
    const result = await acquireInstanceLock(dir, { argv: ['kelvo-tavio://import?path=/private'], cwd: '/' }, () => {});
    // It runs, unprotected, rather than hand its arguments to a stranger.
    expect(result.locked).toBe(true);
    expect(seen.join('')).not.toContain('private');
  });

  it('the key is created once and kept', () => {
    const dir = userData();
    const key = instanceKey(dir);
    expect(key).toHaveLength(32);
    expect(instanceKey(dir).equals(key)).toBe(true);
  });
});
