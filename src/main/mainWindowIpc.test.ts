/*
 * Exercises the main window's request handlers without a browser: handlers() builds them over fake
 * services, and the tests call them by channel name through invoke, sync and send. Settings go to
 * a real file in a temporary folder made anew for each test. File dialogs are answered from a JSON
 * script in that folder, and the provider's record of calls is read back to see which options a
 * dialog was given. A test replaces single services or context entries where it needs a failure or
 * a recording. The registration tests instead pass a fake ipc and collect the channels it is
 * given.
 */
import { ownedTempFolder } from '../../test/ownedTemp';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Database } from '../core/database/common/database';
import { createSettingsFileBackend, settingsFilePath } from '../core/database/common/settingsFile';
import { createDesktopCapturer } from '../shell/services/desktopCapturer';
import { scriptedDialogProvider } from '../shell/services/dialog';
import { SafeStorage } from '../shell/services/safeStorage';
import { createFakeDisplayProvider, makeDisplay, type DisplaySpec } from '../shell/services/screen';
import { createNodeHost } from '../core/host/node/nodeHost';
import { captureSize, createMainWindowHandlers, registerMainWindowIpc, type MainWindowIpcContext, liveChatHelpDesk } from './mainWindowIpc';
import type { DisplayEntry, MainServices, PowerSaveBlockerService } from './services';

const fs = createNodeHost().fs;
let dir: string;
/**
 * Path of the dialog script. services() reads it when called, so handlers() has to run inside a
 * test, after beforeEach has set it.
 */
let script: string;
let database: Database;

/**
 * Two displays side by side with different scales, so that a mix-up shows in the numbers. In
 * captured pixels the first is 1280 × 1.5 = 1920 by 720 × 1.5 = 1080. The second is 1366 × 1.25 =
 * 1707.5 by 960, and the tests expect the even width 1706 for it.
 */
const TWO_DISPLAYS: DisplaySpec[] = [
  { id: 11, bounds: { x: 0, y: 0, width: 1280, height: 720 }, workArea: { x: 0, y: 0, width: 1280, height: 690 }, scaleFactor: 1.5, primary: true },
  { id: 22, bounds: { x: 1280, y: 0, width: 1366, height: 768 }, scaleFactor: 1.25 },
];

/** The display-sleep blocker as the operating system keeps it: ids of running blockers. */
function blockerTable() {
  // Returned next to the blocker so that a test can count the running ids, or clear them to
  // imitate a blocker that ended by itself.
  const running = new Set<number>();
  let next = 1;
  const blocker: PowerSaveBlockerService = {
    // The comma expression records the id first and then returns it before counting on, so the
    // first start answers 1 and the second 2.
    start: () => (running.add(next), next++),
    stop: (id) => void running.delete(id),
    isStarted: (id) => running.has(id),
  };
  return { running, blocker };
}

/**
 * Builds a fresh set of fakes on each call. An override replaces a whole service and is not merged
 * into it, which is why tests that replace shell supply both of its methods.
 */
function services(overrides: Partial<MainServices> = {}): MainServices {
  const layout = createFakeDisplayProvider(TWO_DISPLAYS);
  // The capturer, the screen service and the display list all read this one layout, so ids and
  // positions agree between them.
  const displays = async () => (await layout.getLayout()).displays;
  const dialogs = scriptedDialogProvider(script);
  return {
    dialog: { showOpenDialog: (o) => dialogs.open(o), showSaveDialog: (o) => dialogs.save(o) },
    shell: { showItemInFolder: async () => {}, openExternal: async () => {} },
    safeStorage: new SafeStorage(() => {
      // The stored value lives in this closure. Text encrypted through one handlers() result
      // should therefore be decrypted through the same one, since another call starts again with
      // nothing stored.
      let stored: string | null = null;
      return { get: async () => stored, set: async (v) => void (stored = v) };
    }),
    autoStart: { set: async () => {}, get: async () => false },
    powerSaveBlocker: blockerTable().blocker,
    desktopCapturer: createDesktopCapturer({ ...process.env, DISPLAY: '' }, displays),
    screen: { getAllDisplays: displays },
    // Lists sizes in captured pixels and gives no name, so answers that come from this list carry
    // width and height alone.
    listDisplays: async () => (await displays()).map((d): DisplayEntry => ({ id: d.id, ...captureSize(d) })),
    gpuDevices: async () => [{ vendorId: 0x10de, deviceId: 0x2484, driverVendor: 'NVIDIA', driverVersion: '535.1', active: true }],
    os: { version: () => '6.1.0', arch: () => 'x64' },
    ...overrides,
  };
}

