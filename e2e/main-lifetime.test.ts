/*
 * Runs the main process as real operating-system processes and checks its life from start to quit:
 * hidden starts, links, stored bounds, window events, second starts that hand over, and npm start
 * under SIGTERM. Apps launched through start are cleaned up after each test; second starts are
 * spawned directly with the running app's environment and user data, so that the two meet. Tests
 * drive the app by control calls and page invokes, and until polls for whatever changes
 * asynchronously.
 */
import { execFileSync, spawn } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { isolatedMainEnv, launchShellApp, mainScript, makeUserData, nodeArgs, repoRoot, type ShellApp } from '../test/shellHarness';
import { searchWindows } from '../test/xWindows';

/**
 * Apps of the current test. The cleanup empties the list with splice(0), so the next test begins
 * without them even if this one failed midway.
 */
const started: ShellApp[] = [];

interface WindowState {
  visible: boolean;
  minimized: boolean;
  bounds: { x: number; y: number; width: number; height: number };
}

/**
 * Launches the app and records it for cleanup. Tests with a second start create the environment
 * themselves and pass it in, because both processes need the same one.
 */
async function start(args: string[] = [], options: { userData?: string; env?: Record<string, string> } = {}): Promise<ShellApp> {
  const app = await launchShellApp({ script: mainScript, args, userData: options.userData, env: options.env ?? isolatedMainEnv(), timeoutMs: 60_000 });
  started.push(app);
  return app;
}

/** Mapped windows of the app as the X server sees them. */
function visibleAppWindows(): string[] {
  return searchWindows(['--onlyvisible', '--class', 'Tavio']);
}

const windowState = (app: ShellApp) => app.call<WindowState>('window');
/**
 * The list mixes the events of different channels, so tests filter it by channel before comparing.
 */
const pageEvents = (app: ShellApp) => app.evaluate<{ channel: string; payload: unknown }[]>('window.__tavioTestEvents');
/**
 * Channel and arguments are written into the page's expression as JSON, which keeps quotes in them
 * from breaking it; arguments must therefore survive JSON.
 */
const invoke = (app: ShellApp, channel: string, ...args: unknown[]) =>
  app.evaluate(`window.__tavioShell.invoke(${JSON.stringify(channel)}, ${JSON.stringify(args)})`);

/**
 * Returns the very value that ok accepted, so callers can go on with the state that passed. The
 * deadline is looked at only after a refused value: there is at least one read, and a good value
 * counts even when it comes late. A read that rejects ends the wait at once, and the timeout
 * doesn't cut off a read that hangs.
 */
