/*
 * Covers the display list from its parts up to the final answer: capture sizes, the pairing of
 * Windows device names with displays, the two sources of those names, and the choice of display
 * for a capture source. Most tests inject the display list and name sources through the overrides,
 * so Windows behaviour runs on any platform. The helper tests instead write small executable
 * scripts into a temporary folder and spawn them for real, which covers output, exit and time
 * limit as well.
 */
import { ownedTempFolder } from '../../test/ownedTemp';
import { chmod, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createFakeDisplayProvider, makeDisplay, screen, setDisplayProvider, type DisplaySpec } from '../shell/services/screen';
import { captureSize, getDisplayNamesFromHelper, getDisplayNamesFromPowerShell, getDisplayParameters, listDisplays, type NamedDisplay } from './displays';

const rect = (x: number, y: number, width: number, height: number) => ({ x, y, width, height });
const displaysOf = (...specs: DisplaySpec[]) => async () => specs.map(makeDisplay);
/**
 * The size is fixed because pairing compares only X and Y.
 */
const named = (DeviceName: string, X: number, Y: number): NamedDisplay => ({ DeviceName, Bounds: { X, Y, Width: 1920, Height: 1080 } });

let dir: string;
beforeAll(async () => {
  dir = await ownedTempFolder('tavio-displays-');
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});
// The provider is shared by the module, so a fake one left in place would reach the tests that
// follow.
afterEach(() => setDisplayProvider(null));

describe('capture size', () => {
  // The product is rounded down first and then lowered to even: 1366 × 1.25 = 1707.5 becomes 1707,
  // then 1706, and 853 × 2.25 = 1919.25 becomes 1919, then 1918.
  it.each([
    [1280, 720, 1.5, 1920, 1080],
    [1366, 768, 1.25, 1706, 960],
    [1919, 1081, 1, 1918, 1080],
    [1707, 961, 1.0, 1706, 960],
    [853, 480, 2.25, 1918, 1080],
  ])('%i×%i at %f gives %i×%i', (w, h, scaleFactor, width, height) => {
    expect(captureSize({ size: { width: w, height: h }, scaleFactor })).toEqual({ width, height });
  });
});

describe('names of the displays on Windows', () => {
  // The right display comes first, and 1280 × 1.5 = 1920 gives both the same capture size, so only
  // id and name tell the entries apart.
  const sideBySide = displaysOf({ id: 2, bounds: rect(1920, 0, 1920, 1080) }, { id: 1, bounds: rect(0, 0, 1280, 720), scaleFactor: 1.5 });

  it('gives the left display the name with the smaller X, whatever the order of either list', async () => {
    const entries = await listDisplays({ platform: 'win32', getAllDisplays: sideBySide, namesFromHelper: async () => [named('\\\\.\\DISPLAY2', 0, 0), named('\\\\.\\DISPLAY7', 1920, 0)] });
    // Sorting by position only decides the names; the entries keep the order in which the displays
    // were given.
    expect(entries).toEqual([
      { id: 2, width: 1920, height: 1080, name: 'DISPLAY7' },
      { id: 1, width: 1920, height: 1080, name: 'DISPLAY2' },
    ]);
  });

  it('pairs displays stacked at the same left edge by their top edges', async () => {
    const stacked = displaysOf({ id: 1, bounds: rect(0, 1080, 1920, 1080) }, { id: 2, bounds: rect(0, 0, 1920, 1080) });
    const entries = await listDisplays({ platform: 'win32', getAllDisplays: stacked, namesFromHelper: async () => [named('\\\\.\\DISPLAY1', 0, 0), named('\\\\.\\DISPLAY2', 0, 1080)] });
    expect(entries.map((e) => [e.id, e.name])).toEqual([
      [1, 'DISPLAY2'],
      [2, 'DISPLAY1'],
    ]);
  });

  // Three names for two displays cannot be paired reliably, so all are dropped. PowerShell is the
  // fallback for a null answer only, and a list of the wrong length is still an answer.
  it('names nothing when the helper answers a different count, and does not ask PowerShell', async () => {
    const powerShell = vi.fn(async () => [named('\\\\.\\DISPLAY1', 0, 0), named('\\\\.\\DISPLAY2', 1920, 0)]);
    const entries = await listDisplays({ platform: 'win32', getAllDisplays: sideBySide, namesFromHelper: async () => [named('A', 0, 0), named('B', 1, 0), named('C', 2, 0)], namesFromPowerShell: powerShell });
    expect(entries.every((e) => e.name === undefined)).toBe(true);
    expect(powerShell).not.toHaveBeenCalled();
  });

  it('asks PowerShell when the helper answers nothing', async () => {
    const entries = await listDisplays({ platform: 'win32', getAllDisplays: displaysOf({ id: 5, bounds: rect(0, 0, 2560, 1440) }), namesFromHelper: async () => null, namesFromPowerShell: async () => [named('\\\\.\\DISPLAY3', 0, 0)] });
    expect(entries).toEqual([{ id: 5, width: 2560, height: 1440, name: 'DISPLAY3' }]);
  });

  it.each(['linux', 'darwin'])('gives capture sizes without names on %s', async (platform) => {
    // Two names would match the two displays, so only the platform check keeps them out of the
    // result.
    const helper = vi.fn(async () => [named('\\\\.\\DISPLAY1', 0, 0), named('\\\\.\\DISPLAY2', 1920, 0)]);
    expect(await listDisplays({ platform, getAllDisplays: sideBySide, namesFromHelper: helper })).toEqual([
      { id: 2, width: 1920, height: 1080 },
      { id: 1, width: 1920, height: 1080 },
    ]);
    expect(helper).not.toHaveBeenCalled();
  });
});