/**
 * Makes the handlers with harmless defaults. The context entries are spread last and win over the
 * defaults, services included. The default window is an empty object, so a test of a window
 * request has to pass its own.
 */
function handlers(overrides: Partial<MainServices> = {}, context: Partial<MainWindowIpcContext> = {}) {
  return createMainWindowHandlers({
    ipc: { handle: () => {}, on: () => {} },
    window: {} as MainWindowIpcContext['window'],
    database,
    services: services(overrides),
    platform: 'linux',
    resolveInstallOrigin: () => ({ result: null, handoff: null, diagnostics: { markers: [], scannedDirectories: [], installers: [] } }),
    protocolReady: () => {},
    registerLiveChatWindow: () => {},
    handLinkToMainWindow: () => {},
    ...context,
  });
}

/**
 * Answers are used in order, the first for the first dialog opened. Each call overwrites the
 * script, so a test lists all its answers at once. Without a script a dialog answers as cancelled,
 * which the save dialog test below relies on.
 */
async function answerDialogs(...answers: object[]): Promise<void> {
  await writeFile(script, JSON.stringify(answers));
}

/**
 * The provider appends one JSON object a line for each dialog. The file does not exist before the
 * first dialog, and that reads as an empty list.
 */
async function dialogCalls(): Promise<{ kind: string; options: { defaultPath?: string; filters?: unknown[]; properties?: string[] } }[]> {
  const text = await readFile(`${script}.calls`, 'utf8').catch(() => '');
  return text.trim() ? text.trim().split('\n').map((line) => JSON.parse(line)) : [];
}

// A new folder for each test keeps stored settings, dialog answers and recorded calls from
// reaching the next one.
beforeEach(async () => {
  dir = await ownedTempFolder('tavio-ipc-');
  script = join(dir, 'dialogs.json');
  database = new Database(createSettingsFileBackend(settingsFilePath(dir), { fs }));
});

afterEach(async () => {
  // Puts back the console methods that tests silence, so that messages of later tests are printed
  // again.
  vi.restoreAllMocks();
  await rm(dir, { recursive: true, force: true });
});

describe('links handed to the system browser', () => {
  // Besides other schemes the list holds plain http, also in capitals, and a text that does not
  // parse as a URL.
  it.each(['http://example.com/a', 'javascript:alert(1)', 'file:///etc/passwd', 'HTTP://example.com', 'not a url'])(
    'refuses %j without calling the opener',
    async (url) => {
      const opened: string[] = [];
      const { invoke } = handlers({ shell: { showItemInFolder: async () => {}, openExternal: async (u) => void opened.push(u) } });
      await expect(invoke['shell:openExternal']!(url)).rejects.toThrow();
      // A rejection alone would not show that the check comes first; the empty list proves that
      // the opener was never reached.
      expect(opened).toEqual([]);
    },
  );

  it('hands an https link on', async () => {
    const opened: string[] = [];
    const { invoke } = handlers({ shell: { showItemInFolder: async () => {}, openExternal: async (u) => void opened.push(u) } });
    await invoke['shell:openExternal']!('https://example.com/a');
    expect(opened).toEqual(['https://example.com/a']);
  });
});

