/*
 * Checks a Node host against the real system: files in a temporary folder, child processes, a
 * local HTTP server and digests. Each test gets a new folder and a new host, and the teardown
 * disposes the host before it removes the folder. The tests on write order run a second Node
 * process under strace and read the system calls back from its trace. Some process and disposal
 * tests look in /proc, so the suite needs Linux, with strace, sh and /dev/shm at hand.
 */
import { ownedTempFolder } from '../../../../test/ownedTemp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as fsp from 'node:fs/promises';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createNodeHost, type NodeHost } from './nodeHost';
import { alive, waitUntil } from '../../../../test/processes';

/** Live `sleep` processes started with exactly this argument. */
function sleepersWith(arg: string): number[] {
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    // Process folders in /proc are named by their number; the other entries there are not
    // processes.
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The kernel ends each argument in cmdline with a NUL, so comparing the whole string matches
      // the exact argument and not a longer one that starts the same way. A process can end
      // between the listing and this read, which is why a failed read is skipped.
      if (readFileSync(`/proc/${entry}/cmdline`, 'utf8') === `sleep\0${arg}\0` && alive(Number(entry))) found.push(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return found;
}

let dir: string;
let host: NodeHost;

beforeEach(async () => {
  dir = ownedTempFolder('tavio-nodehost-');
  host = createNodeHost({ temp: dir, userData: join(dir, 'user') });
});

afterEach(async () => {
  // Disposing comes first so that no program or open handle is still using the folder when it is
  // removed. Tests that dispose the host themselves reach this a second time, when its collections
  // are already empty.
  await host.dispose();
  await fsp.rm(dir, { recursive: true, force: true });
});

describe('paths', () => {
  it('takes overrides and fills the rest from the system and the package', () => {
    expect(host.paths.userData).toBe(join(dir, 'user'));
    expect(host.paths.temp).toBe(dir);
    expect(host.paths.platform).toBe('linux');
    // Anchored at the start only, so a version with a suffix after the three numbers passes too.
    expect(host.paths.version).toMatch(/^\d+\.\d+\.\d+/);
    expect(host.paths.isPackaged).toBe(false);
  });
});

describe('files', () => {
  it('replaces a file atomically and leaves no temporary file behind', async () => {
    const target = join(dir, 'record.json');
    await host.fs.writeFileAtomic(target, '{"a":1}');
    await host.fs.writeFileAtomic(target, '{"a":2}');
    expect(await host.fs.readText(target)).toBe('{"a":2}');
    // The listing must hold the target alone: a temporary file left by either write would show up
    // as a second name.
    expect((await host.fs.readdir(dir)).map((e) => e.name)).toEqual(['record.json']);
  });

  // Checks the order that makes a replaced file survive a crash: contents on disk, then the
  // rename, then the folder entry on disk. The result alone can't show this order, so the write
  // runs in a child process whose system calls are recorded.
  it('syncs the temporary file before the rename and its folder after it', async () => {
    const target = join(dir, 'record.json');
    const temp = join(dir, 'record.json.part');
    const trace = join(dir, 'trace.txt');
    // JSON.stringify turns each path into a quoted string literal, so backslashes or quotes in a
    // path can't break the script.
    const script = `import { createNodeHost } from ${JSON.stringify(join(import.meta.dirname, 'nodeHost.ts'))};
await createNodeHost({ userData: ${JSON.stringify(dir)} }).fs.writeFileAtomic(${JSON.stringify(target)}, 'x', { tempPath: ${JSON.stringify(temp)} });`;
    await new Promise<void>((resolve, reject) => {
      // Node does its asynchronous file calls on worker threads, so strace needs -f to see them.
      // The trace goes to a file with -o, apart from the child's own output, and tsx lets the
      // child import the TypeScript source.
      const child = spawn('strace', ['-f', '-qq', '-o', trace, '-e', 'trace=openat,fsync,fdatasync,rename,renameat,renameat2', process.execPath, '--import', 'tsx', '--input-type=module', '-e', script], {
        stdio: 'inherit',
      });
      child.once('error', reject);
      child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`strace ended with ${code}`))));
    });
    // With -f each line starts with a process or thread number; it is cut off so that the patterns
    // below can match the call's name at the start of the line.
    const calls = readFileSync(trace, 'utf8').split('\n').map((line) => line.replace(/^\d+\s+/, ''));
    const openedAt = (path: string, from: number) => {
      // Only an open that succeeded ends in a plain number, its descriptor; a failed one ends in
      // -1 and an error text. The quotes around the path keep a search for the folder from
      // matching files inside it.
      const index = calls.findIndex((line, i) => i >= from && line.startsWith('openat(') && line.includes(`"${path}"`) && / = \d+$/.test(line));
      return { index, fd: index < 0 ? -1 : Number(/ = (\d+)$/.exec(calls[index]!)![1]) };
    };
    // Descriptor numbers are reused after a close, so the search starts after the open that gave
    // this one. The closing bracket in the pattern keeps descriptor 2 from matching 21.
    const syncedAt = (fd: number, from: number) => calls.findIndex((line, i) => i > from && new RegExp(`^f(data)?sync\\(${fd}\\)`).test(line));
    const renamed = calls.findIndex((line) => /^rename(at2?)?\(/.test(line) && line.includes(`"${temp}"`) && line.includes(`"${target}"`));
    const file = openedAt(temp, 0);
    expect(file.index).toBeGreaterThanOrEqual(0);
    const fileSync = syncedAt(file.fd, file.index);
    expect(fileSync).toBeGreaterThan(file.index);
    // A rename that was not found has index -1 and fails here, because fileSync is above 0 by now.
    expect(renamed).toBeGreaterThan(fileSync);
    // Searching from the rename on leaves out any earlier open of the folder, whose sync could not
    // cover the new name.
    const folder = openedAt(dir, renamed);
    expect(folder.index).toBeGreaterThan(renamed);
    expect(syncedAt(folder.fd, folder.index)).toBeGreaterThan(folder.index);
  });

  // Twelve writes into one folder start together. Each rename needs a folder sync that begins
  // after it, but one sync can serve several renames, so fewer than twelve are expected.
  it('syncs the folder after every rename of writes made together, sharing the folder syncs', async () => {
    const trace = join(dir, 'trace-many.txt');
    // The writes get a folder of their own, so opens of the test folder itself are not counted as
    // opens of this one.
    const folder = join(dir, 'records');
    await fsp.mkdir(folder);
    const script = `import { createNodeHost } from ${JSON.stringify(join(import.meta.dirname, 'nodeHost.ts'))};
const host = createNodeHost({ userData: ${JSON.stringify(dir)} });
await Promise.all(Array.from({ length: 12 }, (_, i) => host.fs.writeFileAtomic(${JSON.stringify(folder)} + '/r' + i + '.json', 'x' + i)));`;
    await new Promise<void>((resolve, reject) => {
      const child = spawn('strace', ['-f', '-qq', '-o', trace, '-e', 'trace=openat,fsync,fdatasync,rename,renameat,renameat2', process.execPath, '--import', 'tsx', '--input-type=module', '-e', script], {
        stdio: 'inherit',
      });
      child.once('error', reject);
      child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`strace ended with ${code}`))));
    });
    // strace -f writes the threads' calls in the order they happened.
    const calls = readFileSync(trace, 'utf8').split('\n').map((line) => line.replace(/^\d+\s+/, ''));
    const folderOpens = calls.flatMap((line, i) => (line.startsWith('openat(') && line.includes(`"${folder}"`) && / = \d+$/.test(line) ? [{ i, fd: Number(/ = (\d+)$/.exec(line)![1]) }] : []));
    // Pairs each open of the folder with the first sync on its descriptor after it, and drops
    // opens that were not followed by one.
    const folderSyncs = folderOpens.map(({ i, fd }) => calls.findIndex((line, k) => k > i && new RegExp(`^f(data)?sync\\(${fd}\\)`).test(line))).filter((k) => k >= 0);
    const renames = calls.flatMap((line, i) => (/^rename(at2?)?\(/.test(line) && line.includes(folder) ? [i] : []));
    expect(renames).toHaveLength(12);
    for (const rename of renames) {
      // A sync of a folder opened after the rename.
      expect(folderOpens.some(({ i }, n) => i > rename && folderSyncs[n]! > i), `rename at line ${rename}`).toBe(true);
    }
    // One folder sync per write would give 12 here; a smaller number shows that writes shared
    // them.
    expect(folderSyncs.length).toBeLessThan(12);
  });

  it('uses the temporary path it is given', async () => {
    const target = join(dir, 'settings.json');
    await host.fs.writeFileAtomic(target, 'x', { tempPath: join(dir, 'settings.json.tmp') });
    expect(await host.fs.readText(target)).toBe('x');
    // The given path is the one renamed onto the target, so nothing is left under it.
    expect(await host.fs.exists(join(dir, 'settings.json.tmp'))).toBe(false);
  });

  it('keeps the old contents when the atomic write cannot finish', async () => {
    const target = join(dir, 'keep.json');
    await host.fs.writeText(target, 'old');
    // Renaming a file over a folder fails after the temporary file was written.
    await fsp.mkdir(join(dir, 'folder'));
    // The target is a folder, so the failure comes at the rename, after the new contents were
    // already written to the temporary file.
    await expect(host.fs.writeFileAtomic(join(dir, 'folder'), 'new')).rejects.toMatchObject({ code: 'EISDIR' });
    expect(await host.fs.readText(target)).toBe('old');
    // A temporary file that the failed write had left behind would appear as a third name.
    expect((await host.fs.readdir(dir)).map((e) => e.name).sort()).toEqual(['folder', 'keep.json']);
  });

  it.each([
    ['reading a missing file', (h: NodeHost, d: string) => h.fs.readText(join(d, 'missing')), 'ENOENT'],
    ['unlinking a missing file', (h: NodeHost, d: string) => h.fs.unlink(join(d, 'missing')), 'ENOENT'],
    ['making a folder that exists', (h: NodeHost, d: string) => h.fs.mkdir(d), 'EEXIST'],
    ['listing a file as a folder', async (h: NodeHost, d: string) => {
      // The file has to exist first: with a missing path the error would be ENOENT instead of
      // ENOTDIR.
      await h.fs.writeText(join(d, 'f'), '');
      return h.fs.readdir(join(d, 'f'));
    }, 'ENOTDIR'],
    ['removing a folder without recursion', async (h: NodeHost, d: string) => {
      // Even an empty folder is refused without the recursive option. The code is one of Node's
      // own, not a system error name.
      await h.fs.mkdir(join(d, 'sub'));
      return h.fs.rm(join(d, 'sub'));
    }, 'ERR_FS_EISDIR'],
    ['reading from a handle that is not open', (h: NodeHost) => h.fs.read(99, 10), 'EBADF'],
  ])('keeps the system code when %s', async (_title, call, code) => {
    await expect(call(host, dir)).rejects.toMatchObject({ code });
  });

  it('tells links from their targets and reports a dangling link as existing', async () => {
    await host.fs.writeText(join(dir, 'target'), 'abc');
    await fsp.symlink(join(dir, 'target'), join(dir, 'link'));
    await fsp.symlink(join(dir, 'gone'), join(dir, 'dangling'));
    // lstat describes the link itself while stat follows it, which is why the second call sees a
    // file of 3 bytes.
    expect(await host.fs.lstat(join(dir, 'link'))).toMatchObject({ isSymbolicLink: true, isFile: false });
    expect(await host.fs.stat(join(dir, 'link'))).toMatchObject({ isSymbolicLink: false, isFile: true, size: 3 });
    // exists asks about the entry and does not follow it, so the link counts although its target
    // is missing.
    expect(await host.fs.exists(join(dir, 'dangling'))).toBe(true);
    expect(await host.fs.exists(join(dir, 'gone'))).toBe(false);
    const entries = await host.fs.readdir(dir);
    expect(entries.find((e) => e.name === 'link')).toMatchObject({ isSymbolicLink: true });
  });

  it('reads and writes by handle at positions and in sequence', async () => {
    const path = join(dir, 'data.bin');
    const w = await host.fs.open(path, 'w');
    // Without a position, reads and writes go on from where the handle stands, as this one does
    // from 0 to 4.
    expect(await host.fs.write(w, new Uint8Array([1, 2, 3, 4]))).toBe(4);
    // Position 1 replaces the 2, so the file holds 1, 9, 3, 4 from here on.
    await host.fs.write(w, new Uint8Array([9]), 1);
    await host.fs.fsync(w);
    await host.fs.close(w);
    const r = await host.fs.open(path, 'r');
    expect([...(await host.fs.read(r, 2))]).toEqual([1, 9]);
    // Ten bytes are asked for and two are left, so the result is cut to those two. The next read
    // is at the end of the file and gives an empty array, not an error.
    expect([...(await host.fs.read(r, 10))]).toEqual([3, 4]);
    expect([...(await host.fs.read(r, 10))]).toEqual([]);
    // A given position works even after the sequence has reached the end: offset 3 holds the 4.
    expect([...(await host.fs.read(r, 1, 3))]).toEqual([4]);
    await host.fs.close(r);
    // Closing takes the number out of the host's table, so the second close is refused there.
    await expect(host.fs.close(r)).rejects.toMatchObject({ code: 'EBADF' });
  });

  it('appends, copies, renames and makes temporary folders under the host temp folder', async () => {
    const a = join(dir, 'a.log');
    await host.fs.appendText(a, 'one\n');
    await host.fs.appendText(a, 'two\n');
    await host.fs.copyFile(a, join(dir, 'b.log'));
    await host.fs.rename(join(dir, 'b.log'), join(dir, 'c.log'));
    expect(await host.fs.readText(join(dir, 'c.log'))).toBe('one\ntwo\n');
    const temp = await host.fs.mkdtemp('job-');
    // The prefix is joined to the host's temp folder, which is dir here, and the system adds
    // random characters after it.
    expect(temp.startsWith(join(dir, 'job-'))).toBe(true);
    expect((await host.fs.stat(temp)).isDirectory).toBe(true);
  });

  it.each([
    ['within one file system', () => dir],
    // /dev/shm is memory-backed: a plain rename to the temporary folder fails there with EXDEV.
    ['to another file system', () => '/dev/shm'],
  ])('moves a file %s, and leaves both paths alone when the source is missing', async (_label, from) => {
    // In the second case this folder lies outside dir, so the teardown would not remove it; the
    // finally block does.
    const source = await fsp.mkdtemp(join(from(), 'tavio-move-'));
    try {
      await fsp.writeFile(join(source, 'clip.mp4'), 'frames');
      await host.fs.move(join(source, 'clip.mp4'), join(dir, 'clip.mp4'));
      expect(await fsp.readFile(join(dir, 'clip.mp4'), 'utf8')).toBe('frames');
      await expect(fsp.stat(join(source, 'clip.mp4'))).rejects.toMatchObject({ code: 'ENOENT' });
      // The destination exists from the first move. A move whose source is missing has to fail
      // before it changes that file, which the last check reads back.
      await expect(host.fs.move(join(source, 'gone.mp4'), join(dir, 'clip.mp4'))).rejects.toMatchObject({ code: 'ENOENT' });
      expect(await fsp.readFile(join(dir, 'clip.mp4'), 'utf8')).toBe('frames');
    } finally {
      await fsp.rm(source, { recursive: true, force: true });
    }
  });
});