async function until<T>(read: () => Promise<T>, ok: (value: T) => boolean, timeoutMs = 15_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    if (Date.now() > end) throw new Error(`Condition not met; last value ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Runs a further main process on the given user data and resolves with its exit code, or null when
 * a signal ended it. The blank TAVIO_TEST_CONTROL comes after the spread of env and so overrides a
 * value from there. There is no timeout here: a process that stays running keeps the promise
 * pending until the test's own limit.
 */
function runToEnd(args: string[], userData: string, env: Record<string, string>): Promise<number | null> {
  const child = spawn(process.execPath, nodeArgs(mainScript, args), {
    cwd: repoRoot,
    env: { ...process.env, ...env, TAVIO_TEST_CONTROL: '', TAVIO_USER_DATA: userData },
    stdio: 'ignore',
  });
  return new Promise((resolve) => child.on('exit', (code) => resolve(code)));
}

afterEach(async () => {
  await Promise.all(started.splice(0).map((app) => app.cleanup()));
});

describe('main window start-up', () => {
  it.each([
    [['--hidden'], 'the icon click'],
    [['kelvo-tavio://focus?hidden=true'], 'the "Tavio" entry'],
  ])('creates the window without showing it for %j; %s of the tray shows it', async (args, how) => {
    const app = await start(args);
    // That something does not happen can't be polled for, so a window that would appear wrongly
    // gets a second to do so.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect((await windowState(app)).visible).toBe(false);
    expect(visibleAppWindows()).toEqual([]);
    const tray = await app.call<{ toolTip: string; items: { label: string }[] }>('tray');
    expect(tray.toolTip).toBe('Tavio');
    expect(tray.items.map((i) => i.label)).toEqual(['Tavio', 'Quit']);
    if (how === 'the icon click') await app.call('trayClick');
    else expect(await app.call('trayMenu', { label: 'Tavio' })).toBe(true);
    await until(() => windowState(app), (s) => s.visible);
    // The app's own report and the X server's view need not change at the same moment, so each
    // gets its own wait.
    await until(async () => visibleAppWindows().length, (n) => n === 1);
    // A click on the icon of a shown window hides it again.
    await app.call('trayClick');
    await until(() => windowState(app), (s) => !s.visible);
  });

  it('delivers the start link to the page exactly once however often it says it is ready', async () => {
    const app = await start(['kelvo-tavio://import?path=%2Ftmp%2Fa.mp4']);
    await until(() => windowState(app), (s) => s.visible);
    // Each ready call is awaited, so a link that was kept after its first delivery would show up
    // as a second or third event.
    for (let i = 0; i < 3; i += 1) await invoke(app, 'protocol:ready');
    const links = (await pageEvents(app)).filter((e) => e.channel === 'protocol:link');
    // The payload is the link as it stood on the command line, with %2F still encoded.
    expect(links).toEqual([{ channel: 'protocol:link', payload: 'kelvo-tavio://import?path=%2Ftmp%2Fa.mp4' }]);
  });

  it('brings stored bounds of 800×500 back as 1024×640 at the stored position', async () => {
    const userData = makeUserData();
    // The file has to be there before the launch for the first window to be made from it. Both
    // sides lie below the expected size, so width and height must each be raised while x and y
    // stay.
    writeFileSync(join(userData, 'settings.json'), JSON.stringify({ bounds: { x: 50, y: 60, width: 800, height: 500 } }));
    const app = await start([], { userData });
    const state = await until(() => windowState(app), (s) => s.visible);
    expect(state.bounds).toEqual({ x: 50, y: 60, width: 1024, height: 640 });
  });

  it('hides on the title bar’s close, tells the page and writes the bounds; the tray’s Quit ends the app', async () => {
    const app = await start();
    await until(() => windowState(app), (s) => s.visible);
    await invoke(app, 'window:close');
    await until(() => windowState(app), (s) => !s.visible);
    expect((await pageEvents(app)).some((e) => e.channel === 'window:hiding')).toBe(true);
    // The setting reads null until the close has stored the bounds, so the first other value is
    // the one to check.
    const stored = await until(() => app.call<{ width: number } | null>('settings', { key: 'bounds' }), (b) => b !== null);
    expect(stored).toMatchObject({ width: 1200, height: 800 });
    await app.call('trayMenu', { label: 'Quit' });
    expect((await app.exited).code).toBe(0);
    // Read only after the process has ended, so this is what the next start would find on disk.
    const settings = JSON.parse(readFileSync(join(app.userData, 'settings.json'), 'utf8'));
    expect(settings.bounds).toMatchObject({ width: 1200, height: 800 });
  });
});

describe('window events', () => {
  it('tells the page when the window is minimised and when it gains and loses the focus', async () => {
    const app = await start();
    await until(() => windowState(app), (s) => s.visible);
    // The window is given the focus first, so that the later event with payload false is a real
    // loss of it.
    await invoke(app, 'window:focus');
    await until(() => pageEvents(app), (events) => events.some((e) => e.channel === 'window:focus' && e.payload === true));
    await invoke(app, 'window:minimize');
    await until(() => windowState(app), (s) => s.minimized);
    // Minimising has to bring both events, and the condition accepts them in either order.
    const events = await until(
      () => pageEvents(app),
      (list) => list.some((e) => e.channel === 'window:minimized') && list.some((e) => e.channel === 'window:focus' && e.payload === false),
    );
    // toEqual treats an undefined property like a missing one, so the event matches with or
    // without a payload key.
    expect(events.filter((e) => e.channel === 'window:minimized')).toEqual([{ channel: 'window:minimized', payload: undefined }]);
    await invoke(app, 'window:focus');
    await until(() => windowState(app), (s) => !s.minimized && s.visible);
  });
});

describe('bounds at quit', () => {
  it('writes the bounds of the last close when the tray quits the app', async () => {
    const app = await start();
    await until(() => windowState(app), (s) => s.visible);
    const [id] = visibleAppWindows();
    // The resize comes from outside the app, which has to learn the new size from the window
    // system.
    execFileSync('xdotool', ['windowsize', id!, '1100', '700']);
    // Quitting before the app has seen 1100×700 could write the old size.
    await until(() => windowState(app), (s) => s.bounds.width === 1100 && s.bounds.height === 700);
    await app.call('trayMenu', { label: 'Quit' });
    expect((await app.exited).code).toBe(0);
    const settings = JSON.parse(readFileSync(join(app.userData, 'settings.json'), 'utf8'));
    expect(settings.bounds).toMatchObject({ width: 1100, height: 700 });
  });
});

describe('second start', () => {
  it('forwards its link to the running app and ends with 0, in order', async () => {
    const env = isolatedMainEnv();
    const app = await start([], { env });
    await until(() => windowState(app), (s) => s.visible);
    // The app's page announces its link listener by itself once it has mounted.
    expect(await runToEnd(['kelvo-tavio://focus?hidden=true'], app.userData, env)).toBe(0);
    // The first process has ended before this one begins, so the test itself fixes the order in
    // which the links are sent.
    expect(await runToEnd(['kelvo-tavio://import?x=1'], app.userData, env)).toBe(0);
    const links = await until(
      () => pageEvents(app),
      (events) => events.filter((e) => e.channel === 'protocol:link').length === 2,
    );
    expect(links.filter((e) => e.channel === 'protocol:link').map((e) => e.payload)).toEqual(['kelvo-tavio://focus?hidden=true', 'kelvo-tavio://import?x=1']);
  });

  it('passes on the hidden link of a second start without bringing a hidden window forward', async () => {
    const env = isolatedMainEnv();
    const app = await start(['--hidden'], { env });
    await invoke(app, 'protocol:ready');
    expect(await runToEnd(['--hidden', 'kelvo-tavio://focus?hidden=true'], app.userData, env)).toBe(0);
    const events = await until(
      () => pageEvents(app),
      (list) => list.some((e) => e.channel === 'protocol:link'),
    );
    expect(events.filter((e) => e.channel === 'protocol:link').map((e) => e.payload)).toEqual(['kelvo-tavio://focus?hidden=true']);
    // Time for a window to come up wrongly after the link has arrived; only then do the checks for
    // a hidden window mean something.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect((await windowState(app)).visible).toBe(false);
    expect(visibleAppWindows()).toEqual([]);
  });

  it('brings the window forward for a second start without a link and sends nothing', async () => {
    const env = isolatedMainEnv();
    const app = await start(['--hidden'], { env });
    await invoke(app, 'protocol:ready');
    expect((await windowState(app)).visible).toBe(false);
    expect(await runToEnd([], app.userData, env)).toBe(0);
    await until(() => windowState(app), (s) => s.visible);
    // By now the window has come forward, so the second start has been handled when the absence of
    // links is checked.
    expect((await pageEvents(app)).filter((e) => e.channel === 'protocol:link')).toEqual([]);
  });

  it('starts no browser and loads nothing past the lock for a start that hands over', async () => {
    const env = isolatedMainEnv();
    const app = await start([], { env });
    await until(() => windowState(app), (s) => s.visible);
    // Spawned here and not through runToEnd, because the process id is needed while the process
    // runs.
    const second = spawn(process.execPath, nodeArgs(mainScript, ['kelvo-tavio://import?x=3']), {
      cwd: repoRoot,
      env: { ...process.env, ...env, TAVIO_TEST_CONTROL: '', TAVIO_USER_DATA: app.userData },
      stdio: 'ignore',
    });
    const commands = new Set<string>();
    // Samples every 10 ms, since a child may be gone before its parent exits. The slice leaves out
    // the second start itself, and the set keeps each command line once. A child that ended before
    // its command was read adds an empty string, which the pattern below doesn't match.
    const watch = setInterval(() => {
      for (const pid of processTree(second.pid!).slice(1)) commands.add(commandOf(pid));
    }, 10);
    const code = await new Promise<number | null>((resolve) => second.once('exit', (c) => resolve(c)));
    clearInterval(watch);
    expect(code).toBe(0);
    expect([...commands].filter((command) => /chrom|python/.test(command))).toEqual([]);
    await until(() => pageEvents(app), (events) => events.some((e) => e.channel === 'protocol:link' && e.payload === 'kelvo-tavio://import?x=3'));
    expect(visibleAppWindows()).toHaveLength(1);
  });

  it('asks the update feed at every start, also one that is refused the lock and ends', async () => {
    const asked: string[] = [];
    // Only the request matters to the test, so the feed notes the path and answers 404.
    const feed = createServer((request, response) => {
      asked.push(request.url ?? '');
      response.writeHead(404).end();
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens; the
    // environment is therefore built afterwards.
    await new Promise<void>((resolve) => feed.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = feed.address() as AddressInfo;
      const env = { ...isolatedMainEnv(), VITE_TAVIO_UPDATE_FEED_BASE_URL: `http://127.0.0.1:${port}` };
      const app = await start([], { env });
      const releases = `/tavio/production/${process.platform}/${process.arch}/RELEASES`;
      // Waiting for the first request before the second start ties each request to its process.
      await until(async () => asked.length, (n) => n === 1);
      expect(await runToEnd(['--hidden'], app.userData, env)).toBe(0);
      await until(async () => asked.length, (n) => n === 2);
      expect(asked).toEqual([releases, releases]);
    } finally {
      feed.close();
    }
  });

  it('receives a link opened with xdg-open once the app made itself the handler of its scheme', async () => {
    const env = isolatedMainEnv();
    const app = await start([], { env });
    await invoke(app, 'protocol:ready');
    // xdg-open finds handlers through the XDG folders of its environment, so it gets the app's
    // own.
    const opener = spawn('xdg-open', ['kelvo-tavio://focus'], {
      cwd: repoRoot,
      env: { ...process.env, ...env, TAVIO_TEST_CONTROL: '', TAVIO_USER_DATA: app.userData },
      stdio: 'ignore',
    });
    await new Promise((resolve) => opener.on('exit', resolve));
    // The end of xdg-open doesn't show that the link has arrived, hence this separate wait with a
    // longer limit.
    const events = await until(
      () => pageEvents(app),
      (list) => list.some((e) => e.channel === 'protocol:link'),
      30_000,
    );
    expect(events.filter((e) => e.channel === 'protocol:link').map((e) => e.payload)).toEqual(['kelvo-tavio://focus']);
  });
});