describe('open dialogs with folder memory', () => {
  // Alternates the two kinds of dialog, because a single shared folder would pass a test that
  // opens one kind alone.
  it('starts the next video dialog in the last video folder while the image dialog keeps its own', async () => {
    const { invoke } = handlers();
    await answerDialogs(
      { filePaths: ['/media/games/clip.mp4'] },
      { filePaths: ['/pictures/cover.png'] },
      { filePaths: ['/media/games/other.mkv'] },
      { filePaths: ['/pictures/next.png'] },
    );
    await invoke['dialog:openVideoFile']!();
    await invoke['dialog:openImageFile']!();
    await invoke['dialog:openVideoFile']!();
    await invoke['dialog:openImageFile']!();
    const calls = await dialogCalls();
    // The first dialog of each kind has no folder to start in. The third gets /media/games, the
    // folder of clip.mp4, although the image dialog was answered in between, and the fourth gets
    // /pictures.
    expect(calls.map((c) => c.options.defaultPath)).toEqual([undefined, undefined, '/media/games', '/pictures']);
    expect(calls[0]?.options.filters).toEqual([{ name: 'Video Files', extensions: ['mp4', 'avi', 'mov', 'mkv', 'webm', 'wmv', 'm4v'] }]);
    // Folders are stored under one settings key with an entry for each kind; the file names
    // themselves are not kept.
    expect(await database.get('lastDialogDirectories')).toEqual({ video: '/media/games', image: '/pictures' });
  });

  // The stored folder still serves as the starting point of the cancelled dialog. An empty answer
  // must not overwrite it, or the next dialog would lose its place.
  it('changes nothing when the dialog is cancelled, and answers the dialog result unchanged', async () => {
    await database.set('lastDialogDirectories', { audio: '/music' });
    const { invoke } = handlers();
    await answerDialogs({ canceled: true });
    expect(await invoke['dialog:openAudioFile']!()).toEqual({ canceled: true, filePaths: [] });
    expect((await dialogCalls())[0]?.options.defaultPath).toBe('/music');
    expect(await database.get('lastDialogDirectories')).toEqual({ audio: '/music' });
  });

  // The settings file can hold any JSON, so a value of the wrong shape has to be ignored rather
  // than passed to the dialog as a path. The next successful choice then stores a usable entry.
  it.each([
    ['a list', ['/x']],
    ['a text', '/x'],
    ['a folder that is not text', { video: 42 }],
  ])('treats stored folders holding %s as none', async (_label, stored) => {
    await database.set('lastDialogDirectories', stored);
    const { invoke } = handlers();
    await answerDialogs({ filePaths: ['/v/a.mp4'] });
    await invoke['dialog:openVideoFile']!();
    expect((await dialogCalls())[0]?.options.defaultPath).toBeUndefined();
    // Checks the video entry alone and leaves open whether anything else is stored beside it.
    expect(await database.get('lastDialogDirectories')).toMatchObject({ video: '/v' });
  });
});

describe('save and folder dialogs', () => {
  it('creates the folder of an absolute default path before the save dialog opens', async () => {
    // Neither exports nor reels exists yet, so both levels have to be created.
    const target = join(dir, 'exports', 'reels', 'My reel.mp4');
    const { invoke } = handlers();
    await answerDialogs({ filePath: target });
    const result = await invoke['dialog:saveFile']!({ defaultPath: target, filters: [{ name: 'MP4', extensions: ['mp4'] }] });
    expect(result).toEqual({ canceled: false, filePath: target });
    expect(existsSync(join(dir, 'exports', 'reels'))).toBe(true);
  });

  it('creates no folder for a relative default path, and still opens when the folder cannot be made', async () => {
    const { invoke } = handlers();
    // A relative path would be resolved against the working directory of the test run; the time in
    // the name makes it unlikely that such a folder is there already.
    const cwdFolder = `rel-${Date.now()}`;
    await invoke['dialog:saveFile']!({ defaultPath: `${cwdFolder}/My reel.mp4` });
    expect(existsSync(cwdFolder)).toBe(false);

    // plain is a file, so no folder can be made below it. The error is logged and the dialog opens
    // all the same; with no answer scripted it reports a cancel.
    await writeFile(join(dir, 'plain'), 'x');
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await invoke['dialog:saveFile']!({ defaultPath: join(dir, 'plain', 'sub', 'a.mp4') })).toEqual({ canceled: true, filePath: '' });
    expect(errors).toHaveBeenCalledWith('Failed to create export directory for save dialog:', expect.any(Error));
    // Two recorded save calls show that neither the relative path nor the failed folder kept its
    // dialog from opening.
    expect((await dialogCalls()).map((c) => c.kind)).toEqual(['save', 'save']);
  });

  // The starting folder comes from the caller here, and the choice must leave the stored folders
  // of the file dialogs untouched.
  it('opens a folder picker at the given path without folder memory', async () => {
    const { invoke } = handlers();
    await answerDialogs({ filePaths: ['/chosen'] });
    expect(await invoke['dialog:openDirectory']!('/start')).toEqual({ canceled: false, filePaths: ['/chosen'] });
    expect((await dialogCalls())[0]?.options).toMatchObject({ properties: ['openDirectory'], defaultPath: '/start' });
    expect(await database.get('lastDialogDirectories')).toBeUndefined();
  });
});