describe('child processes', () => {
  it('streams output, takes input and reports the exit code', async () => {
    // The script stops at read until it gets a line, so the test can show that output arrives
    // while the program runs. Exit code 3 tells the script's own ending from an ordinary failure.
    const child = await host.proc.spawn('sh', ['-c', 'echo started; read line; echo "got $line"; echo oops >&2; exit 3']);
    const out: string[] = [];
    const err: string[] = [];
    child.onStdout((c) => out.push(Buffer.from(c).toString()));
    child.onStderr((c) => err.push(Buffer.from(c).toString()));
    // Waiting for the first output before writing proves that it was delivered live and not
    // collected until the exit.
    await waitUntil(() => out.join('').includes('started'));
    await child.writeStdin('hello\n');
    await child.closeStdin();
    expect(await child.exited).toEqual({ code: 3, signal: null });
    expect(out.join('')).toBe('started\ngot hello\n');
    expect(err.join('')).toBe('oops\n');
  });

  it('passes arguments as they are, without a shell', async () => {
    // printf repeats its format for each argument left, so every argument comes back followed by a
    // bar. A shell would have expanded $HOME and split the text at the semicolon.
    const result = await host.proc.exec('printf', ['%s|', 'a b', '$HOME', '; rm -rf /', "'q'"]);
    expect(result).toMatchObject({ code: 0, stdout: "a b|$HOME|; rm -rf /|'q'|" });
  });

  it('rejects with the system code when the program cannot be started', async () => {
    await expect(host.proc.spawn(join(dir, 'no-such-program'), [])).rejects.toMatchObject({ code: 'ENOENT', name: 'SpawnError' });
  });

  it('replaces or extends the environment as asked', async () => {
    // The value is followed by a colon and then PATH, so 'v:/' shows that the variable was added
    // and the inherited PATH kept.
    const merged = await host.proc.exec('sh', ['-c', 'echo "$TAVIO_X:$PATH"'], { env: { TAVIO_X: 'v' } });
    expect(merged.stdout.startsWith('v:/')).toBe(true);
    // The program is given by its full path, so starting it does not depend on a PATH that the
    // replaced environment lacks. Its output lists the whole environment, which must be the single
    // variable.
    const only = await host.proc.exec('/usr/bin/env', [], { env: { TAVIO_X: 'v' }, inheritEnv: false });
    expect(only.stdout.trim()).toBe('TAVIO_X=v');
  });

  it('kills the program together with the helpers it started', async () => {
    // The shell starts sleep in the background, prints its process number through $! and waits.
    // That number lets the test follow the helper, which is not a direct child of the host.
    const child = await host.proc.spawn('sh', ['-c', 'sleep 60 & echo $!; wait']);
    let text = '';
    child.onStdout((c) => (text += Buffer.from(c).toString()));
    await waitUntil(() => text.includes('\n'));
    const helper = Number(text.trim());
    expect(alive(helper)).toBe(true);
    await child.kill();
    expect(await child.exited).toEqual({ code: null, signal: 'SIGTERM' });
    // The helper's end is not covered by child.exited, which reports on the shell, so it is polled
    // for.
    await waitUntil(() => !alive(helper));
  });

  it('ends the process group when the time limit passes', async () => {
    // The limit of 100 ms ends a sleep of 60 seconds. The exit is by SIGKILL, where a plain kill()
    // gives SIGTERM.
    const child = await host.proc.spawn('sleep', ['60'], { timeoutMs: 100 });
    expect(await child.exited).toEqual({ code: null, signal: 'SIGKILL' });
  });

  it('kills what is still running when the host is disposed', async () => {
    const child = await host.proc.spawn('sh', ['-c', 'sleep 60 & echo $!; wait']);
    let text = '';
    child.onStdout((c) => (text += Buffer.from(c).toString()));
    await waitUntil(() => text.includes('\n'));
    await host.dispose();
    // Disposal does not ask programs to stop: the shell ends by SIGKILL, and the helper in its
    // group must go too.
    expect((await child.exited).signal).toBe('SIGKILL');
    await waitUntil(() => !alive(Number(text.trim())));
  });

  it('kills a program whose start was still under way when the host was disposed', async () => {
    // A page that reloads while its spawn call is in flight must not leave the program running.
    const marker = `60.${Date.now() % 1_000_000}${Math.floor(Math.random() * 1000)}`;
    // The marker is a sleep time such as 60.123456789, made unique so that sleepersWith finds just
    // this program. The call is not awaited, so disposal begins while the start is still under
    // way.
    const starting = host.proc.spawn('sleep', [marker]);
    await host.dispose();
    await expect(starting).rejects.toMatchObject({ code: 'ECANCELED' });
    await waitUntil(() => sleepersWith(marker).length === 0);
    // After disposal a new start is refused as well, and the search confirms that no program was
    // launched.
    await expect(host.proc.spawn('sleep', [marker])).rejects.toMatchObject({ code: 'ECANCELED' });
    expect(sleepersWith(marker)).toEqual([]);
  });

  it('closes a file that was being opened when the host was disposed', async () => {
    const path = join(dir, 'late.txt');
    await fsp.writeFile(path, 'x');
    // Not awaited, so the host is disposed between the request to open and its completion. The
    // open must then close the file it got and reject.
    const opening = host.fs.open(path, 'r');
    await host.dispose();
    await expect(opening).rejects.toMatchObject({ code: 'ECANCELED' });
    // The links in /proc/self/fd name the files this process holds open. A descriptor may be gone
    // before its link is read, such as the one used for the listing itself, so a failed read
    // counts as an empty name.
    const open = await fsp.readdir('/proc/self/fd').then((fds) => Promise.all(fds.map((fd) => fsp.readlink(`/proc/self/fd/${fd}`).catch(() => ''))));
    expect(open).not.toContain(path);
  });

  it('finds programs on the search path', async () => {
    expect(await host.proc.which('sh')).toMatch(/\/sh$/);
    expect(await host.proc.which('tavio-no-such-program')).toBeNull();
    // A full path is given back as it is.
    expect(await host.proc.which('/bin/sh')).toBe('/bin/sh');
  });
});

