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

export function createWindowCapturePicker(): WindowCapturePicker {
  let picked: { xid: string; title: string } | undefined;
  // One pick at a time: a second capture waits until the first has given the title back.
  let chain: Promise<unknown> = Promise.resolve();
  let releaseSlot: (() => void) | undefined;

  async function release(): Promise<void> {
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
      // A page that never releases does not hold the title for ever.
      const timer = setTimeout(() => void release(), 10_000);
      timer.unref?.();
      try {
        const { stdout } = await run('xdotool', ['getwindowname', xid]);
        picked = { xid, title: stdout.replace(/\n$/, '') };
        await setWindowTitle(xid, DESKTOP_CAPTURE_PICK_TITLE);
        return true;
      } catch (error) {
        console.error('Failed to pick window for capture:', error);
        clearTimeout(timer);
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