describe('the helper program and PowerShell', () => {
  // The script is spawned directly, so it needs the executable bit and a first line naming the
  // Node that runs the tests.
  async function program(name: string, body: string): Promise<string> {
    const path = join(dir, name);
    await writeFile(path, `#!${process.execPath}\n${body}\n`);
    await chmod(path, 0o755);
    return path;
  }
  const answer = JSON.stringify({ ok: true, data: { displays: [{ deviceName: '\\\\.\\DISPLAY1', bounds: { x: 0, y: 0, width: 1920, height: 1080 } }] } });

  it('reads the displays the helper lists for "list-displays"', async () => {
    const path = await program('lister', `if (process.argv[2] === 'list-displays') process.stdout.write(${JSON.stringify(answer)});`);
    expect(await getDisplayNamesFromHelper({ program: path })).toEqual([named('\\\\.\\DISPLAY1', 0, 0)]);
  });

  it('stops a helper that hangs and uses what it printed before', async () => {
    // A shell prints at once, so its answer is out long before the limit even on a loaded machine.
    const path = join(dir, 'hanger');
    // `exec` turns the shell itself into `sleep`, so the kill reaches the process holding the
    // output pipe. A separate `sleep` child would keep the pipe open, and the helper call waits
    // for it to close.
    await writeFile(path, `#!/bin/sh\nprintf '%s' '${answer}'\nexec sleep 60\n`);
    await chmod(path, 0o755);
    const started = Date.now();
    expect(await getDisplayNamesFromHelper({ program: path, timeoutMs: 1500 })).toEqual([named('\\\\.\\DISPLAY1', 0, 0)]);
    expect(Date.now() - started).toBeLessThan(5000);
  });

  // The exit code is not looked at: the failing program gives null because "oops" does not parse,
  // and the silent one because blank output is turned away before parsing.
  it.each([
    ['ok false', `process.stdout.write(JSON.stringify({ ok: false, data: { displays: [] } }))`],
    ['an empty list', `process.stdout.write(JSON.stringify({ ok: true, data: { displays: [] } }))`],
    ['no JSON and a failure', `process.stdout.write('oops'); process.exit(3)`],
    ['no output', ``],
  ])('answers nothing for %s', async (_label, body) => {
    expect(await getDisplayNamesFromHelper({ program: await program(`p${Math.random()}`, body) })).toBeNull();
  });

  it('answers nothing when the helper is missing', async () => {
    expect(await getDisplayNamesFromHelper({ program: join(dir, 'absent.exe') })).toBeNull();
  });

  it('takes a single PowerShell object as a list of one, and logs a failure', async () => {
    // `ConvertTo-Json` writes a bare object when there is just one screen. The extra `IsEmpty` is
    // absent from the result because each entry is rebuilt from the known fields.
    const single = JSON.stringify({ DeviceName: '\\\\.\\DISPLAY1', Bounds: { X: 0, Y: 0, Width: 1920, Height: 1080, IsEmpty: false } });
    expect(await getDisplayNamesFromPowerShell({ command: `printf '%s' '${single}'` })).toEqual([named('\\\\.\\DISPLAY1', 0, 0)]);
    const log = vi.fn();
    // `echo` itself succeeds, so the logged error comes from parsing its output.
    expect(await getDisplayNamesFromPowerShell({ command: 'echo not-json', log })).toBeNull();
    expect(log).toHaveBeenCalledWith('Failed to get display names:', expect.any(Error));
  });
});