describe('http', () => {
  let server: Server;
  let base: string;
  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url === '/echo') {
        const parts: Buffer[] = [];
        req.on('data', (c: Buffer) => parts.push(c));
        req.on('end', () => {
          // Sends the request's x-tavio header back as x-seen, so the test can see that it reached
          // the server.
          res.writeHead(201, { 'content-type': 'application/json', 'x-seen': req.headers['x-tavio'] ?? '' });
          res.end(JSON.stringify({ method: req.method, size: Buffer.concat(parts).length }));
        });
      } else if (req.url === '/slow') {
        res.writeHead(200);
        res.write('first');
        // The headers and first bytes go out at once and the end follows after 2 seconds, long
        // past the limits used below. unref keeps this timer from holding the process open.
        setTimeout(() => res.end('late'), 2000).unref();
      } else if (req.url === '/chunks') {
        res.writeHead(200);
        res.write('a');
        setTimeout(() => res.end('b'), 30);
      } else {
        res.writeHead(404);
        res.end('nope');
      }
    });
    // Port 0 lets the system pick a free port, which is read back for the base address.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  it('sends headers and a streamed body, and reads the answer', async () => {
    async function* body() {
      for (let i = 0; i < 10; i++) yield new Uint8Array(1000).fill(i);
    }
    // Ten chunks of 1000 bytes make the 10,000 that the server must count.
    const res = await host.http.fetch(`${base}/echo`, { method: 'POST', headers: { 'x-tavio': 'yes' }, body: body() });
    expect(res).toMatchObject({ status: 201, ok: true, headers: { 'x-seen': 'yes' } });
    expect(await res.json()).toEqual({ method: 'POST', size: 10_000 });
  });

  it('reports error statuses as answers, not failures', async () => {
    const res = await host.http.fetch(`${base}/missing`);
    expect(res.ok).toBe(false);
    expect(res.status).toBe(404);
    expect(await res.text()).toBe('nope');
  });

  it('gives the body in chunks as they arrive', async () => {
    const res = await host.http.fetch(`${base}/chunks`);
    const seen: string[] = [];
    for await (const chunk of res.chunks()) seen.push(Buffer.from(chunk).toString());
    // The pieces are joined because the network may deliver them split or merged; only their order
    // is certain.
    expect(seen.join('')).toBe('ab');
    // The loop above used up the body, so reading it again through another method is refused.
    await expect(res.text()).rejects.toThrow('already read');
  });

  it('stops a body that takes longer than the time limit', async () => {
    // The headers arrive well within 200 ms, so the fetch succeeds and the limit passes while the
    // body is being read.
    const res = await host.http.fetch(`${base}/slow`, { timeoutMs: 200 });
    await expect(res.text()).rejects.toMatchObject({ name: 'TimeoutError' });
  });

  it('stops when the caller aborts', async () => {
    const controller = new AbortController();
    const res = await host.http.fetch(`${base}/slow`, { signal: controller.signal });
    setTimeout(() => controller.abort(), 50);
    await expect(res.text()).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('keeps the socket error code when nobody answers', async () => {
    // Listening and closing again gives a port where very likely nothing answers, so the
    // connection is refused.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    await expect(host.http.fetch(`http://127.0.0.1:${port}/`)).rejects.toMatchObject({ code: 'ECONNREFUSED' });
  });
});

describe('digests and random values', () => {
  it('digests files in a stream and text directly', async () => {
    const path = join(dir, 'abc.txt');
    await host.fs.writeText(path, 'abc');
    // These are the published digests of the text abc. The file, string and byte forms have to
    // agree on them.
    expect(await host.crypto.sha256File(path)).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    expect(await host.crypto.md5File(path)).toBe('900150983cd24fb0d6963f7d28e17f72');
    expect(await host.crypto.md5Hex('abc')).toBe('900150983cd24fb0d6963f7d28e17f72');
    expect(await host.crypto.sha256Hex(new TextEncoder().encode('abc'))).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
    await expect(host.crypto.sha256File(join(dir, 'missing'))).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('gives random bytes and version-4 UUIDs', async () => {
    expect((await host.crypto.randomBytes(16)).length).toBe(16);
    // The 4 that opens the third group is the version, and 8, 9, a or b opening the fourth marks
    // the standard variant.
    expect(host.crypto.randomUUID()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
