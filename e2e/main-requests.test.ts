/*
 * Drives the shell app's main process from inside its page: each test launches its own app, sends
 * requests over named channels through `__tavioShell`, and compares the answers with what is left
 * on disk. Whatever the app reads at start, such as a settings file or an origin marker, has to be
 * written before `start` is called. Started apps collect in one shared list, which is emptied
 * after each test.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { isolatedMainEnv, launchShellApp, mainScript, makeUserData, type ShellApp } from '../test/shellHarness';
import { tempFolder } from '../test/tempFolders';

/**
 * An app is added only once its launch has resolved, so a launch that rejects leaves no entry here
 * to clean up.
 */
const started: ShellApp[] = [];

/**
 * A given `env` replaces the isolated environment as a whole instead of adding to it. A test that
 * needs one more variable therefore spreads `isolatedMainEnv()` itself, as the dialog test does.
 */
async function start(options: { userData?: string; env?: Record<string, string> } = {}): Promise<ShellApp> {
  const app = await launchShellApp({ script: mainScript, userData: options.userData, env: options.env ?? isolatedMainEnv(), timeoutMs: 60_000 });
  started.push(app);
  return app;
}

/**
 * Channel and arguments are written into the evaluated source as JSON, so quotes and backslashes
 * in them are escaped, but only values that JSON can carry arrive unchanged. An `undefined`
 * argument, for example, reaches the page as null.
 */
const invoke = <T = unknown>(app: ShellApp, channel: string, ...args: unknown[]) =>
  app.evaluate<T>(`window.__tavioShell.invoke(${JSON.stringify(channel)}, ${JSON.stringify(args)})`);
const sendSync = <T = unknown>(app: ShellApp, channel: string) => app.evaluate<T>(`window.__tavioShell.sendSync(${JSON.stringify(channel)}, [])`);
/**
 * Reads the file anew on each call, so a test sees what has been written by then and not what a
 * process holds in memory.
 */
const settingsOf = (app: ShellApp) => JSON.parse(readFileSync(join(app.userData, 'settings.json'), 'utf8')) as Record<string, unknown>;

afterEach(async () => {
  // `splice(0)` empties the list while handing its apps on, so the next test starts with an empty
  // list even if one cleanup rejects.
  await Promise.all(started.splice(0).map((app) => app.cleanup()));
});

describe('settings file shared by both processes', () => {
  it('keeps the page’s and the main process’s keys when they write alternately', async () => {
    const app = await start();
    // Keys of their own, so the page's stores writing their records meanwhile cannot mask a loss.
    for (let round = 1; round <= 3; round += 1) {
      // Both page records carry the round number and window requests come between them. A write
      // based on an older copy of the file would drop a record or set it back, and in the last
      // round that shows as a missing key or a number below 3.
      await invoke(app, 'settings:set', 'pageRecordA', { round });
      await invoke(app, 'window:close');
      await invoke(app, 'settings:set', 'pageRecordB', { round });
      await invoke(app, 'window:focus');
    }
    // The bounds are polled because they may reach the file later than the request is answered.
    // `toMatchObject` leaves the position open and fixes only the size.
    await expect.poll(() => settingsOf(app).bounds, { timeout: 10_000 }).toMatchObject({ width: 1200, height: 800 });
    expect(settingsOf(app)).toMatchObject({ pageRecordA: { round: 3 }, pageRecordB: { round: 3 } });
  });

  it('moves a settings file that is not JSON aside and starts on an empty one', async () => {
    const userData = makeUserData();
    // The text breaks off inside an object, so parsing it throws. It has to be in place before the
    // launch, or the app would start without a settings file.
    writeFileSync(join(userData, 'settings.json'), '{"bounds": {"x": 1');
    const app = await start({ userData });
    await invoke(app, 'settings:set', 'pageRecord', { fresh: true });
    // Only the start of the new name is fixed, so the file is found by its prefix. One match with
    // the unchanged text shows that the user's data was moved and not rewritten.
    const aside = readdirSync(userData).filter((name) => name.startsWith('settings.corrupt-'));
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(userData, aside[0]!), 'utf8')).toBe('{"bounds": {"x": 1');
    const settings = settingsOf(app);
    expect(settings.pageRecord).toEqual({ fresh: true });
    // `bounds` was named in the broken file, so its absence shows that nothing was salvaged from
    // the cut-off text.
    expect(settings.bounds).toBeUndefined();
  });
});

