/*
 * Checks the argument list built for Chromium without starting a browser. Sandbox and headless are
 * passed in as flags, so the results do not depend on the user or display of the test run.
 */
import { describe, expect, it } from 'vitest';
import { browserCommandLine } from './browser';

const launch = { profileDir: '/tmp/profile', windowArgs: ['--app=data:text/html,x', '--window-size=10,10'] };

describe('the browser command line', () => {
  // Columns are the title, whether the sandbox can run, and whether the switch is expected.
  it.each([
    ['a normal user', true, false],
    ['root', false, true],
  ])('for %s has --no-sandbox only where the sandbox cannot run', (_who, sandbox, noSandbox) => {
    expect(browserCommandLine(launch, sandbox, false).includes('--no-sandbox')).toBe(noSandbox);
  });

  it('talks DevTools over its pipes only, on the given profile, showing the first window', () => {
    const args = browserCommandLine(launch, true, false);
    expect(args).toContain('--remote-debugging-pipe');
    // Matched by prefix because a port switch would carry its number after an equals sign.
    expect(args.some((arg) => arg.startsWith('--remote-debugging-port'))).toBe(false);
    expect(args).toContain('--user-data-dir=/tmp/profile');
    expect(args).toEqual(expect.arrayContaining(launch.windowArgs));
    // Popups are opened by the shell without a user gesture.
    expect(args).toContain('--disable-popup-blocking');
  });

  it('adds the headless switches only when headless', () => {
    expect(browserCommandLine(launch, true, true)).toContain('--headless');
    expect(browserCommandLine(launch, true, false)).not.toContain('--headless');
  });
});