describe('display of a capture source', () => {
  const twoMonitors: DisplaySpec[] = [
    { id: 101, bounds: rect(0, 0, 1920, 1080), workArea: rect(0, 0, 1920, 1040) },
    { id: 202, bounds: rect(1920, 0, 1366, 768), workArea: rect(1920, 28, 1366, 740), scaleFactor: 1.25 },
  ];

  it('lists both monitors with their work areas and pairs the second screen source with the second display', async () => {
    // With the provider replaced, the calls below can run on the default dependencies, without
    // overrides.
    setDisplayProvider(createFakeDisplayProvider(twoMonitors));
    const displays = await screen.getAllDisplays();
    expect(displays.map((d) => [d.id, d.workArea])).toEqual([
      [101, rect(0, 0, 1920, 1040)],
      [202, rect(1920, 28, 1366, 740)],
    ]);
    expect(await listDisplays()).toEqual([
      { id: 101, width: 1920, height: 1080 },
      { id: 202, width: 1706, height: 960 },
    ]);
    expect(await getDisplayParameters('screen:1:0')).toEqual({ width: 1706, height: 960 });
    expect(await getDisplayParameters('screen:0:0')).toEqual({ width: 1920, height: 1080 });
  });

  // Listed out of order on purpose: the position counts after sorting by the first number.
  const screenIds = async () => ['screen:10:0', 'screen:2:0'];
  // Sorted by number, screen:2:0 is at position 0 and screen:10:0 at position 1; sorting as text
  // would swap them. The first two rows name the display opposite to that position, so they pass
  // only if the id wins.
  it.each([
    ['a matching display id', 'screen:10:0', '101', { width: 1920, height: 1080 }],
    ['a display id given as a number', 'screen:2:0', 202, { width: 1706, height: 960 }],
    ['no display id: the position by first number', 'screen:10:0', undefined, { width: 1706, height: 960 }],
    ['a display id that matches nothing, falling back to the position', 'screen:2:0', '999', { width: 1920, height: 1080 }],
  ])('uses %s', async (_label, sourceId, displayId, expected) => {
    const params = await getDisplayParameters(sourceId, displayId, { platform: 'linux', getAllDisplays: displaysOf(...twoMonitors), getScreenSourceIds: screenIds });
    expect(params).toEqual(expected);
  });

  it.each([
    ['a source that is not listed', 'screen:5:0', 'Source index -1 is out of bounds'],
    ['a position past the last display', 'screen:10:0', 'Source index 2 is out of bounds'],
  ])('fails for %s', async (_label, sourceId, message) => {
    // An id without digits counts as -1 and sorts first, which moves screen:10:0 to position 2,
    // one past the two displays. The unlisted screen:5:0 gives the -1 of a failed search.
    const ids = async () => ['weird', 'screen:2:0', 'screen:10:0'];
    await expect(getDisplayParameters(sourceId, undefined, { platform: 'linux', getAllDisplays: displaysOf(...twoMonitors), getScreenSourceIds: ids })).rejects.toThrow(message);
  });

  it('answers the Windows device name of the paired display', async () => {
    const params = await getDisplayParameters('screen:1:0', undefined, {
      platform: 'win32',
      getAllDisplays: displaysOf(...twoMonitors),
      getScreenSourceIds: async () => ['screen:0:0', 'screen:1:0'],
      // The names come in reverse; sorted by X, DISPLAY2 at 1920 falls to the second display,
      // which is also the one at the position of screen:1:0.
      namesFromHelper: async () => [named('\\\\.\\DISPLAY2', 1920, 0), named('\\\\.\\DISPLAY1', 0, 0)],
    });
    expect(params).toEqual({ width: 1706, height: 960, name: 'DISPLAY2' });
  });
});
