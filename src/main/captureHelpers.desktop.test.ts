import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DESKTOP_CAPTURE_PICK_TITLE } from '../shell/browser';
import * as x11 from '../shell/x11';
import { createWindowCapturePicker } from './captureHelpers';

// The real title change, watched: a release starts it at once, before its first await.
vi.mock('../shell/x11', async (importOriginal) => {
  const real = await importOriginal<typeof import('../shell/x11')>();
  return { ...real, setWindowTitle: vi.fn(real.setWindowTitle) };
});

const exec = promisify(execFile);

describe('the window capture picker on a real X display', () => {
  const titles = [`Pick First ${process.pid}`, `Pick Second ${process.pid}`];
  const windows: ChildProcess[] = [];
  const ids: string[] = [];
  const nameOf = async (xid: string) => (await exec('xdotool', ['getwindowname', xid])).stdout.trim();

  beforeAll(async () => {
    for (const title of titles) {
      windows.push(spawn('zenity', ['--info', `--title=${title}`, '--text=pick me'], { stdio: 'ignore' }));
      const { stdout } = await exec('xdotool', ['search', '--sync', '--onlyvisible', '--name', `^${title}$`]);
      ids.push(stdout.trim().split('\n').at(-1)!);
    }
  });
  afterAll(() => windows.forEach((w) => w.kill()));
  afterEach(() => vi.useRealTimers());

  // Only the picker's own hold limit runs on the fake clock; xdotool runs for real.
  it("holds a later pick's title past the hold limit of an earlier pick that was released", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const picker = createWindowCapturePicker();
    const [first, second] = ids as [string, string];

    expect(await picker.pick(`window:${first}:0`)).toBe(true);
    expect(await nameOf(first)).toBe(DESKTOP_CAPTURE_PICK_TITLE);
    vi.advanceTimersByTime(9_000);
    await picker.release();
    expect(await nameOf(first)).toBe(titles[0]);

    expect(await picker.pick(`window:${second}:0`)).toBe(true);
    // The first pick's limit would have passed now; the second capture is still looking for the title.
    vi.mocked(x11.setWindowTitle).mockClear();
    vi.advanceTimersByTime(1_500);
    expect(x11.setWindowTitle).not.toHaveBeenCalled();
    expect(await nameOf(second)).toBe(DESKTOP_CAPTURE_PICK_TITLE);

    // A pick never released gives its title back at its own limit.
    vi.advanceTimersByTime(9_000);
    await vi.waitFor(async () => expect(await nameOf(second)).toBe(titles[1]));
  });
});
