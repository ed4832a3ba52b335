/*
 * Checks how command-line switches are parsed, and that a second start is kept until somebody
 * listens for it. The second part takes the real instance lock in a temporary folder and then
 * plays the second process by asking for the same lock again.
 */
import { ownedTempFolder } from '../../test/ownedTemp';
import { describe, expect, it } from 'vitest';
import { parseSwitches } from './app';

describe('command-line switches', () => {
  // Only the first "=" splits name from value, so "a=b" survives whole, and a separate following
  // argument is not taken as a value.
  it.each([
    [['--hidden'], 'hidden', ''],
    [['--squirrel-uninstall', 'x'], 'squirrel-uninstall', ''],
    [['--notification-type=recording'], 'notification-type', 'recording'],
    [['--data=a=b'], 'data', 'a=b'],
    [['kelvo-tavio://focus', '--hidden'], 'hidden', ''],
  ])('%j has %s = %j', (argv, name, value) => {
    expect(parseSwitches(argv).get(name)).toBe(value);
  });

  it('ignores plain arguments and a lone "--"', () => {
    expect([...parseSwitches(['kelvo-tavio://import?path=/a', '--', '-x']).keys()]).toEqual([]);
  });
});

describe('second starts', () => {
  it('a start that arrives before anyone listens reaches the first listener', async () => {
    const { rmSync } = await import('node:fs');
    const { app } = await import('./app');
    const { acquireInstanceLock } = await import('./singleInstance');
    const dir = ownedTempFolder('tavio-app-lock-');
    // The lock is taken for the user-data folder, so the path must be set before the request.
    app.setPath('userData', dir);
    try {
      expect(await app.requestSingleInstanceLock()).toBe(true);
      const second = await acquireInstanceLock(dir, { argv: ['node', 'app', 'kelvo-tavio://focus'], cwd: '/tmp' }, () => {});
      expect(second.locked).toBe(false);
      // Gives the forwarded start time to arrive while nobody listens; adding the listener below
      // then triggers its delivery.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const received = await new Promise<[string[], string]>((resolve) => app.once('second-instance', (_event, argv: string[], cwd: string) => resolve([argv, cwd])));
      expect(received).toEqual([['node', 'app', 'kelvo-tavio://focus'], '/tmp']);
    } finally {
      await app.releaseSingleInstanceLock();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