/** The process and every process below it, as /proc shows them now. */
function processTree(root: number): number[] {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The command may hold spaces and parentheses: the parent id comes after its last ")".
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // Skipping the last parenthesis and the space after it leaves state and parent first: "42
      // (a) b) S 7 1" becomes "S 7 1", whose second word is 7.
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // Gone meanwhile.
    }
  }
  const tree = [root];
  // The list grows while the outer loop walks it, so grandchildren are found too: with 20 under 10
  // and 30 under 20, root 10 gives 10, 20, 30. The root stays first, which the callers' slice(1)
  // relies on.
  for (let i = 0; i < tree.length; i++) for (const [pid, parent] of parents) if (parent === tree[i]) tree.push(pid);
  return tree;
}

/**
 * The arguments in cmdline are separated by NUL characters, which become spaces here. A process
 * that has gone gives an empty string instead of failing the test.
 */
function commandOf(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ').trim();
  } catch {
    return '';
  }
}

/**
 * Signal 0 delivers nothing and only checks that the process can be signalled; kill throws for a
 * missing one, which counts as ended.
 */
const isAlive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('npm start', () => {
  it('quits on a SIGTERM to `npm start` as the tray’s Quit does: bounds saved, every process it started ended', async () => {
    const userData = makeUserData();
    const env = { ...process.env, ...isolatedMainEnv(), TAVIO_TEST_CONTROL: '', TAVIO_USER_DATA: userData };
    // Detached, npm leads a process group of its own, so signals to the test's group don't reach
    // it.
    const npm = spawn('npm', ['start', '--silent'], { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
    let output = '';
    npm.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    npm.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Listening starts right after the spawn, so an early exit isn't missed.
    const exited = new Promise<number | null>((resolve) => npm.once('exit', (code) => resolve(code)));
    let tree: number[] = [];
    try {
      await until(async () => output, (text) => text.includes('Application starting...'), 60_000);
      // The window is up once the page loaded; by then the browser runs too.
      tree = await until(async () => processTree(npm.pid!), (pids) => pids.length >= 4 && visibleAppWindows().length > 0, 30_000);
      process.kill(npm.pid!, 'SIGTERM');
      await exited;
      // npm may end before the processes below it, so each recorded one is waited for.
      await until(async () => tree.filter(isAlive), (alive) => alive.length === 0, 20_000);
      expect(output).toContain('Application quitting...');
      const settings = JSON.parse(readFileSync(join(userData, 'settings.json'), 'utf8'));
      expect(settings.bounds).toMatchObject({ width: 1200, height: 800 });
    } finally {
      // After a failure this ends what is still running. npm's id is named separately because the
      // tree is still empty when the first wait fails.
      for (const pid of [...tree, npm.pid!]) if (isAlive(pid)) process.kill(pid, 'SIGKILL');
    }
  });

  it('only hands a second start over to the running app: no stand-ins, no second main process', async () => {
    const env = isolatedMainEnv();
    const app = await start([], { env });
    await until(() => windowState(app), (s) => s.visible);
    // Started without npm in between, so a child seen below belongs to this script.
    const second = spawn(process.execPath, [join(repoRoot, 'dist', 'main', 'start.mjs'), 'kelvo-tavio://import?x=2'], {
      cwd: repoRoot,
      env: { ...process.env, ...env, TAVIO_TEST_CONTROL: '', TAVIO_USER_DATA: app.userData },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    second.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    second.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const children: number[] = [];
    // Repeats in the list do no harm, as the test expects it to stay empty.
    const watch = setInterval(() => children.push(...processTree(second.pid!).slice(1)), 20);
    const code = await new Promise<number | null>((resolve) => second.once('exit', (c) => resolve(c)));
    clearInterval(watch);
    expect(code).toBe(0);
    expect(output).not.toContain('Stand-in services on');
    expect(output).toContain('Handed over to the running app');
    expect(children).toEqual([]);
    const links = await until(() => pageEvents(app), (events) => events.some((e) => e.channel === 'protocol:link'));
    expect(links.filter((e) => e.channel === 'protocol:link').map((e) => e.payload)).toEqual(['kelvo-tavio://import?x=2']);
  });
});
