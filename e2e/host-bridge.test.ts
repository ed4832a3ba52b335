/*
 * Runs checks against one launched app, with most of the work done by functions evaluated inside
 * its page, which call the host and bridge objects kept on `window.__tavioTestHost`. Results come
 * back to the test process as plain data and are compared there, in places with what the operating
 * system says about process ids, memory and files. The tests share the app and its page, so a
 * window or listener left behind would still be there for the next one. Two tests reload the page,
 * which drops whatever earlier steps stored on `window`, and then wait for the test object to
 * return before going on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream, existsSync, readFileSync } from 'node:fs';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { join } from 'node:path';
import { launchApp, type RunningApp } from '../test/appDriver';
import { useStandins } from '../test/standins';
import type { Host } from '../src/core/host/common/types';
import type { RemoteBridge } from '../src/core/host/browser/bridgeHost';
import { alive, waitUntil } from '../test/processes';

/**
 * Types for code that runs in the page. They create nothing at run time, which is why the tests
 * that reload also check that the name is really present on `window`.
 */
declare global {
  interface Window {
    __tavioTestHost: { host: Host; remote: RemoteBridge; toMediaUrl(path: string): string };
  }
}

const standins = useStandins();
let app: RunningApp;

beforeAll(async () => {
  // Xvfb has one monitor; a second, primary one to the right shows the list comes from the provider.
  const displays = [
    { id: 1, label: 'Left', bounds: { x: 0, y: 0, width: 1920, height: 1080 } },
    { id: 2, label: 'Right', bounds: { x: 1920, y: 0, width: 1280, height: 1024 }, workArea: { x: 1920, y: 0, width: 1280, height: 984 }, primary: true },
  ];
  // The display list travels as JSON in the environment, so it has to be complete before launch.
  // The display test further down repeats its labels and numbers.
  app = await launchApp({ standinsUrl: standins.server.url, env: { TAVIO_FAKE_DISPLAYS: JSON.stringify(displays) } });
});

afterAll(async () => {
  // `app` is still undefined when the launch failed; the optional call keeps that first error from
  // being joined by a second one.
  await app?.close();
});

/** 200 MiB of blocks that differ, written once per run. */
async function writeBigFile(path: string): Promise<void> {
  if (existsSync(path)) return;
  await new Promise<void>((resolve, reject) => {
    const out = createWriteStream(path);
    // One MiB, reused for the 200 writes, so the test process does not build the whole file in
    // memory.
    const block = Buffer.alloc(1 << 20);
    let written = 0;
    const more = () => {
      while (written < 200) {
        // `written` runs from 0 to 199 here, so the remainder is the number itself and no two
        // blocks share a fill byte. A block that was lost, repeated or swapped in the copy
        // therefore changes the hash.
        block.fill(written % 251);
        written++;
        // The stream may still hold a chunk when the next round refills `block`, so it gets a
        // copy. A false return means its buffer is full: the loop stops and `drain` calls `more`
        // again, which continues at the next block because `written` has already been raised.
        if (!out.write(Buffer.from(block))) return void out.once('drain', more);
      }
      out.end(resolve);
    };
    out.on('error', reject);
    more();
  });
}

function sha256OfFile(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // The hash is fed chunk by chunk, so neither 200 MiB file has to fit in the test's own memory.
    const hash = createHash('sha256');
    createReadStream(path).on('data', (c) => hash.update(c)).on('end', () => resolve(hash.digest('hex'))).on('error', reject);
  });
}

function rssKb(pid: number): number {
  // Reads resident memory from Linux's proc file system. A line such as `VmRSS:   123456 kB` loses
  // its non-digits and becomes 123456; without such a line the result is 0.
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((l) => l.startsWith('VmRSS:'));
  return Number(line?.replace(/\D+/g, '') ?? 0);
}

