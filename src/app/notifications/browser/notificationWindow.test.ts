/*
 * Runs the notice manager and its windows against an in-memory bridge that records the window
 * calls, so no real window opens. Each test builds its own bridge and manager, makes notices and
 * then compares the recorded arrays. Window ids count up from 10 in order of creation, which is
 * how a test ties a record or a sender id to a notice. Making a window takes several awaited
 * bridge calls, so the tests on fake timers let those settle before relying on an id.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NotificationManager, type NotificationBridge } from './notificationWindow';

type BusListener = (message: { senderId: number; args: unknown[] }) => void;

/** The bridge's window, screen and bus objects as the main process answers them, kept in memory. */
function memoryBridge() {
  let nextId = 10;
  const created: Record<string, unknown>[] = [];
  const closed: number[] = [];
  const sentTo: [number, string][] = [];
  const shown: number[] = [];
  const onTop: number[] = [];
  const closedListeners = new Map<number, () => void>();
  const bus = new Map<string, BusListener>();
  const bridge = {
    screen: {
      // The pointer is fixed and the work area starts at x 1000, not 0, so a position that forgot
      // the area's origin would come out as 598 instead of 1598.
      getCursorScreenPoint: async () => ({ x: 1500, y: 300 }),
      getDisplayNearestPoint: async () => ({ workArea: { x: 1000, y: 0, width: 1000, height: 700 } }),
    },
    windows: {
      // The comma expression records the options first and then returns the id before raising it,
      // so the first window gets 10.
      create: async (options: Record<string, unknown>) => (created.push(options), nextId++),
      on: async (id: number, _event: string, listener: () => void) => (closedListeners.set(id, listener), async () => {}),
      // Calls the "closed" listener during the close, as a window's own event would. The notice
      // has already marked itself closed by then, so this second pass through its cleanup returns
      // early.
      close: async (id: number) => {
        closed.push(id);
        closedListeners.get(id)?.();
      },
      send: async (id: number, channel: string) => void sentTo.push([id, channel]),
      showInactive: async (id: number) => void shown.push(id),
      setAlwaysOnTop: async (id: number) => void onTop.push(id),
    },
    bus: { on: async (channel: string, listener: BusListener) => (bus.set(channel, listener), async () => {}) },
  };
  // The object holds just the calls the notices make, hence the cast through unknown.
  return { bridge: bridge as unknown as NotificationBridge, created, closed, sentTo, shown, onTop, bus };
}

/**
 * Moves no time forward but lets pending promise chains run, such as the steps that make a window.
 * It needs fake timers to be on.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

afterEach(() => vi.useRealTimers());

describe('notification manager', () => {
  it('places a notice of the default size 12 px from the work-area corner, hidden, with its page arguments', async () => {
    const memory = memoryBridge();
    const manager = new NotificationManager(() => memory.bridge);
    // The title carries a percent sign, an ampersand and spaces, which would not survive as a page
    // argument without URI encoding.
    const notice = manager.createNotification({ type: 'highlights/detected', data: { title: '50% & more' } });
    await notice.show();
    expect(memory.created[0]).toMatchObject({ kind: 'notification', page: 'notification.html', x: 1000 + 1000 - 390 - 12, y: 700 - 150 - 12, width: 390, height: 150, show: false, focusable: false });
    expect(memory.created[0]!.additionalArguments).toEqual([
      '--notification-type=highlights/detected',
      `--notification-data=${encodeURIComponent('{"title":"50% & more"}')}`,
      '--notification-play-sound=false',
    ]);
    expect(memory.onTop).toEqual([10]);
    expect(memory.shown).toEqual([10]);
  });

  it('shows a notice without raising it when notices are not accepted now', async () => {
    const memory = memoryBridge();
    const manager = new NotificationManager(() => memory.bridge, async () => false);
    await manager.createNotification({ type: 'recording/stop' }).show();
    // The refusal skips the call that raises the window but not the one that shows it.
    expect([memory.onTop, memory.shown]).toEqual([[], [10]]);
  });

  it('settles waitForIdle at once with none open, and only after every open notice has closed', async () => {
    vi.useFakeTimers();
    const memory = memoryBridge();
    const manager = new NotificationManager(() => memory.bridge);
    await expect(manager.waitForIdle()).resolves.toBeUndefined();
    const a = manager.createNotification({ type: 'highlights/detected' });
    const b = manager.createNotification({ type: 'highlights/not-found' });
    await settle();
    let idle = false;
    void manager.waitForIdle().then(() => (idle = true));
    // Closing the first notice still leaves the second in the manager's list, and waiters are
    // released only when that list becomes empty.
    await a.close();
    await settle();
    expect(idle).toBe(false);
    await b.close();
    await settle();
    expect([idle, manager.hasActive()]).toEqual([true, false]);
  });

  it('animates out once when asked twice, closing 250 ms after the animate-out message', async () => {
    vi.useFakeTimers();
    const memory = memoryBridge();
    const manager = new NotificationManager(() => memory.bridge);
    const notice = manager.createNotification({ type: 'highlights/detected' });
    await settle();
    // Neither call is awaited: the first sets its closing flag before its first await, so the
    // second already finds it set and returns.
    void notice.animateAndClose();
    void notice.animateAndClose();
    await settle();
    expect(memory.sentTo).toEqual([[10, 'notification:animate-out']]);
    // The 250 ms start once the animate-out message has been sent, which settle has let happen, so
    // 249 ms must leave the window open and one more closes it.
    await vi.advanceTimersByTimeAsync(249);
    expect(memory.closed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(memory.closed).toEqual([10]);
  });

  it.each([
    [0, false],
    [3000, true],
  ])('with a timeout of %i ms the notice closes by itself: %s', async (timeout, closes) => {
    vi.useFakeTimers();
    const memory = memoryBridge();
    const manager = new NotificationManager(() => memory.bridge);
    manager.createNotification({ type: 'highlights/manual/created', timeout });
    // One minute is far beyond 3000 ms plus the 250 ms exit delay, so a notice still open here
    // never had a timer.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(memory.closed.length > 0).toBe(closes);
  });

  it('routes page messages to the notice that sent them and ignores unknown senders', async () => {
    vi.useFakeTimers();
    const memory = memoryBridge();
    const manager = new NotificationManager(() => memory.bridge);
    const first = manager.createNotification({ type: 'recording/start' });
    const second = manager.createNotification({ type: 'recording/in-progress' });
    await settle();
    const heard: string[] = [];
    first.on('recording-start', (data) => heard.push(`first ${JSON.stringify(data)}`));
    second.once('recording-stop', () => heard.push('second stop'));
    // Creating the first notice subscribed the manager to the bus. Calling the stored listener
    // directly stands in for a message from a page.
    const event = memory.bus.get('notification:event')!;
    event({ senderId: 10, args: [{ event: 'recording-start', data: { microphoneId: 'off' } }] });
    event({ senderId: 11, args: [{ event: 'recording-stop' }] });
    // The once listener removed itself on the first stop, so this repeat adds nothing to the list.
    event({ senderId: 11, args: [{ event: 'recording-stop' }] });
    event({ senderId: 99, args: [{ event: 'recording-start' }] });
    memory.bus.get('notification:close')!({ senderId: 99, args: [] });
    memory.bus.get('notification:close')!({ senderId: 11, args: [] });
    // Closing by message goes through the exit animation, so the window goes only after its 250
    // ms.
    await vi.advanceTimersByTimeAsync(300);
    expect(heard).toEqual(['first {"microphoneId":"off"}', 'second stop']);
    expect(memory.closed).toEqual([11]);
    expect(manager.hasActive()).toBe(true);
  });
});