describe('requests of the main window', () => {
  it('remembers the folder of the last chosen video through the real dialog path', async () => {
    const env = isolatedMainEnv();
    const script = join(env.TAVIO_TEMP!, 'dialogs.json');
    // One answer for each dialog, in the order they open: a video is chosen, the second video
    // dialog is cancelled, an image is chosen.
    writeFileSync(script, JSON.stringify([{ filePaths: ['/media/clips/a.mp4'] }, { canceled: true }, { filePaths: ['/pictures/b.png'] }]));
    const app = await start({ env: { ...env, TAVIO_DIALOG_SCRIPT: script } });
    expect(await invoke(app, 'dialog:openVideoFile')).toEqual({ canceled: false, filePaths: ['/media/clips/a.mp4'] });
    expect(await invoke(app, 'dialog:openVideoFile')).toEqual({ canceled: true, filePaths: [] });
    await invoke(app, 'dialog:openImageFile');
    // The log holds one JSON object per line. Without `trim` its final newline would give an empty
    // last entry, on which `JSON.parse` throws.
    const calls = readFileSync(`${script}.calls`, 'utf8').trim().split('\n').map((l) => JSON.parse(l));
    // The first dialog has no folder to offer, and the second opens where the first file was
    // chosen. The image dialog gets none although a video folder is stored by then, because
    // folders are kept for each kind. The cancelled dialog leaves `/media/clips` in place.
    expect(calls.map((c) => c.options.defaultPath)).toEqual([undefined, '/media/clips', undefined]);
    expect(settingsOf(app).lastDialogDirectories).toEqual({ video: '/media/clips', image: '/pictures' });
  });

  it('converts a recorded WebM to MP4 beside it', async () => {
    const folder = tempFolder('tavio-rec-');
    const webm = join(folder, 'Recording.webm');
    // Half a second at 10 frames per second is five small frames, which keeps the conversion
    // short. `execFileSync` throws when ffmpeg is missing or fails, so the test stops here and not
    // at a confusing later check.
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=10', '-t', '0.5', '-c:v', 'libvpx', '-y', webm]);
    const app = await start();
    expect(await invoke(app, 'recording:convertToMp4', webm)).toBe(join(folder, 'Recording.mp4'));
    expect(existsSync(webm)).toBe(true);
    expect(existsSync(join(folder, 'Recording.mp4'))).toBe(true);
  });

  it('saves recording bytes the page hands over', async () => {
    const folder = tempFolder('tavio-rec-');
    const target = join(folder, 'Recording.webm');
    const app = await start();
    // The array is built in the page because `invoke` sends its arguments as JSON, where a
    // Uint8Array would turn into a plain object with the keys "0" to "3".
    const answer = await app.evaluate(`window.__tavioShell.invoke('recording:saveFile', [${JSON.stringify(target)}, new Uint8Array([26, 69, 223, 163])])`);
    expect(answer).toBe(target);
    expect([...readFileSync(target)]).toEqual([26, 69, 223, 163]);
  });

  it('seals text through the keyring and opens it again', async () => {
    const app = await start();
    const sealed = await invoke<string>(app, 'safeStorage:encrypt', 'refresh-token');
    expect(sealed).not.toContain('refresh-token');
    expect(await invoke(app, 'safeStorage:decrypt', sealed)).toBe('refresh-token');
  });

  it('answers the capture size of the one Xvfb screen and describes the system for telemetry', async () => {
    const app = await start();
    expect(await invoke(app, 'recording:displayParameters', 'screen:0:0')).toMatchObject({ width: 1920, height: 1080 });
    const telemetry = await invoke<{ displayCount: number; displays: unknown[]; architecture: string; gpuDevices: unknown[] }>(app, 'recording:telemetryContext');
    // The architecture is compared with that of the test's own process, since both run on the same
    // machine. The list of graphics devices depends on the machine, so below only its being an
    // array is checked, and it may be empty.
    expect(telemetry).toMatchObject({ displayCount: 1, displays: [{ width: 1920, height: 1080, scaleFactor: 1 }], architecture: process.arch });
    expect(Array.isArray(telemetry.gpuDevices)).toBe(true);
  });
});