describe('host interface in the main window', () => {
  it('streams a child process into the page and ends it with its own children on cancel', async () => {
    const started = await app.page.evaluate(async () => {
      const { host } = window.__tavioTestHost;
      // `$!` is the process id of the background `sleep`, which gives the test a grandchild to
      // watch. The endless loop keeps the shell itself alive until it is killed.
      const child = await host.proc.spawn('sh', ['-c', 'sleep 60 & echo "helper $!"; while true; do echo tick; sleep 0.05; done']);
      const state = { out: '', exit: null as unknown };
      child.onStdout((chunk) => (state.out += new TextDecoder().decode(chunk)));
      void child.exited.then((exit) => (state.exit = exit));
      // A live child object cannot be returned from `evaluate`, so it is parked on `window` for
      // the second call to pick up.
      (window as unknown as Record<string, unknown>).__child = { child, state };
      // Three ticks from a command that does not end by itself show that output arrives while it
      // runs. The helper line is echoed before the loop, so it is in `out` by then.
      while ((state.out.match(/tick/g) ?? []).length < 3) await new Promise((r) => setTimeout(r, 20));
      return { pid: child.pid, out: state.out };
    });
    const helper = Number(/helper (\d+)/.exec(started.out)?.[1]);
    // Without this check, a process that had never started would pass for one that was ended.
    expect(alive(started.pid) && alive(helper)).toBe(true);
    const exit = await app.page.evaluate(async () => {
      const { child } = (window as unknown as { __child: { child: import('../src/core/host/common/types').HostChild } }).__child;
      await child.kill();
      return child.exited;
    });
    expect(exit).toEqual({ code: null, signal: 'SIGTERM' });
    // The helper may go a little later than the shell, hence the polling. Its own sleep lasts 60
    // seconds, so an end within 5 cannot be natural.
    await waitUntil(() => !alive(helper) && !alive(started.pid), 5000);
  });

  it('ends what a page started when the page reloads', async () => {
    const pid = await app.page.evaluate(async () => (await window.__tavioTestHost.host.proc.spawn('sleep', ['60'])).pid);
    expect(alive(pid)).toBe(true);
    await app.page.reload();
    // The new document has to have its test object again before the following tests use it.
    await app.page.waitForFunction(() => '__tavioTestHost' in window);
    await waitUntil(() => !alive(pid), 5000);
  });

  it('copies a 200 MB file with flat memory in the main process', async () => {
    const source = join(app.folders.videos, 'big.bin');
    const target = join(app.folders.videos, 'big-copy.bin');
    await writeBigFile(source);
    const before = rssKb(app.pid);
    let peak = before;
    // Samples during the copy, since a reading taken afterwards could miss a short peak.
    const sampler = setInterval(() => (peak = Math.max(peak, rssKb(app.pid))), 10);
    try {
      await app.page.evaluate(([from, to]) => window.__tavioTestHost.host.fs.copyFile(from!, to!), [source, target]);
    } finally {
      // Runs when the copy fails too; otherwise the timer would go on reading the app's memory
      // through the later tests.
      clearInterval(sampler);
    }
    expect(await sha256OfFile(target)).toBe(await sha256OfFile(source));
    // Far below the file's size: the bytes never pass through the main process's memory whole.
    expect(peak - before).toBeLessThan(40 * 1024);
  });

  it('keeps the system code of a failed file call', async () => {
    const failure = await app.page.evaluate(async (path) => {
      try {
        await window.__tavioTestHost.host.fs.readText(path);
        return null;
      } catch (error) {
        // The fields are picked in the page and returned as a plain object, so the check does not
        // depend on how an error is carried out of `evaluate`. A read that succeeds gives null and
        // fails the comparison.
        return { name: (error as Error).name, code: (error as { code?: string }).code };
      }
    }, join(app.folders.home, 'missing.json'));
    expect(failure).toEqual({ name: 'Error', code: 'ENOENT' });
  });

  it('refuses a call to an object or method that is not on the list, with a clear error', async () => {
    const answers = await app.page.evaluate(async () => {
      // Goes to the raw channel, beneath the typed objects, so that names they do not offer can be
      // sent. These refusals arrive as resolved answers with `ok: false`, so `Promise.all`
      // collects the three of them.
      const shell = (window as unknown as { __tavioShell: { invoke(c: string, a: unknown[]): Promise<unknown> } }).__tavioShell;
      return Promise.all([
        shell.invoke('bridge:call', [{ object: 'process', method: 'exit', args: [] }]),
        shell.invoke('bridge:call', [{ object: 'fs', method: 'chmod', args: ['/tmp', 0o777] }]),
        shell.invoke('bridge:call', [{ object: 'app', method: '__proto__', args: [] }]),
      ]);
    });
    expect(answers).toEqual([
      { ok: false, error: { name: 'BridgeRefusedError', message: '"process" is not an object of the bridge' } },
      { ok: false, error: { name: 'BridgeRefusedError', message: '"fs.chmod" is not a method of the bridge' } },
      { ok: false, error: { name: 'BridgeRefusedError', message: '"app.__proto__" is not a method of the bridge' } },
    ]);
  });

  it('answers the application object and the displays', async () => {
    const info = await app.page.evaluate(async () => {
      const { remote } = window.__tavioTestHost;
      return {
        userData: await remote.app.getPath('userData'),
        version: await remote.app.getVersion(),
        packaged: await remote.app.isPackaged(),
        displays: (await remote.screen.getAllDisplays()).map((d) => [d.label, d.primary]),
        primary: (await remote.screen.getPrimaryDisplay()).workArea,
        nearest: (await remote.screen.getDisplayNearestPoint({ x: 2500, y: 500 })).label,
        badFolder: await remote.app.getPath('etc' as never).then(() => 'answered', (e: Error) => e.message),
      };
    });
    expect(info).toEqual({
      userData: app.folders.userData,
      version: expect.stringMatching(/^\d+\.\d+\.\d+/),
      packaged: false,
      displays: [['Left', false], ['Right', true]],
      primary: { x: 1920, y: 0, width: 1280, height: 984 },
      nearest: 'Right',
      badFolder: '"etc" is not a folder name',
    });
  });

  it('gives an auxiliary page its bus messages but not the host interface', async () => {
    const id = await app.page.evaluate(async () => {
      const { remote } = window.__tavioTestHost;
      const w = window as unknown as { __bus: unknown[] };
      w.__bus = [];
      // Subscribed before the window exists, so its first message cannot be missed.
      await remote.bus.on('notification:event', (message) => w.__bus.push(message));
      return remote.windows.create({ kind: 'notification', page: 'index.html#/probe', width: 390, height: 150, show: false, additionalArguments: ['--notification-type=probe'] });
    });
    const aux = await app.waitForPage((url) => url.includes('/index.html') && url.includes('arg='));
    await aux.waitForLoadState('domcontentloaded');
    const reach = await aux.evaluate(async () => {
      const w = window as unknown as Record<string, unknown> & { __tavioShell?: { invoke(c: string, a: unknown[]): Promise<unknown>; send(c: string, a: unknown[]): void } };
      // Here the call itself is expected to reject, unlike the main page's refusals. If the shell
      // object were absent, `bridge` would be undefined and the `refused` check would fail as
      // well.
      const bridge = await w.__tavioShell?.invoke('bridge:call', [{ object: 'fs', method: 'readText', args: ['/etc/hostname'] }]).then(
        (answer) => ({ answered: answer }),
        (error: Error) => ({ refused: error.message }),
      );
      w.__tavioShell?.send('notification:event', [{ event: 'click' }]);
      return { start: '__tavioStart' in w, testHost: '__tavioTestHost' in w, bridge, args: new URLSearchParams(location.search).getAll('arg') };
    });
    expect(reach).toMatchObject({ start: false, testHost: false, args: ['--notification-type=probe'] });
    expect(reach.bridge).toHaveProperty('refused');
    // `send` gives no reply to wait for, so the main page is polled until the message is there.
    await app.page.waitForFunction(() => (window as unknown as { __bus: unknown[] }).__bus.length > 0);
    const bus = await app.page.evaluate(() => (window as unknown as { __bus: unknown[] }).__bus);
    // The sender id equals the id `create` returned, which ties the message to this window.
    expect(bus).toEqual([{ senderId: id, args: [{ event: 'click' }] }]);
    await app.page.evaluate((windowId) => window.__tavioTestHost.remote.windows.close(windowId), id);
  });

  it('places, moves and closes an auxiliary window and reports its closing', async () => {
    const result = await app.page.evaluate(async () => {
      const { remote } = window.__tavioTestHost;
      const id = await remote.windows.create({ kind: 'videoGuide', page: 'index.html#/guide', x: 100, y: 120, width: 500, height: 300, frame: false });
      const first = await remote.windows.getBounds(id);
      // Gives a position alone; the size of 500 by 300 is expected to stay as it was.
      await remote.windows.setBounds(id, { x: 150, y: 160 });
      const moved = await remote.windows.getBounds(id);
      let closed = 0;
      // Registered before `close`, and polled afterwards because the event may come later than the
      // call's own answer.
      await remote.windows.on(id, 'closed', () => closed++);
      await remote.windows.close(id);
      while (closed === 0) await new Promise((r) => setTimeout(r, 20));
      // Closing again does nothing.
      await remote.windows.close(id);
      // After closing, `isDestroyed` still answers for the old id, while `getBounds` rejects with
      // a message naming it.
      return { first, moved, closed, destroyed: await remote.windows.isDestroyed(id), gone: await remote.windows.getBounds(id).then(() => 'answered', (e: Error) => e.message) };
    });
    expect(result.first).toMatchObject({ width: 500, height: 300 });
    expect(result.moved).toMatchObject({ x: 150, y: 160, width: 500, height: 300 });
    expect(result).toMatchObject({ closed: 1, destroyed: true, gone: expect.stringMatching(/^Window \d+ does not exist$/) });
  });

  it('refuses to open a window of the main kind or a page off the app origin', async () => {
    const errors = await app.page.evaluate(async () => {
      const { remote } = window.__tavioTestHost;
      const attempt = (options: unknown) => remote.windows.create(options as never).then(() => 'opened', (e: Error) => e.message);
      // The second page begins with two slashes, which a URL resolver reads as another host and
      // not as a path within the app.
      return [await attempt({ kind: 'main', page: 'index.html', width: 300, height: 200 }), await attempt({ kind: 'notification', page: '//evil.example/', width: 300, height: 200 })];
    });
    expect(errors).toEqual(['"main" is not a kind of auxiliary window', '"//evil.example/" is not a page of the app']);
  });

  it('calls the page back on a global shortcut and lets it go when the page reloads', async () => {
    await app.page.evaluate(() => void ((window as unknown as { __keys: number }).__keys = 0));
    // The app's own hotkeys release every global shortcut as they settle after start (they are held
    // only while recording), so a registration made meanwhile is made again until it holds.
    const registerUnlessHeld = () =>
      app.page.evaluate(async () => {
        const w = window as unknown as { __keys: number };
        const { globalShortcut } = window.__tavioTestHost.remote;
        // Asking first avoids registering the shortcut a second time while it still holds.
        if (await globalShortcut.isRegistered('CommandOrControl+Shift+F7')) return true;
        const { value: registered } = await globalShortcut.register('CommandOrControl+Shift+F7', () => w.__keys++);
        return registered;
      });
    // The keyboard hook starts in its own process; press until it hears.
    const press = () => promisify(execFile)('xdotool', ['key', 'ctrl+shift+F7']);
    const heard = () => app.page.evaluate(() => (window as unknown as { __keys: number }).__keys > 0);
    // The loop has no limit of its own: it ends when a press is heard, when a registration fails
    // or when the test times out. Several presses may be counted by then, so the check below asks
    // for more than zero, not exactly one.
    for (;;) {
      expect(await registerUnlessHeld()).toBe(true);
      await press();
      if (await heard()) break;
      await new Promise((r) => setTimeout(r, 100));
    }
    expect(await app.page.evaluate(() => (window as unknown as { __keys: number }).__keys)).toBeGreaterThan(0);
    await app.page.reload();
    await app.page.waitForFunction(() => '__tavioTestHost' in window);
    const stillRegistered = async () => app.page.evaluate(() => window.__tavioTestHost.remote.globalShortcut.isRegistered('CommandOrControl+Shift+F7'));
    // Release may lag behind the reload, so up to 20 checks are made 50 ms apart, about a second
    // of waiting, before the final one decides.
    for (let i = 0; i < 20 && (await stillRegistered()); i++) await new Promise((r) => setTimeout(r, 50));
    expect(await stillRegistered()).toBe(false);
  });

  it('fetches through the host: the stand-in records the request and answers a scripted 503, then 200', async () => {
    const { server } = standins;
    server.script('POST', '/v1/ping', [{ status: 503, body: 'try later' }, { status: 200, json: { pong: true } }]);
    const answers = await app.page.evaluate(async (url) => {
      const { host } = window.__tavioTestHost;
      const out = [];
      for (let i = 0; i < 2; i++) {
        // A 503 is expected to come back as an ordinary response with a readable body, not as a
        // thrown error.
        const res = await host.http.fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ attempt: i }) });
        out.push({ status: res.status, body: await res.text() });
      }
      return out;
    }, `${server.url}/v1/ping`);
    expect(answers).toEqual([
      { status: 503, body: 'try later' },
      { status: 200, body: '{"pong":true}' },
    ]);
    const recorded = server.requests({ method: 'POST', path: '/v1/ping' });
    // Exactly two bodies in order: the 503 did not lead to a repeated request behind the page's
    // back.
    expect(recorded.map((r) => r.bodyText)).toEqual(['{"attempt":0}', '{"attempt":1}']);
    expect(recorded[0]?.headers['content-type']).toBe('application/json');
  });
});
