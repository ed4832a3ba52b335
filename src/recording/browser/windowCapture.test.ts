/*
 * Checks how a stop of the recorder and a capture being opened wait for each other. Each test
 * passes its own `open` function to captureWindow, so no real window is needed, and moves a fake
 * clock where the wait limit matters. The module's permission flag is shared by all tests, so it
 * is switched back on after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { allowWindowCaptures, captureWindow, endWindowCaptures } from './windowCapture';

afterEach(() => {
  vi.useRealTimers();
  allowWindowCaptures();
});

const stream = {} as MediaStream;

/** An opening of a capture that ends when the test says so. */
function pendingOpen() {
  // Both are assigned when `open` is called. captureWindow calls it synchronously, so they are
  // usable right after.
  let deliver!: (stream: MediaStream) => void;
  let fail!: (error: Error) => void;
  const open = vi.fn((_sourceId: string) => new Promise<MediaStream>((resolve, reject) => ((deliver = resolve), (fail = reject))));
  return { open, deliver: () => deliver(stream), fail: (message: string) => fail(new Error(message)) };
}

/**
 * Advancing by 0 ms lets pending promise callbacks run without using up the limit. It needs the
 * fake timers.
 */
const settled = async (promise: Promise<unknown>) => {
  let done = false;
  void promise.then(() => (done = true));
  await vi.advanceTimersByTimeAsync(0);
  return done;
};

describe('the capture of the recorder preview window during a stop', () => {
  it.each([
    ['answers with its stream', (p: ReturnType<typeof pendingOpen>) => p.deliver()],
    ['fails', (p: ReturnType<typeof pendingOpen>) => p.fail('no such window')],
  ])('lets the stop go on only once the capture being opened %s', async (_label, end) => {
    vi.useFakeTimers();
    const pending = pendingOpen();
    const capture = captureWindow('window:9:0', pending.open);
    // In the failing case this promise rejects too; the empty handler keeps that from being
    // reported as unhandled.
    capture.catch(() => undefined);
    const stop = endWindowCaptures(10_000);
    // 9 s is still inside the 10 s limit, so the stop that follows is due to the capture ending,
    // not to the wait giving up.
    await vi.advanceTimersByTimeAsync(9_000);
    expect(await settled(stop)).toBe(false);
    end(pending);
    expect(await settled(stop)).toBe(true);
  });

  it('starts no capture once the stop has begun, and captures again at the next recording', async () => {
    // Nothing is being opened, so this returns at once, yet it still forbids new captures.
    await endWindowCaptures();
    const refused = pendingOpen();
    await expect(captureWindow('window:9:0', refused.open)).rejects.toThrow('The recorder is stopping');
    expect(refused.open).not.toHaveBeenCalled();

    allowWindowCaptures();
    const open = vi.fn(async () => stream);
    await expect(captureWindow('window:9:0', open)).resolves.toBe(stream);
    expect(open).toHaveBeenCalledWith('window:9:0');
  });

  it('stops waiting after the limit for a capture that never answers', async () => {
    vi.useFakeTimers();
    const never = pendingOpen();
    const capture = captureWindow('window:9:0', never.open);
    const stop = endWindowCaptures(10_000);
    // 9,999 ms and then 1 ms place the end of the wait exactly at the limit.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(await settled(stop)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(stop)).toBe(true);
    // A late answer still reaches its caller, who drops the stream.
    never.deliver();
    await expect(capture).resolves.toBe(stream);
  });

  it('does not wait when nothing is being opened', async () => {
    vi.useFakeTimers();
    expect(await settled(endWindowCaptures(10_000))).toBe(true);
  });
});
