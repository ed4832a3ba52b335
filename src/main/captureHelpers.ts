/**
 * Two things the page cannot do alone on Linux. Chromium captures a desktop window only by the
 * title it was launched with (`--auto-select-desktop-capture-source`), so one window at a time
 * is given that title while the page's capture call runs. And Chromium lists no PulseAudio
 * monitor source as an input, so the PC-audio level is read here from the default output's
 * monitor, the same audio the recorder records as PC audio.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { setWindowTitle } from '../shell/x11';
import { DESKTOP_CAPTURE_PICK_TITLE } from '../shell/browser';
import { promisify } from 'node:util';

const run = promisify(execFile);


export interface WindowCapturePicker {
  /** Gives the window of a "window:<xid>:0" source the pick title; false when it has no window. */
  pick(sourceId: string): Promise<boolean>;
  /** Gives the picked window its own title back. */
  release(): Promise<void>;
}

/**
 * Chromium lists only windows that carry WM_STATE, which the window manager sets on the windows it
 * manages. The recorder's preview window is override-redirect (it sits beside the screen, outside
 * every capture of it), so nobody sets it there; without it the live preview could never pick it.
 */
async function markListable(xid: string): Promise<void> {
  const { stdout } = await run('xprop', ['-id', xid, 'WM_STATE']).catch(() => ({ stdout: '' }));
  if (/window state/i.test(stdout)) return;
  // 1 = NormalState, no icon window.
  await run('xprop', ['-id', xid, '-f', 'WM_STATE', '32c', '-set', 'WM_STATE', '1,0']).catch((error: unknown) => console.error('Failed to mark the window for capture:', error));
}

/** How long one pick may hold its window's pick title when the page never releases it. */
const PICK_HOLD_MS = 10_000;

export function createWindowCapturePicker(): WindowCapturePicker {
  let picked: { xid: string; title: string } | undefined;
  let holdTimer: ReturnType<typeof setTimeout> | undefined;
  // One pick at a time: a second capture waits until the first has given the title back.
  let chain: Promise<unknown> = Promise.resolve();
  let releaseSlot: (() => void) | undefined;

  async function release(): Promise<void> {
    clearTimeout(holdTimer);
    holdTimer = undefined;
    const current = picked;
    picked = undefined;
    if (current) await setWindowTitle(current.xid, current.title).catch((error: unknown) => console.error('Failed to restore window title:', error));
    const free = releaseSlot;
    releaseSlot = undefined;
    free?.();
  }

  return {
    async pick(sourceId) {
      const match = /^window:(\d+):/.exec(sourceId);
      if (!match) return false;
      const xid = match[1]!;
      const previous = chain;
      let free!: () => void;
      chain = new Promise<void>((resolve) => (free = resolve));
      await previous;
      releaseSlot = free;
      // A page that never releases does not hold the title for ever. The limit is this pick's own:
      // one left running after its release would take the title from the next pick while that
      // pick's capture still looks for it, and Chromium would open its share picker instead.
      holdTimer = setTimeout(() => void release(), PICK_HOLD_MS);
      holdTimer.unref?.();
      try {
        const { stdout } = await run('xdotool', ['getwindowname', xid]);
        picked = { xid, title: stdout.replace(/\n$/, '') };
        await markListable(xid);
        await setWindowTitle(xid, DESKTOP_CAPTURE_PICK_TITLE);
        return true;
      } catch (error) {
        console.error('Failed to pick window for capture:', error);
        await release();
        return false;
      }
    },
    release,
  };
}

export interface SystemAudioMeter {
  /** One peak (0 to 1) per 100 ms since the last read (at most the last 10); null while no monitor can be read. */
  read(): number[] | null;
  stop(): void;
}

const PEAK_BLOCK_MS = 100;
const KEPT_BLOCKS = 10;

/** Peak of signed 16-bit little-endian samples, 0 to 1. */
export function peakOfS16(bytes: Buffer): number {
  let peak = 0;
  for (let i = 0; i + 1 < bytes.length; i += 2) {
    const value = Math.abs(bytes.readInt16LE(i));
    if (value > peak) peak = value;
  }
  return Math.min(peak / 32768, 1);
}

/**
 * Reads the default output's monitor while somebody asks: it starts on the first read and ends
 * 2 s after the last one, so no recording of the PC's sound runs behind a closed dialog.
 */
export function createSystemAudioMeter(command = 'parec', idleMs = 2000): SystemAudioMeter {
  let child: ChildProcess | undefined;
  let failed = false;
  let peak = 0;
  let blocks: number[] = [];
  let idleTimer: NodeJS.Timeout | undefined;
  let blockTimer: NodeJS.Timeout | undefined;

  function stop(): void {
    clearTimeout(idleTimer);
    clearInterval(blockTimer);
    idleTimer = blockTimer = undefined;
    child?.kill('SIGTERM');
    child = undefined;
    failed = false;
    peak = 0;
    blocks = [];
  }

  function start(): void {
    const started = spawn(command, ['--device=@DEFAULT_MONITOR@', '--format=s16le', '--rate=8000', '--channels=1', '--latency-msec=50', '--raw'], {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    child = started;
    blockTimer = setInterval(() => {
      blocks.push(peak);
      peak = 0;
      if (blocks.length > KEPT_BLOCKS) blocks.shift();
    }, PEAK_BLOCK_MS);
    blockTimer.unref?.();
    started.stdout!.on('data', (chunk: Buffer) => {
      peak = Math.max(peak, peakOfS16(chunk));
    });
    const ended = () => {
      if (child === started) {
        child = undefined;
        failed = true;
        clearInterval(blockTimer);
      }
    };
    started.once('error', (error) => {
      console.error('Failed to read the PC audio level:', error);
      ended();
    });
    started.once('exit', ended);
  }

  return {
    read() {
      if (!child && !failed) start();
      clearTimeout(idleTimer);
      idleTimer = setTimeout(stop, idleMs);
      idleTimer.unref?.();
      // Tried again once the reads have paused: the sound server may come up after the app.
      if (failed) return null;
      const read = blocks;
      blocks = [];
      return read;
    },
    stop,
  };
}
