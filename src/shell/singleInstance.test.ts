/*
 * Exercises the single-instance lock over real sockets and temporary user-data folders. One start
 * holds the lock, a later one on the same folder hands its command line to the holder, and both
 * sides must show that they know the folder's key. The tests play each role in turn, including a
 * client and a server without the key and a holder that is frozen. Every test registers its
 * folder, and its clean-up steps where it has some, in two shared lists that are emptied after
 * each test.
 */
import { ownedTempFolder } from '../../test/ownedTemp';
import { afterEach, describe, expect, it } from 'vitest';
import { rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { createConnection, createServer } from 'node:net';
import { spawn } from 'node:child_process';
import { alive, waitUntil } from '../../test/processes';
import { acquireInstanceLock, instanceKey, instanceSocketName, type SecondInstanceMessage } from './singleInstance';

const folders: string[] = [];
const releases: (() => Promise<void>)[] = [];

function userData(): string {
  const dir = ownedTempFolder('tavio-lock-');
  folders.push(dir);
  return dir;
}

// Locks, servers and child processes end before the folders are deleted, so nothing still uses a
// folder when it goes.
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
    // The second start can finish before the holder's callback has run in this process, so the
    // callback gets a moment.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(received).toEqual([{ argv: ['node', 'app', 'kelvo-tavio://focus'], cwd: '/tmp' }]);
  });

  it('of several simultaneous starts exactly one gets the lock', async () => {
    const dir = userData();
    // All six attempts begin before any is awaited, so they compete for the same folder.
    const results = await Promise.all(Array.from({ length: 6 }, (_, i) => acquireInstanceLock(dir, { argv: [String(i)], cwd: '/' }, () => {})));
    // Registered before the assertion, so that a failed count still releases whatever was locked.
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
    // A hand-written client: it greets, waits for the challenge and answers with a proof that was
    // not computed from the key. The promise resolves on close, so the test also needs the holder
    // to end the connection.
    const answer = await new Promise<string>((resolve) => {
      const socket = createConnection(instanceSocketName(dir));
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk) => {
        // Data may arrive in pieces, so the text is collected before it is searched.
        text += chunk;
        if (text.includes('challenge')) socket.write(JSON.stringify({ argv: ['evil'], cwd: '/', proof: '00'.repeat(32) }) + '\n');
      });
      socket.on('close', () => resolve(text));
      socket.write(JSON.stringify({ hello: 'x' }) + '\n');
    });
    expect(answer).toContain('"ok":false');
    expect(received).toEqual([]);
    // The mask keeps the permission bits and drops the file type; 0o600 lets the owner alone read
    // and write the key.
    expect(statSync(join(dir, '.instance-key')).mode & 0o777).toBe(0o600);
  });

  it('a process squatting the socket name without the key never sees the command line', async () => {
    const dir = userData();
    const seen: string[] = [];
    // Stands in for a holder: it records whatever it receives and answers with a made-up proof.
    const squatter = createServer((socket) => {
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => {
        seen.push(chunk);
        socket.write(JSON.stringify({ proof: 'ff'.repeat(32), challenge: 'c' }) + '\n');
      });
    });
    // The server must be listening first, or the start below would find the name free and take the
    // lock.
    await new Promise<void>((resolve) => squatter.listen(instanceSocketName(dir), resolve));
    releases.push(() => new Promise<void>((resolve) => squatter.close(() => resolve())));
    const result = await acquireInstanceLock(dir, { argv: ['kelvo-tavio://import?path=/private'], cwd: '/' }, () => {});
    // Neither hands its arguments to a stranger nor runs beside whatever holds the name.
    expect(result).toMatchObject({ locked: false, handedOver: false });
    // The chunks are joined before the search, as the word could be split between two of them.
    expect(seen.join('')).not.toContain('private');
  });

  it.each([
    ['three 100 KB arguments', ['node', 'app', 'a'.repeat(100_000), 'b'.repeat(100_000), 'c'.repeat(100_000)]],
    ['a 60 KB link of control characters', ['node', 'app', 'kelvo-tavio://open?x=' + '\u0001\u0002\u001f'.repeat(20_000)]],
  ])('a second start with %s hands them over whole', async (_name, argv) => {
    // Both cases are large on the wire: the first carries 300,000 letters, and the second has
    // 60,000 control characters that JSON writes as six characters each, about 360,000. A reader
    // that took one chunk for the whole message would fail here.
    const dir = userData();
    const received: SecondInstanceMessage[] = [];
    const first = await acquireInstanceLock(dir, { argv: [], cwd: '/' }, (m) => received.push(m));
    if (first.locked) releases.push(first.release);
    const second = await acquireInstanceLock(dir, { argv, cwd: '/tmp' }, () => {});
    expect(second).toEqual({ locked: false, handedOver: true });
    // The hand-over can be reported before the callback has run, so the test waits for the
    // message.
    await waitUntil(() => received.length === 1);
    expect(received[0]?.argv).toEqual(argv);
  });

  it('a second start while the first instance is stopped exits with a message instead of running beside it', async () => {
    const dir = userData();
    // The holder needs a process of its own, because stopping this one would stop the test as
    // well. `JSON.stringify` turns each path into a quoted literal in the script, and the interval
    // keeps the child alive after it has the lock.
    const script = `import { acquireInstanceLock } from ${JSON.stringify(join(import.meta.dirname, 'singleInstance.ts'))};
import { setShellIdentity } from ${JSON.stringify(join(import.meta.dirname, 'identity.ts'))};
import { PRODUCT_IDENTITY } from ${JSON.stringify(join(import.meta.dirname, '..', 'core', 'build', 'common', 'productIdentity.ts'))};
setShellIdentity(PRODUCT_IDENTITY);
const lock = await acquireInstanceLock(${JSON.stringify(dir)}, { argv: [], cwd: '/' }, () => {});
console.log(lock.locked ? 'locked' : 'not');
setInterval(() => {}, 1000);`;
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
    // SIGKILL also ends a stopped process, so this works even if an assertion fails before SIGCONT
    // is sent.
    releases.push(async () => {
      child.kill('SIGKILL');
      await waitUntil(() => !alive(child.pid!));
    });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    // Allows up to 15 seconds, since the child has to start Node and load TypeScript through tsx
    // first.
    await waitUntil(() => out.includes('locked'), 15_000);
    expect(out.trim()).toBe('locked');
    // A stopped process keeps its socket open but answers nothing, so the name stays taken and the
    // second start has to give up by itself.
    process.kill(child.pid!, 'SIGSTOP');
    const started = Date.now();
    const second = await acquireInstanceLock(dir, { argv: ['node', 'app'], cwd: '/' }, () => {});
    expect(second.locked).toBe(false);
    // The checks narrow the union type: `reason` is read where the lock was refused and nothing
    // was handed over.
    if (!second.locked) {
      expect(second.handedOver).toBe(false);
      if (!second.handedOver) expect(second.reason).toMatch(/not answering/);
    }
    // Bounds the wait, so that a frozen holder cannot hang the second start.
    expect(Date.now() - started).toBeLessThan(10_000);
    process.kill(child.pid!, 'SIGCONT');
  });

  it('the key is created once and kept', () => {
    const dir = userData();
    const key = instanceKey(dir);
    expect(key).toHaveLength(32);
    // The second call must return the same 32 bytes; a new key would shut out a start that reads
    // the folder later.
    expect(instanceKey(dir).equals(key)).toBe(true);
  });
});
