/*
 * Checks the power-save blocker against a live X server and session bus. Both tests start a
 * blocker, wait for it to settle, look at what the desktop saw, then stop it and look again. The
 * first reads the X screen-saver timeout. The second puts its own screen-saver service on the bus,
 * records the calls it gets, and expects the timeout to stay untouched.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import dbus from 'dbus-next';
import { describe, expect, it } from 'vitest';
import { connectSessionBus } from './dbus';
import { createPowerSaveBlocker } from './powerSaveBlocker';

const exec = promisify(execFile);

/**
 * Without a match the result is NaN, which fails the comparisons below instead of passing for a
 * switched-off saver.
 */
const screenSaverTimeout = async () => Number(/timeout:\s+(\d+)/.exec((await exec('xset', ['q'])).stdout)?.[1]);

describe('power-save blocker on the desktop', () => {
  it('turns the X screen saver off while started and restores its timeout after', async () => {
    const before = await screenSaverTimeout();
    // If the timeout were already 0, the later check for 0 would prove nothing.
    expect(before).toBeGreaterThan(0);
    const blocker = createPowerSaveBlocker();
    const id = blocker.start('prevent-display-sleep');
    await blocker.settled();
    expect(await screenSaverTimeout()).toBe(0);
    blocker.stop(id);
    await blocker.settled();
    expect(await screenSaverTimeout()).toBe(before);
  });

  it('inhibits through the screen-saver service on the session bus and releases its cookie', async () => {
    const calls: unknown[][] = [];
    class ScreenSaver extends dbus.interface.Interface {
      Inhibit(app: string, reason: string) {
        calls.push(['Inhibit', app, reason]);
        return 41;
      }
      UnInhibit(cookie: number) {
        calls.push(['UnInhibit', cookie]);
      }
    }
    ScreenSaver.configureMembers({ methods: { Inhibit: { inSignature: 'ss', outSignature: 'u' }, UnInhibit: { inSignature: 'u', outSignature: '' } } });
    const bus = (await connectSessionBus())!;
    bus.export('/org/freedesktop/ScreenSaver', new ScreenSaver('org.freedesktop.ScreenSaver'));
    // The name must be owned before the blocker starts, since it looks for an owner before
    // choosing this route.
    await bus.requestName('org.freedesktop.ScreenSaver', 0);
    try {
      const before = await screenSaverTimeout();
      const blocker = createPowerSaveBlocker();
      const id = blocker.start('prevent-display-sleep');
      await blocker.settled();
      expect(calls).toEqual([['Inhibit', 'Tavio', 'Keeping the display awake']]);
      // An unchanged timeout shows that the xdg-screensaver fallback did not run as well.
      expect(await screenSaverTimeout()).toBe(before);
      blocker.stop(id);
      await blocker.settled();
      expect(calls[1]).toEqual(['UnInhibit', 41]);
    } finally {
      await bus.releaseName('org.freedesktop.ScreenSaver');
      bus.disconnect();
    }
  });
});