describe('display parameters', () => {
  // A display id is tried first and may be text: '22' finds display 22 even though the source
  // names the first screen. An id without a match, such as 99, falls back to the position of the
  // source, so screen:1:0 gives the second display.
  it.each<[string, string, string | number | undefined, { width: number; height: number }]>([
    ['the second screen source without a display id', 'screen:1:0', undefined, { width: 1706, height: 960 }],
    ['the first screen source', 'screen:0:0', undefined, { width: 1920, height: 1080 }],
    ['a matching display id, whatever the source', 'screen:0:0', '22', { width: 1706, height: 960 }],
    ['a display id that matches nothing, by position', 'screen:1:0', 99, { width: 1706, height: 960 }],
  ])('answers %s', async (_label, sourceId, displayId, expected) => {
    const { invoke } = handlers();
    expect(await invoke['recording:displayParameters']!(sourceId, displayId)).toEqual(expected);
  });

  // The list names display 22 alone. The second source therefore gets the listed size and name,
  // while the first is computed from its display, 1280 × 1.5 by 720 × 1.5, and has no name.
  it('answers the listed name and falls back to the display itself when the list lacks it', async () => {
    const { invoke: named } = handlers({ listDisplays: async () => [{ id: 22, width: 2732, height: 1536, name: 'DISPLAY2' }] });
    expect(await named['recording:displayParameters']!('screen:1:0')).toEqual({ width: 2732, height: 1536, name: 'DISPLAY2' });
    expect(await named['recording:displayParameters']!('screen:0:0')).toEqual({ width: 1920, height: 1080 });
  });

  // The index in the message is the position among the sources ordered by screen number, not the
  // number in the id. The capturer lists 5, 0, 1; ordered they are 0, 1, 5, so screen:5:0 has
  // index 2, one past the two displays. A source that is not in the list gives -1.
  it.each([
    ['an unknown source', 'window:123:0', 'Source index -1 is out of bounds'],
    ['a source past the displays', 'screen:5:0', 'Source index 2 is out of bounds'],
  ])('fails for %s', async (_label, sourceId, message) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const capturer = {
      getSources: async () =>
        ['screen:5:0', 'screen:0:0', 'screen:1:0'].map((id) => ({ id, name: id, display_id: '', thumbnail: { toDataURL: () => '' } })),
    };
    const { invoke } = handlers({ desktopCapturer: capturer });
    await expect(invoke['recording:displayParameters']!(sourceId)).rejects.toThrow(message);
    expect(errors).toHaveBeenCalledWith('Failed to get recording sources:', expect.any(Error));
  });
});