describe('files dropped on the window', () => {
  it('answers the path the drop names for each dropped file, and nothing for other files', async () => {
    const app = await start();
    // The drop event is built by hand, with three files and a URI list that opens with a comment
    // line. `\\r\\n` is escaped twice so that the page's source contains `\r\n` and the list gets
    // real line ends. Paths are asked for inside the drop handler and once more after it.
    const answers = await app.evaluate<{ first: string; second: string; again: string; renamed: string; stranger: string }>(`(() => {
      const first = new File(['a'], 'clip one.mp4', { type: 'video/mp4', lastModified: 1000 });
      const second = new File(['bb'], 'second.mkv', { lastModified: 2000 });
      const renamed = new File(['c'], 'other.mp4', { lastModified: 3000 });
      const data = new DataTransfer();
      data.items.add(first);
      data.items.add(second);
      data.items.add(renamed);
      data.setData('text/uri-list', '# from the file manager\\r\\nfile:///home/u/Videos/clip%20one.mp4\\r\\nfile:///home/u/second.mkv\\r\\nfile:///home/u/not-its-name.mp4\\r\\n');
      const seen = {};
      const onDrop = (event) => {
        const files = event.dataTransfer.files;
        seen.first = window.webUtils.getPathForFile(files[0]);
        seen.second = window.webUtils.getPathForFile(files[1]);
        seen.renamed = window.webUtils.getPathForFile(files[2]);
      };
      document.body.addEventListener('drop', onDrop);
      document.body.dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }));
      document.body.removeEventListener('drop', onDrop);
      seen.again = window.webUtils.getPathForFile(first);
      seen.stranger = window.webUtils.getPathForFile(new File(['x'], 'clip one.mp4', { lastModified: 5 }));
      return seen;
    })()`);
    // `%20` comes back as a space, and `again` shows that the answer outlasts the event. The third
    // URI ends in `not-its-name.mp4` while the file is `other.mp4`, so no path is given for it.
    // The stranger shares the first file's name but was not part of the drop, so a name alone is
    // not enough.
    expect(answers).toEqual({
      first: '/home/u/Videos/clip one.mp4',
      second: '/home/u/second.mkv',
      again: '/home/u/Videos/clip one.mp4',
      renamed: '',
      stranger: '',
    });
  });
});

describe('install origin', () => {
  it('reads and deletes the marker at start and answers the held result synchronously', async () => {
    const env = isolatedMainEnv();
    const marker = join(env.TAVIO_TEMP!, 'KELVO_Tavio', 'install-origin.json');
    mkdirSync(join(env.TAVIO_TEMP!, 'KELVO_Tavio'));
    // The spaces and capitals are there to be normalised: ' QNL_Desktop ' comes back as
    // 'qnl_desktop', in `rawOrigin` as well as in `origin`.
    writeFileSync(marker, JSON.stringify({ version: 1, origin: ' QNL_Desktop ' }));
    const app = await start({ env });
    // The marker is gone before the question is asked, so the answer below must come from what was
    // read at start.
    expect(existsSync(marker)).toBe(false);
    const resolution = await sendSync<{ result: unknown; diagnostics: { markers: { state: string }[] } }>(app, 'installOrigin:resolve');
    expect(resolution.result).toEqual({ origin: 'qnl_desktop', rawOrigin: 'qnl_desktop' });
    expect(resolution.diagnostics.markers.map((m) => m.state)).toEqual(['used']);
  });

  it('does not look at the marker at start once an origin is stored', async () => {
    const env = isolatedMainEnv();
    const marker = join(env.TAVIO_TEMP!, 'KELVO_Tavio', 'install-origin.json');
    mkdirSync(join(env.TAVIO_TEMP!, 'KELVO_Tavio'));
    // The marker names another origin than the settings file does, and the stored one has to win.
    writeFileSync(marker, JSON.stringify({ version: 1, origin: 'ovk' }));
    const userData = makeUserData();
    writeFileSync(join(userData, 'settings.json'), JSON.stringify({ userPreferences: { ui: { installOrigin: 'qnl_desktop' } } }));
    const app = await start({ userData, env });
    // The file is checked only after the main process has answered a request, so the marker is
    // known to have survived up to a point where the process is serving.
    await invoke(app, 'window:isFocused');
    expect(existsSync(marker)).toBe(true);
  });
});
