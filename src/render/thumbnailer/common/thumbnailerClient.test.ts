/*
 * Runs the client against the thumbnailer program, bundled once and started through small shell
 * scripts whose switches make it hang, crash, garble or linger. Where an exact exit code or reply
 * is needed, a hand-made process object takes the program's place. Each client and each child
 * spawned by the default helper is put in a shared list, which is emptied after every test. Limits
 * and the clock are passed in, so time-outs and restart counts can be reached quickly.
 */
import { chmodSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { getHost } from '../../../core/host';
import type { HostChild } from '../../../core/host';
import { tempNodeHost } from '../../../../test/nodeHost';
import { fixture } from '../../../../test/media';
import { alive, waitUntil } from '../../../../test/processes';
import { tempFolder } from '../../../../test/tempFolders';
import {
  ThumbnailerClient,
  ThumbnailerError,
  type ThumbnailerClientOptions,
  type ThumbnailerProcess,
} from './thumbnailerClient';
import { withServices } from '../../../../test/services';

const PROGRAM = fileURLToPath(new URL('../../../programs/thumbnailer/main.ts', import.meta.url));
let dir: string;
let bundle: string;
let quadrant: string;
let standard: string;
const clients: ThumbnailerClient[] = [];
const children: HostChild[] = [];

beforeAll(async () => {
  withServices({ host: tempNodeHost() });
  dir = tempFolder('tavio-thumbnailer-');
  bundle = join(dir, 'thumbnailer.cjs');
  await build({
    entryPoints: [PROGRAM],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    outfile: bundle,
    logLevel: 'error',
  });
  [quadrant, standard] = await Promise.all([fixture('quadrant'), fixture('standard')]);
});

afterEach(async () => {
  await Promise.all(clients.splice(0).map((c) => c.dispose()));
  // Disposing a client kills only its current program, so children it has already let go of are
  // ended here.
  for (const child of children.splice(0)) await child.kill('SIGKILL').catch(() => undefined);
});

/** The program as the client finds it: an executable without arguments, its switches baked in. */
function program(name: string, switches: Record<string, string> = {}): string {
  const path = join(dir, name);
  // The switch SWAP set to 1 becomes TAVIO_THUMBNAILER_SWAP="1" in front of the command. They are
  // written into the script because the client starts the program without arguments and chooses
  // its environment itself.
  const env = Object.entries(switches)
    .map(([k, v]) => `TAVIO_THUMBNAILER_${k}=${JSON.stringify(v)} `)
    .join('');
  // With exec the shell is replaced by the program, so the pid and the kill signal belong to the
  // program and not to a shell around it.
  writeFileSync(path, `#!/bin/sh\n${env}exec "${process.execPath}" "${bundle}"\n`);
  chmodSync(path, 0o755);
  return path;
}

function client(
  exe: string,
  options: ThumbnailerClientOptions = {},
): { client: ThumbnailerClient; warnings: string[]; spawned: HostChild[] } {
  const warnings: string[] = [];
  const spawned: HostChild[] = [];
  // The options are spread last, so a case can bring its own spawn or warn; the matching list then
  // stays empty.
  const made = new ThumbnailerClient(exe, '/usr/bin', {
    warn: (m) => warnings.push(m),
    spawn: async (command, env) => {
      const child = await getHost().proc.spawn(command, [], { env });
      spawned.push(child);
      children.push(child);
      return child;
    },
    ...options,
  });
  clients.push(made);
  return { client: made, warnings, spawned };
}

/**
 * Turns a rejection into a plain value that can be compared. A promise that resolves gets the code
 * "resolved", so a missing failure shows up as a wrong code.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => ({ code: 'resolved', message: '', fallback: false }),
    (e: ThumbnailerError) => ({ code: e.code, message: e.message, fallback: e.fallback }),
  );

/**
 * A JPEG starts with FF D8 and ends with FF D9, so a picture cut at the wrong byte of the stream
 * fails this.
 */
const isJpeg = (bytes: Uint8Array) =>
  bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[bytes.length - 2] === 0xff && bytes[bytes.length - 1] === 0xd9;

describe('thumbnailer client against the program', () => {
  it.each([
    ['in order, whole replies', {}],
    ['out of order, each reply split over many reads', { SWAP: '1', SPLIT: '1' }],
  ])('matches pipelined replies by id: %s', async (name, switches) => {
    // The length of the case name gives each row its own script file in the shared folder.
    const { client: c, spawned } = client(program(`pipe-${name.length}`, switches));
    const frames = await Promise.all([
      c.getFrame(quadrant, 0.5, { width: 160, height: 90 }),
      c.getFrame(standard, 'middle', { width: 320, height: 180, mode: 'exact', quality: 2 }),
      c.getFrame(quadrant, 1, { width: 200, height: 200, fit: true }),
    ]);
    // The three requests are made before any program runs: the first causes the start, and the
    // other two must wait for it and not start their own.
    expect(spawned).toHaveLength(1);
    // Fitting 640 by 360 into 200 by 200 gives 200 × 360 / 640 = 112.5 rows, which is expected
    // back as 112.
    expect(frames.map((f) => [f.width, f.height, f.videoWidth, f.videoHeight])).toEqual([
      [160, 90, 640, 360],
      [320, 180, 640, 360],
      [200, 112, 640, 360],
    ]);
    expect(frames.every((f) => isJpeg(f.jpeg))).toBe(true);
    // "middle" reaches the program as text: the 4 s video answers from its middle.
    expect(frames[1]?.pts).toBeCloseTo(2, 1);
  });

  it('refuses a file that once answered a permanent failure without asking again', async () => {
    const { client: c } = client(program('missing'));
    const first = await failure(c.getFrame('/nowhere/none.mp4', 1, { width: 64, height: 36 }));
    expect(first).toMatchObject({ code: 'open_failed', fallback: true });
    // Another time in the same file is refused as well, since failures are remembered by path. The
    // "skipped:" prefix shows that the answer came from the client's memory.
    const second = await failure(c.getFrame('/nowhere/none.mp4', 2, { width: 64, height: 36 }));
    expect(second).toEqual({ code: 'open_failed', message: `skipped: ${first.message}`, fallback: true });
  });

  it('times out a stuck file, strikes it twice, and still answers the other files', async () => {
    // The client's clock runs only while the stuck file's program is the one running: on a loaded
    // machine a program's own start can take longer than the limit, and the good file must not
    // time out behind it.
    let clock = 0;
    // The number of the program that is allowed to use up time; the clock moves only while that
    // many programs have been spawned.
    let stuckOn = 0;
    const { client: c, spawned } = client(program('hang', { HANG: 'stuck' }), { limits: { headTimeoutMs: 600, watchdogMs: 20 }, now: () => clock });
    const ticking = setInterval(() => {
      if (spawned.length === stuckOn) clock += 100;
    }, 10);
    const stuckFrame = async () => {
      // Before the first start nothing is spawned, so 1 names the program about to start. On the
      // second call the replacement is already running and the value is 2.
      stuckOn = spawned.length || 1;
      try {
        return await failure(c.getFrame(stuck, 1, { width: 64, height: 36 }));
      } finally {
        stuckOn = 0;
      }
    };
    const stuck = join(dir, 'stuck.mp4');
    writeFileSync(stuck, '');
    try {
      // The stuck file is asked for first and is therefore the oldest request. Its time-out kills
      // program 1, and the good file is sent again to program 2.
      const [a, b] = await Promise.all([stuckFrame(), c.getFrame(quadrant, 1, { width: 64, height: 36 })]);
      expect(a).toEqual({ code: 'timeout', message: `thumbnailer timeout on ${stuck}`, fallback: true });
      expect(b.width).toBe(64);
      expect(await stuckFrame()).toMatchObject({ code: 'timeout' });
    } finally {
      clearInterval(ticking);
    }
    // The two time-outs used up the file's strikes, so this is refused without a program. Nothing
    // was open after the second kill, which is why the spawn count stays at 2.
    expect(await failure(c.getFrame(stuck, 1, { width: 64, height: 36 }))).toEqual({
      code: 'timeout',
      message: 'skipped: timeout',
      fallback: true,
    });
    expect(spawned).toHaveLength(2);
    await waitUntil(() => spawned.every((child) => !alive(child.pid)));
  });

  it('answers a cancelled group as cancelled, which is no fallback case', async () => {
    const { client: c } = client(program('cancel', { HANG: 'stuck' }), { limits: { headTimeoutMs: 800 } });
    const stuck = join(dir, 'stuck2.mp4');
    const head = failure(c.getFrame(stuck, 1, { width: 64, height: 36 }));
    const grouped = [1, 2].map((t) => failure(c.getFrame(quadrant, t, { width: 64, height: 36, groupId: 'strip' })));
    // A cancel is written only to a running program, so the program gets time to start first.
    await new Promise((r) => setTimeout(r, 300));
    c.clearQueue('strip');
    expect(await Promise.all(grouped)).toEqual([
      { code: 'cancelled', message: 'cancelled', fallback: false },
      { code: 'cancelled', message: 'cancelled', fallback: false },
    ]);
    // The oldest request has no group, so cancelling "strip" leaves it open until its own time
    // limit.
    expect((await head).code).toBe('timeout');
  });

  it.each([
    ['a header that is no JSON', { GARBAGE_AFTER: '1' }],
    ['text read as a header length of gigabytes', { HUGE_AFTER: '1' }],
  ])('treats %s as a crash at once and resends the rest to a new process', async (_name, switches) => {
    // The head time-out is long: a crash must not wait for it.
    const { client: c, spawned } = client(program(`garbled-${Object.keys(switches)[0]}`, switches), {
      limits: { headTimeoutMs: 60_000 },
    });
    const started = Date.now();
    // The second request is the oldest one open when the stream breaks, so it takes the blame. The
    // third is innocent and must be answered by the second program.
    const [first, second, third] = await Promise.all([
      c.getFrame(quadrant, 0.5, { width: 64, height: 36 }),
      failure(c.getFrame(standard, 0.5, { width: 64, height: 36 })),
      c.getFrame(quadrant, 1.5, { width: 64, height: 36 }),
    ]);
    expect(Date.now() - started).toBeLessThan(20_000);
    expect(first.width).toBe(64);
    expect(second).toEqual({ code: 'crashed', message: `thumbnailer crashed on ${standard}`, fallback: true });
    expect(third.width).toBe(64);
    expect(spawned).toHaveLength(2);
  });

  it('gives the program up at its 4th end within a minute, but not for ends spread wider', async () => {
    const exe = program('crash', { CRASH_AFTER: '0' });
    const { client: c, warnings } = client(exe);
    // Each end fails the oldest request and the rest go to a new program, so four files make four
    // ends. The fourth still reports "crashed", because the blamed request is settled before the
    // ends are counted.
    const results = await Promise.all(
      [1, 2, 3, 4].map((n) => failure(c.getFrame(join(dir, `f${n}.mp4`), 0, { width: 64, height: 36 }))),
    );
    expect(results.map((r) => r.code)).toEqual(['crashed', 'crashed', 'crashed', 'crashed']);
    expect(await failure(c.getFrame(quadrant, 0, { width: 64, height: 36 }))).toEqual({
      code: 'unavailable',
      message: 'restarted 4 times within a minute',
      fallback: true,
    });
    expect(warnings).toEqual([
      'Thumbnailer unavailable, using the built-in extractor: restarted 4 times within a minute',
    ]);

    // Moving the clock 61 s after each end leaves the earlier ends outside the window, so five
    // ends never add up. Each round uses a new file name, since a file with enough strikes would
    // be refused before reaching the program.
    let offset = 0;
    const spread = client(exe, { now: () => Date.now() + offset });
    for (let n = 1; n <= 5; n += 1) {
      expect((await failure(spread.client.getFrame(join(dir, `g${n}.mp4`), 0, { width: 64, height: 36 }))).code).toBe(
        'crashed',
      );
      offset += 61_000;
    }
    expect(spread.warnings).toEqual([]);
  });

  it('stops after idleness, kills a program that outlives its closed input, and starts anew', async () => {
    const { client: c, spawned } = client(program('linger', { LINGER: '1' }), {
      limits: { idleStopMs: 200, exitGraceMs: 300 },
    });
    await c.getFrame(quadrant, 0.5, { width: 64, height: 36 });
    const first = spawned[0] as HostChild;
    // The input is closed after 200 ms of idleness, but this program ignores that, so only the
    // kill 300 ms later can end it.
    await waitUntil(() => !alive(first.pid), 5000);
    expect((await c.getFrame(quadrant, 1, { width: 64, height: 36 })).width).toBe(64);
    expect(spawned).toHaveLength(2);
  });

  it.each([
    ['a program that is not there', () => ({ exe: join(dir, 'absent'), options: {} }), 'not found: '],
    [
      'a program that cannot load its FFmpeg libraries',
      () => ({ exe: 'thumbnailer.exe', options: { spawn: async () => fakeProcess(3221225781) } }),
      'cannot load FFmpeg DLLs (exit 0xc0000135)',
    ],
  ])('is unavailable for %s', async (_name, setup, reason) => {
    // The setup is a function because the folder is still unset when the table is built. For the
    // same reason a reason ending in a colon and space gets the path added below.
    const { exe, options } = setup();
    const { client: c, warnings } = client(exe, options);
    const result = await failure(c.getFrame(quadrant, 1, { width: 64, height: 36 }));
    const expected = reason.endsWith(': ') ? `${reason}${exe}` : reason;
    expect(result).toEqual({ code: 'unavailable', message: expected, fallback: true });
    expect(warnings).toEqual([`Thumbnailer unavailable, using the built-in extractor: ${expected}`]);
  });

  it('takes a reply that announces an image over its bound as garbled: the program is killed, the frame fails', async () => {
    let killed = false;
    let endProcess: (exit: { code: number | null; signal: NodeJS.Signals | null }) => void = () => undefined;
    let deliver: (chunk: Uint8Array) => void = () => undefined;
    // Creating the exit promise assigns endProcess at once, and the client assigns deliver when it
    // subscribes, so both are in place before the first request is written.
    const oversized: ThumbnailerProcess = {
      onStdout: (listener) => ((deliver = listener), () => undefined),
      onStderr: () => () => undefined,
      // Answers every request with a complete reply whose picture is one byte over the bound.
      writeStdin: async (line) => {
        const id = (JSON.parse(String(line)) as { id: number }).id;
        const header = new TextEncoder().encode(JSON.stringify({ id, ok: true, len: 1001, w: 1, h: 1 }));
        const reply = new Uint8Array(4 + header.length + 1001);
        // The reply is a 4-byte little-endian header length, the JSON header, then 1001 image
        // bytes against a bound of 1000. All of it is delivered, so the refusal can't come from
        // waiting for missing bytes.
        new DataView(reply.buffer).setUint32(0, header.length, true);
        reply.set(header, 4);
        setTimeout(() => deliver(reply), 5);
      },
      closeStdin: async () => undefined,
      kill: async () => {
        killed = true;
        endProcess({ code: null, signal: 'SIGKILL' });
      },
      exited: new Promise((resolve) => (endProcess = resolve)),
    };
    const { client: c } = client('thumbnailer.exe', { spawn: async () => oversized, limits: { maxImageBytes: 1000 } });
    const result = await failure(c.getFrame(quadrant, 1, { width: 64, height: 36 }));
    expect(result.code).not.toBe('resolved');
    expect(killed).toBe(true);
  });

  it('writes nothing for a cancel while no program runs', () => {
    let starts = 0;
    // The spawn counts its calls, so a cancel that started a program would show up as a count
    // above 0.
    const { client: c } = client('thumbnailer.exe', { spawn: async () => (starts++, fakeProcess(0)) });
    c.clearQueue();
    c.clearQueue('strip');
    expect(starts).toBe(0);
  });
});

/** A started program that ends at once with `code` (Windows exit codes do not fit in 8 bits here). */
function fakeProcess(code: number): ThumbnailerProcess {
  // Listeners are ignored and writes vanish, so the client learns nothing but the exit code. The
  // 10 ms delay lets the start succeed first, and the failure then arrives as an exit.
  return {
    onStdout: () => () => undefined,
    onStderr: () => () => undefined,
    writeStdin: async () => undefined,
    closeStdin: async () => undefined,
    kill: async () => undefined,
    exited: new Promise((resolve) => setTimeout(() => resolve({ code, signal: null }), 10)),
  };
}