describe('recording sources and telemetry', () => {
  it('lists screen sources with data-URL thumbnails and display ids', async () => {
    const capturer = createDesktopCapturer({ ...process.env, DISPLAY: '' }, async () => [makeDisplay(TWO_DISPLAYS[0]!, 0)]);
    // Windows need a running X server; the screens of a fixed layout do not.
    const screensOnly = { getSources: (o: Parameters<typeof capturer.getSources>[0]) => capturer.getSources({ ...o, types: ['screen'] }) };
    // The handler asks for windows too, so the wrapper above narrows the types to screens; without
    // it the result would depend on the machine running the test.
    const { invoke } = handlers({ desktopCapturer: screensOnly });
    const list = await invoke['recording:getSources']!(0, 0);
    // The display id comes back as the text '11' although the display carries the number 11.
    expect(list).toEqual([{ id: 'screen:0:0', name: 'Entire Screen', display_id: '11', thumbnail: expect.stringMatching(/^data:image\//) }]);
  });

  // A found preview is answered with its id and name alone; thumbnail and display id are left out.
  // A failing lookup is logged and answered with null instead of an error for the page.
  it('answers null for the recorder preview when it is absent or the lookup fails', async () => {
    const found = { getSources: async () => [{ id: 'window:77:0', name: 'QuenlarRecorderPreview', display_id: '', thumbnail: { toDataURL: () => '' } }] };
    expect(await handlers({ desktopCapturer: found }).invoke['recording:getRecorderPreviewSource']!()).toEqual({ id: 'window:77:0', name: 'QuenlarRecorderPreview' });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const broken = { getSources: async () => Promise.reject(new Error('no X display')) };
    expect(await handlers({ desktopCapturer: broken }).invoke['recording:getRecorderPreviewSource']!()).toBeNull();
    expect(errors).toHaveBeenCalledWith('Failed to find recorder preview source:', expect.any(Error));
  });

  // The second way of finding the window yields a bare number, which the handler wraps into the id
  // form of a window source: 4194312 becomes window:4194312:0. If this search finds nothing
  // either, the answer is null.
  it('finds the recorder preview by its title where the window manager does not list it', async () => {
    const unlisted = { getSources: async () => [] };
    const titles: string[] = [];
    const findWindowByTitle = async (title: string) => (titles.push(title), '4194312');
    expect(await handlers({ desktopCapturer: unlisted, findWindowByTitle }).invoke['recording:getRecorderPreviewSource']!()).toEqual({
      id: 'window:4194312:0',
      name: 'QuenlarRecorderPreview',
    });
    // The search is made once and with the exact title.
    expect(titles).toEqual(['QuenlarRecorderPreview']);
    expect(await handlers({ desktopCapturer: unlisted, findWindowByTitle: async () => undefined }).invoke['recording:getRecorderPreviewSource']!()).toBeNull();
  });

  // Display sizes are reported unscaled with the scale factor beside them, so the first is 1280 by
  // 720 at 1.5 here, while the capture size of the same display is 1920 by 1080.
  it('describes the system for recording telemetry, without devices when the GPU report fails', async () => {
    const { invoke } = handlers();
    expect(await invoke['recording:telemetryContext']!()).toEqual({
      osVersion: '6.1.0',
      architecture: 'x64',
      displayCount: 2,
      displays: [
        { width: 1280, height: 720, scaleFactor: 1.5, colorDepth: 24 },
        { width: 1366, height: 768, scaleFactor: 1.25, colorDepth: 24 },
      ],
      gpuDevices: [{ vendorId: 0x10de, deviceId: 0x2484, driverVendor: 'NVIDIA', driverVersion: '535.1', active: true }],
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const failing = handlers({ gpuDevices: () => Promise.reject(new Error('no GPU report')) });
    // A failed GPU report costs the device list alone; the request itself still succeeds, with a
    // warning in the log.
    expect((await failing.invoke['recording:telemetryContext']!()).gpuDevices).toEqual([]);
    expect(warn).toHaveBeenCalledWith('Failed to collect GPU information for recording telemetry:', expect.any(Error));
  });
});

describe('system services', () => {
  // Switching on twice starts one blocker, and switching off ends it. A second switching off finds
  // nothing to stop, and after it a new start must still work.
  it('runs at most one display-sleep blocker however often it is switched on, and stops it once', async () => {
    const { running, blocker } = blockerTable();
    const start = vi.spyOn(blocker, 'start');
    const { invoke } = handlers({ powerSaveBlocker: blocker });
    await invoke.togglePowerSaveBlocker!(true);
    await invoke.togglePowerSaveBlocker!(true);
    expect(start).toHaveBeenCalledOnce();
    expect(start).toHaveBeenCalledWith('prevent-display-sleep');
    expect(running.size).toBe(1);
    await invoke.togglePowerSaveBlocker!(false);
    expect(running.size).toBe(0);
    await invoke.togglePowerSaveBlocker!(false);
    running.clear();
    await invoke.togglePowerSaveBlocker!(true);
    expect(running.size).toBe(1);
  });

  // The requests are sent without waiting for one another. If they were not handled in turn,
  // several could find no blocker yet and start one each.
  it('keeps to one blocker and to the order of the requests when they arrive together', async () => {
    const { running, blocker } = blockerTable();
    const start = vi.spyOn(blocker, 'start');
    const { invoke } = handlers({ powerSaveBlocker: blocker });
    const toggle = (on: boolean) => invoke.togglePowerSaveBlocker!(on);
    await Promise.all([toggle(true), toggle(true), toggle(true)]);
    expect(start).toHaveBeenCalledOnce();
    expect(running.size).toBe(1);
    // From one running blocker the turns give 0, then 1, then 0. In another order the last one
    // could leave a blocker running.
    await Promise.all([toggle(false), toggle(true), toggle(false)]);
    expect(running.size).toBe(0);
  });

  // Remembering the id is not enough: blocker 1 has vanished from the table, so the handler has to
  // ask whether it still runs and then start another, which gets id 2.
  it('starts a new blocker when the kept one is no longer running', async () => {
    const { running, blocker } = blockerTable();
    const { invoke } = handlers({ powerSaveBlocker: blocker });
    await invoke.togglePowerSaveBlocker!(true);
    running.clear();
    await invoke.togglePowerSaveBlocker!(true);
    expect([...running]).toEqual([2]);
  });

  it('round-trips secure storage through Base64 and refuses when encryption is not available', async () => {
    const { invoke } = handlers();
    const sealed = (await invoke['safeStorage:encrypt']!('token-123')) as string;
    // The page receives plain text in the Base64 alphabet, with padding at the end at most, and
    // the token must not be readable in it.
    expect(sealed).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(sealed).not.toContain('token-123');
    expect(await invoke['safeStorage:decrypt']!(sealed)).toBe('token-123');

    const encryptString = vi.fn();
    const { invoke: none } = handlers({ safeStorage: { isEncryptionAvailable: async () => false, encryptString, decryptString: vi.fn() } });
    // The anchors demand the whole message, so added words before or after it would fail. The
    // unused mock shows that availability is checked before anything is encrypted.
    await expect(none['safeStorage:encrypt']!('token-123')).rejects.toThrow(/^Encryption is not available$/);
    await expect(none['safeStorage:decrypt']!(sealed)).rejects.toThrow(/^Encryption is not available$/);
    expect(encryptString).not.toHaveBeenCalled();
  });

  it('answers the held install origin synchronously and keeps settings keys for the page', async () => {
    const resolution = { result: { origin: 'ovk' as const, rawOrigin: null }, handoff: null, diagnostics: { markers: [], scannedDirectories: [], installers: [] } };
    const { sync, invoke } = handlers({}, { resolveInstallOrigin: () => resolution });
    // toBe compares identity: the handler returns the held object itself, not a copy and not a
    // promise, as a synchronous request needs.
    expect(sync['installOrigin:resolve']!()).toBe(resolution);
    await invoke['settings:set']!('userPreferences', { a: 1 });
    // Written past the handlers, this key shows that deleting userPreferences removes that key
    // alone. Reading the file itself afterwards proves that the change reached the disk.
    await database.set('bounds', { x: 1 });
    expect(await invoke['settings:get']!('userPreferences')).toEqual({ a: 1 });
    await invoke['settings:delete']!('userPreferences');
    expect(JSON.parse(await readFile(settingsFilePath(dir), 'utf8'))).toEqual({ bounds: { x: 1 } });
  });

  it('saves and converts recordings only off Windows', async () => {
    const webm = join(dir, 'rec.webm');
    // Needs an ffmpeg with the libvpx encoder on the path. It makes half a second of a test
    // picture at 10 frames a second, enough for a real conversion.
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=10', '-t', '0.5', '-c:v', 'libvpx', '-y', webm]);
    const { invoke } = handlers();
    expect(await invoke['recording:convertToMp4']!(webm)).toBe(join(dir, 'rec.mp4'));
    await mkdir(join(dir, 'out'));
    // The contents arrive as a list of byte values, and the answer is the path that was written.
    expect(await invoke['recording:saveFile']!(join(dir, 'out', 'a.webm'), [1, 2])).toBe(join(dir, 'out', 'a.webm'));
    // On win32 both handlers are absent altogether, so the channels are not registered there
    // instead of failing when called.
    const windows = handlers({}, { platform: 'win32' });
    expect(windows.invoke['recording:convertToMp4']).toBeUndefined();
    expect(windows.invoke['recording:saveFile']).toBeUndefined();
  });
});

describe('registration', () => {
  // The fake ipc keeps the windows option of each channel, since that option decides which kinds
  // of window may send the request.
  it('registers every request for the main window only, except the focus request notifications send too', () => {
    const registered = new Map<string, readonly string[] | undefined>();
    const listened = new Map<string, readonly string[] | undefined>();
    registerMainWindowIpc({
      ipc: {
        handle: (channel, _handler, options) => void registered.set(channel, options?.windows),
        on: (channel, _listener, options) => void listened.set(channel, options?.windows),
      },
      window: {} as MainWindowIpcContext['window'],
      database,
      services: services(),
      platform: 'linux',
      resolveInstallOrigin: () => ({ result: null, handoff: null, diagnostics: { markers: [], scannedDirectories: [], installers: [] } }),
      protocolReady: () => {},
      registerLiveChatWindow: () => {},
      handLinkToMainWindow: () => {},
    });
    expect(registered.get('window:focus')).toEqual(['main', 'notification']);
    expect(registered.get('dialog:openVideoFile')).toBeUndefined();
    expect(registered.has('recording:convertToMp4')).toBe(true);
    // This message comes from the chat page, so it has to name that window kind instead of the
    // main one.
    expect(listened.get('livechat:send-logs')).toEqual(['liveChat']);
    expect(listened.has('installOrigin:resolve')).toBe(true);
  });
});

describe('the request surface', () => {
  // Channels expected on both platforms tested below. The two recording file requests are checked
  // apart from them, as they depend on the platform.
  const REQUESTS = [
    'window:focus', 'window:isFocused', 'window:minimize', 'window:toggleMaximize', 'window:close',
    'dialog:openVideoFile', 'dialog:openImageFile', 'dialog:openAudioFile', 'dialog:saveFile', 'dialog:openDirectory',
    'shell:showItemInFolder',
    'recording:getSources', 'recording:getRecorderPreviewSource', 'recording:displayParameters', 'recording:telemetryContext',
    'togglePowerSaveBlocker', 'safeStorage:encrypt', 'safeStorage:decrypt', 'autoStart:set', 'autoStart:get',
    'protocol:ready', 'livechat:register-window',
  ];

  it.each(['linux', 'darwin'] as const)('registers every request on %s, the recording files included', (platform) => {
    const registered = new Set<string>();
    const listened = new Set<string>();
    registerMainWindowIpc({
      ipc: { handle: (channel) => void registered.add(channel), on: (channel) => void listened.add(channel) },
      window: {} as MainWindowIpcContext['window'],
      database,
      services: services(),
      platform,
      resolveInstallOrigin: () => ({ result: null, handoff: null, diagnostics: { markers: [], scannedDirectories: [], installers: [] } }),
      protocolReady: () => {},
      registerLiveChatWindow: () => {},
      handLinkToMainWindow: () => {},
    });
    // Comparing the missing names with an empty list makes a failure print the channels that are
    // not registered.
    expect(REQUESTS.filter((channel) => !registered.has(channel))).toEqual([]);
    expect(registered.has('recording:saveFile') && registered.has('recording:convertToMp4')).toBe(true);
    expect(['installOrigin:resolve', 'livechat:send-logs'].filter((channel) => !listened.has(channel))).toEqual([]);
  });

  it('drives the window as asked and tells whether it is focused', async () => {
    const calls: string[] = [];
    // Starts minimized and hidden, the state in which a focus request has the most to do. The
    // methods below change these flags, so that later requests see the effect of earlier ones.
    const state = { minimized: true, maximized: false, visible: false, focused: false };
    const window: MainWindowIpcContext['window'] = {
      isDestroyed: () => false,
      isMinimized: () => state.minimized,
      isMaximized: () => state.maximized,
      isVisible: () => state.visible,
      isFocused: () => state.focused,
      restore: () => void (calls.push('restore'), (state.minimized = false), (state.maximized = false)),
      show: () => void (calls.push('show'), (state.visible = true)),
      focus: () => void (calls.push('focus'), (state.focused = true)),
      minimize: () => void (calls.push('minimize'), (state.minimized = true)),
      maximize: () => void (calls.push('maximize'), (state.maximized = true)),
      unmaximize: () => void (calls.push('unmaximize'), (state.maximized = false)),
      toggleMaximize: () => void (calls.push(state.maximized ? 'unmaximize' : 'maximize'), (state.maximized = !state.maximized)),
      close: () => void calls.push('close'),
    };
    const { invoke } = handlers({}, { window });
    expect(await invoke['window:isFocused']!()).toBe(false);
    await invoke['window:focus']!();
    // Order matters: a minimized window is restored first, then shown, and takes the focus last.
    expect(calls).toEqual(['restore', 'show', 'focus']);
    expect(await invoke['window:isFocused']!()).toBe(true);
    // The window still counts itself focused here, yet the answer has to be false, because nobody
    // can see a hidden window.
    state.visible = false;
    expect(await invoke['window:isFocused']!()).toBe(false);
    state.visible = true;
    calls.length = 0;
    // Now visible and not minimized, the window needs the focus alone, so restore and show must
    // not be called again.
    await invoke['window:focus']!();
    await invoke['window:toggleMaximize']!();
    await invoke['window:toggleMaximize']!();
    await invoke['window:minimize']!();
    await invoke['window:close']!();
    // No trayShown is given in this test, and the close request then goes to the window as it does
    // with a tray icon.
    expect(calls).toEqual(['focus', 'maximize', 'unmaximize', 'minimize', 'close']);
  });

  // Closing hides the main window, and the tray icon is the way back to it. Without an icon the
  // request quits the application, and the window's own close must not be called as well.
  it.each([
    ['hides (closes) the window where a tray icon is shown', true, ['close']],
    ['quits where no tray icon is shown, leaving the window to the quit', false, ['quit']],
  ])('the title bar close %s', async (_case, trayShown, expected) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const calls: string[] = [];
    const window = { close: () => void calls.push('close') } as unknown as MainWindowIpcContext['window'];
    const { invoke } = handlers({}, { window, trayShown: () => trayShown, quit: () => void calls.push('quit') });
    await invoke['window:close']!();
    expect(calls).toEqual(expected);
  });
});

describe('messages of the live-chat page', () => {
  // The send-logs message has no link of its own and is turned into an app link, so both messages
  // leave through handLinkToMainWindow. Links with another scheme are dropped without an error.
  it('hands over send-logs and app links only', () => {
    const handed: string[] = [];
    const { send } = handlers({}, { handLinkToMainWindow: (link) => void handed.push(link) });
    send['livechat:send-logs']!.listener();
    send['livechat:link']!.listener('kelvo-tavio://import?path=%2Fa');
    send['livechat:link']!.listener('https://example.com');
    send['livechat:link']!.listener('javascript:alert(1)');
    expect(handed).toEqual(['kelvo-tavio://send-logs', 'kelvo-tavio://import?path=%2Fa']);
  });
});

describe('where the chat page loads its messenger from', () => {
  const key = '0f8b5a52-3c1e-4a7d-9b2e-5d6c7e8f9a01';
  // The key is appended as a query to an accepted address. Plain http is accepted for a loopback
  // address alone, and there only with allowLoopbackHttp set to '1'; the same setting does not
  // open http to other hosts. A key without the shape of an id refuses even an https address.
  it.each([
    ['https loader', { helpDeskUrl: 'https://help.example/snippet.js', helpDeskWidgetKey: key, allowLoopbackHttp: '' }, `https://help.example/snippet.js?key=${key}`],
    ['loopback http when allowed', { helpDeskUrl: 'http://127.0.0.1:5/w.js', helpDeskWidgetKey: key, allowLoopbackHttp: '1' }, `http://127.0.0.1:5/w.js?key=${key}`],
    ['loopback http when not allowed', { helpDeskUrl: 'http://127.0.0.1:5/w.js', helpDeskWidgetKey: key, allowLoopbackHttp: '' }, null],
    ['plain http elsewhere', { helpDeskUrl: 'http://help.example/w.js', helpDeskWidgetKey: key, allowLoopbackHttp: '1' }, null],
    ['no address', { helpDeskUrl: '', helpDeskWidgetKey: key, allowLoopbackHttp: '' }, null],
    ['a key that is no id', { helpDeskUrl: 'https://help.example/snippet.js', helpDeskWidgetKey: 'abc', allowLoopbackHttp: '' }, null],
  ])('%s', (_name, settings, loaderUrl) => {
    // A refused address makes loaderUrl null, while the field ids are passed through unchanged in
    // each case.
    expect(liveChatHelpDesk({ ...settings, helpDeskFieldIds: '1,2,3,4' })).toEqual({ loaderUrl, fieldIds: '1,2,3,4' });
  });
});
