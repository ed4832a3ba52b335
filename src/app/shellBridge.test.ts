// @vitest-environment happy-dom
import * as fsp from 'node:fs/promises';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Database } from '../core/database/common/database';
import { createSettingsFileBackend, settingsFilePath, type SettingsFs } from '../core/database/common/settingsFile';
import { createMainWindowHandlers } from '../main/mainWindowIpc';
import type { MainServices } from '../main/services';
import { scriptedDialogProvider } from '../shell/services/dialog';
import * as bridge from './shellBridge';

// This file runs in happy-dom, where the Node host cannot load; plain Node files do here.
const nodeFs: SettingsFs = {
  readText: (path) => fsp.readFile(path, 'utf8'),
  // Writes beside the target and then renames, so a reader finds either the old text or the new
  // one, never half a file.
  writeFileAtomic: async (path, text) => {
    await fsp.writeFile(`${path}.tmp`, text);
    await fsp.rename(`${path}.tmp`, path);
  },
  rename: (from, to) => fsp.rename(from, to),
  exists: (path) => fsp.access(path).then(() => true, () => false),
  // The void drops the path that a recursive mkdir can return, since the interface expects no
  // value.
  mkdir: async (path, options) => void (await fsp.mkdir(path, options)),
};

let script: string;
let opened: string[];
let blockerFails: boolean;

/** The page's messaging object, answered by the main process's real handlers in this process. */
async function installShell(): Promise<void> {
  // Each test gets its own directory, so dialog answers and settings don't carry over.
  const dir = await mkdtemp(join(tmpdir(), 'tavio-bridge-'));
  script = join(dir, 'dialogs.json');
  // The provider gets only the path here; the tests write their answers to that file afterwards,
  // before they open a dialog.
  const dialogs = scriptedDialogProvider(script);
  const services = {
    dialog: { showOpenDialog: (o) => dialogs.open(o), showSaveDialog: (o) => dialogs.save(o) },
    shell: { showItemInFolder: async () => {}, openExternal: async (url: string) => void opened.push(url) },
    powerSaveBlocker: {
      // Reads the flag when called, so a test can switch the failure on after the shell is
      // installed.
      start: () => {
        if (blockerFails) throw new Error('no session bus');
        return 1;
      },
      stop: () => {},
      isStarted: () => false,
    },
  } as Partial<MainServices> as MainServices;
  // Registration with ipc does nothing here, because the returned tables are used directly. The
  // window stub reports itself visible but not focused, which the focus test relies on.
  const handlers = createMainWindowHandlers({
    ipc: { handle: () => {}, on: () => {} },
    window: { isVisible: () => true, isFocused: () => false } as never,
    database: new Database(createSettingsFileBackend(settingsFilePath(dir), { fs: nodeFs })),
    services,
    platform: 'linux',
    resolveInstallOrigin: () => ({ result: { origin: 'ovk', rawOrigin: null }, handoff: null, diagnostics: { markers: [], scannedDirectories: [], installers: [] } }),
    protocolReady: () => {},
    registerLiveChatWindow: () => {},
    handLinkToMainWindow: () => {},
  });
  const table = handlers.invoke as Record<string, (...args: unknown[]) => unknown>;
  const syncTable = handlers.sync as Record<string, (...args: unknown[]) => unknown>;
  // Calls go straight to the handlers in memory, so arguments and results aren't serialised as
  // they would be between processes.
  window.__tavioShell = {
    invoke: async (channel, args) => {
      const handler = table[channel];
      // Since this function is async, an unknown channel shows up as a rejected promise that names
      // it.
      if (!handler) throw new Error(`No handler for "${channel}"`);
      return handler(...args);
    },
    sendSync: (channel, args) => syncTable[channel]!(...args),
    send: () => {},
    on: () => () => {},
    registerQuitFlush: () => () => {},
  };
}

beforeEach(async () => {
  // A new array for each test works because the openExternal stub looks the variable up on every
  // call.
  opened = [];
  blockerFails = false;
  await installShell();
});

// Puts the console methods back and removes the messaging object, so the next test starts with
// neither.
afterEach(() => {
  vi.restoreAllMocks();
  delete window.__tavioShell;
});

describe('shell bridge helpers', () => {
  it.each([
    [[{ filePaths: ['/v/a.mp4', '/v/b.mp4'] }], '/v/a.mp4'],
    [[{ canceled: true }], null],
    [[{ filePaths: [] }], null],
  ])('openVideoFileDialog answers the first chosen path or null (%j)', async (answers, expected) => {
    // The file holds a list with one answer for each dialog. A cancelled dialog and an empty
    // choice must both come back as null.
    await writeFile(script, JSON.stringify(answers));
    expect(await bridge.openVideoFileDialog()).toBe(expected);
  });

  it('saveFileDialog answers the chosen path, or null when cancelled', async () => {
    // Two answers for two calls, used in order: the first save gets the path, the second is
    // cancelled.
    await writeFile(script, JSON.stringify([{ filePath: '/exports/reel.mp4' }, { canceled: true }]));
    expect(await bridge.saveFileDialog('/exports/reel.mp4', [{ name: 'MP4', extensions: ['mp4'] }])).toBe('/exports/reel.mp4');
    expect(await bridge.saveFileDialog('/exports/reel.mp4')).toBeNull();
  });

  it('asks about focus and resolves the install origin synchronously', async () => {
    expect(await bridge.isMainWindowFocused()).toBe(false);
    // There is no await: the answer comes through sendSync and is there when the call returns.
    expect(bridge.resolveInstallOriginSync().result).toEqual({ origin: 'ovk', rawOrigin: null });
  });

  it('switches the display-sleep blocker without waiting and only logs a failure', async () => {
    blockerFails = true;
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The call returns nothing before the failure is known, so the caller can neither wait for it
    // nor catch it.
    expect(bridge.setPowerSaveBlocker(true)).toBeUndefined();
    // The rejection arrives in a later turn, so the log entry has to be waited for.
    await vi.waitFor(() => expect(errors).toHaveBeenCalledWith('Failed to toggle power save blocker:', expect.any(Error)));
  });

  it.each([
    ['https://help.example.com/a?b=1', null],
    ['http://help.example.com', ['Refusing to externally open a http: URL:', 'http://help.example.com']],
    ['javascript:alert(1)', ['Refusing to externally open a javascript: URL:', 'javascript:alert(1)']],
    ['not a url', ['Refusing to externally open a malformed URL:', 'not a url']],
  ])('openExternalUrl(%s)', async (url, refusal) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    bridge.openExternalUrl(url);
    // openExternalUrl gives nothing to await. The short pause lets an accepted link reach the
    // stub, and gives a link that should be refused time to show up there if it were let through.
    await new Promise((resolve) => setTimeout(resolve, 10));
    if (refusal) {
      // The warning carries the text as it was passed in, while an accepted link is sent on in its
      // parsed form. The two are equal for the link in the first row.
      expect(warn).toHaveBeenCalledWith(...refusal);
      expect(opened).toEqual([]);
    } else {
      expect(opened).toEqual([url]);
    }
  });

  it('names this system and is never a development build', () => {
    expect(bridge.isMac()).toBe(false);
    expect(bridge.isWindows()).toBe(false);
    expect(bridge.isDevelopmentBuild()).toBe(false);
  });
});
