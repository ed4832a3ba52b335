/*
 * Runs the install-origin resolver against a real folder tree made afresh for each test, covering
 * its two sources: a marker file in the temp folder and, on Windows, the names of downloaded
 * installers. A resolution gives a result, an optional hand-off and diagnostics, and the
 * diagnostics are passed on to the helpers that word the log lines and name the event source.
 * Using a marker deletes it, so a test that needs a second one writes it again. The last block
 * covers the wrapper that keeps the first answer.
 */
import { mkdir, mkdtemp, readdir, symlink, utimes, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { describeInstallOriginDiagnostics, installOriginEventSource } from '../core/ipc/common/installOrigin';
import {
  MARKER_FILE,
  MARKER_FOLDER,
  createInstallOriginResolver,
  originFromInstallerName,
  resolveInstallOriginOnce,
  type InstallOriginEnvironment,
} from './installOrigin';
import { tempFolder } from '../../test/tempFolders';

let root: string;
let tempDir: string;
let markerPath: string;
let downloads: string;
let desktop: string;

/**
 * The overrides are spread last, so a test names only what differs. With `linux` as the default,
 * folder scanning stays off until a test asks for `win32`. The uid is that of the test process,
 * which also owns the files written here, so the owner check passes unless a test changes it.
 */
function env(overrides: Partial<InstallOriginEnvironment> = {}): InstallOriginEnvironment {
  return {
    platform: 'linux',
    tempDir,
    installerFolders: () => [downloads, desktop],
    uid: process.getuid?.(),
    ...overrides,
  };
}

/**
 * Strings go to disk unchanged, which lets a test write broken JSON; other values are serialised
 * first.
 */
async function writeMarker(content: unknown): Promise<void> {
  await mkdir(join(tempDir, MARKER_FOLDER), { recursive: true });
  await writeFile(markerPath, typeof content === 'string' ? content : JSON.stringify(content));
}

/**
 * The modification time is set by hand, in seconds, because the newest installer decides and files
 * written moments apart would not give a dependable order.
 */
async function installer(folder: string, name: string, mtimeSeconds: number): Promise<string> {
  const path = join(folder, name);
  await writeFile(path, 'MZ');
  await utimes(path, mtimeSeconds, mtimeSeconds);
  return path;
}

beforeEach(async () => {
  root = tempFolder('tavio-origin-');
  tempDir = join(root, 'tmp');
  downloads = join(root, 'Downloads');
  desktop = join(root, 'Desktop');
  // The marker's own folder is left out on purpose: a test that writes no marker starts from the
  // missing state.
  await Promise.all([mkdir(tempDir), mkdir(downloads), mkdir(desktop)]);
  markerPath = join(tempDir, MARKER_FOLDER, MARKER_FILE);
});

describe('install origin from the marker', () => {
  it('takes a trimmed, lower-cased known origin, reports the marker source and deletes the marker', async () => {
    await writeMarker({ version: 1, origin: ' QNL_Desktop ' });
    const resolution = resolveInstallOriginOnce(env());
    expect(resolution.result).toEqual({ origin: 'qnl_desktop', rawOrigin: 'qnl_desktop' });
    expect(resolution.handoff).toBeNull();
    expect(resolution.diagnostics.markers).toEqual([{ path: markerPath, state: 'used' }]);
    expect(installOriginEventSource(resolution.diagnostics, resolution.result)).toEqual({ source: 'marker', reason: null });
    expect(existsSync(markerPath)).toBe(false);
  });

  it('answers "other" for an unknown origin and shows the raw id in the first line', async () => {
    await writeMarker({ version: 1, origin: 'partner_x' });
    const { result, diagnostics } = resolveInstallOriginOnce(env());
    expect(result).toEqual({ origin: 'other', rawOrigin: 'partner_x' });
    expect(describeInstallOriginDiagnostics(diagnostics, result)).toEqual([
      '[install-origin] resolved "other" (raw "partner_x")',
      `[install-origin]   marker used: ${markerPath}`,
    ]);
  });

  // An invalid marker was read and found useless, so it is deleted like a used one; one that is
  // refused as unreadable stays on disk. The last row's 33 letters are all allowed characters, so
  // length alone rejects it.
  it.each([
    ['not JSON', '{"version": 1,'],
    ['a list', '[1]'],
    ['version 2', { version: 2, origin: 'ovk' }],
    ['an origin breaking the rule', { version: 1, origin: '-bad' }],
    ['a too long origin', { version: 1, origin: 'a'.repeat(33) }],
  ])('records a marker holding %s as invalid and deletes it', async (_label, content) => {
    await writeMarker(content);
    const { result, diagnostics } = resolveInstallOriginOnce(env());
    expect(result).toBeNull();
    expect(diagnostics.markers).toEqual([{ path: markerPath, state: 'invalid' }]);
    expect(existsSync(markerPath)).toBe(false);
  });

  it('hands over an existing video with its normalised game, and reports a missing one without a hand-off', async () => {
    const video = join(root, 'clip.mp4');
    await writeFile(video, 'x');
    // The spaces around the path must be trimmed before the file is looked up, or the existing
    // clip would count as missing.
    await writeMarker({ version: 1, origin: 'ovk', metadata: { videoPath: ` ${video} `, game: ' Valorant ' } });
    const used = resolveInstallOriginOnce(env());
    expect(used.handoff).toEqual({ videoPath: video, game: 'valorant' });
    expect(used.diagnostics.markers[0]?.handoffVideo).toEqual({ path: video, state: 'used' });

    const gone = join(root, 'gone.mp4');
    await writeMarker({ version: 1, origin: 'ovk', metadata: { videoPath: gone, game: '??' } });
    const missing = resolveInstallOriginOnce(env());
    expect(missing.result).toEqual({ origin: 'ovk', rawOrigin: 'ovk' });
    expect(missing.handoff).toBeNull();
    expect(describeInstallOriginDiagnostics(missing.diagnostics, missing.result)).toContain(`[install-origin]     video missing: ${gone}`);
  });

  // The long row is a slash plus 32,767 letters, so 32,768 characters, one over the limit. A bad
  // path costs only the hand-off; the origin beside it still counts.
  it.each([
    ['a relative path', 'videos/clip.mp4'],
    ['a path longer than 32,767 characters', `/${'a'.repeat(32_767)}`],
    ['a control character', '/videos/cl\u0007ip.mp4'],
    ['an empty text', '   '],
  ])('gives the origin but no hand-off for %s', async (_label, videoPath) => {
    await writeMarker({ version: 1, origin: 'qnl_landingpage', metadata: { videoPath } });
    const { result, handoff, diagnostics } = resolveInstallOriginOnce(env());
    expect(result?.origin).toBe('qnl_landingpage');
    expect(handoff).toBeNull();
    // The whole record is compared, so a rejected path must leave no `handoffVideo` entry, unlike
    // a well-formed path whose file is gone.
    expect(diagnostics.markers[0]).toEqual({ path: markerPath, state: 'used' });
  });

  it('leaves a marker that is a link in place and does not read it', async () => {
    const elsewhere = join(root, 'planted.json');
    // The link's target holds a valid marker, so a null result can only come from refusing the
    // link, not from bad content.
    await writeFile(elsewhere, JSON.stringify({ version: 1, origin: 'partner_x' }));
    await mkdir(join(tempDir, MARKER_FOLDER));
    await symlink(elsewhere, markerPath);
    const { result, diagnostics } = resolveInstallOriginOnce(env());
    expect(result).toBeNull();
    expect(diagnostics.markers).toEqual([{ path: markerPath, state: 'unreadable' }]);
    expect(existsSync(markerPath)).toBe(true);
  });

  it('leaves a marker of another user in place and does not use it', async () => {
    await writeMarker({ version: 1, origin: 'partner_x' });
    // The file belongs to whoever runs the tests; a resolver running as someone else must refuse it.
    const someoneElse = (process.getuid?.() ?? 0) + 1;
    const { result, diagnostics } = resolveInstallOriginOnce(env({ uid: someoneElse }));
    expect(result).toBeNull();
    expect(diagnostics.markers[0]?.state).toBe('unreadable');
    expect(existsSync(markerPath)).toBe(true);
  });

  it('records a missing marker and, off Windows, scans nothing', () => {
    const { result, diagnostics } = resolveInstallOriginOnce(env());
    expect(result).toBeNull();
    expect(diagnostics).toEqual({ markers: [{ path: markerPath, state: 'missing' }], scannedDirectories: [], installers: [] });
    // `not_scannable` tells a platform without a scan apart from a scan that ran and found
    // nothing, which gives `no_installer_found`.
    expect(installOriginEventSource(diagnostics, result)).toEqual({ source: 'none', reason: 'not_scannable' });
    expect(describeInstallOriginDiagnostics(diagnostics, result)[0]).toBe('[install-origin] nothing found — install stays unattributed for now');
  });
});

describe('install origin from installer names', () => {
  // The text after the setup part is the flag: `qnl` maps to `qnl_landingpage` while the raw value
  // stays `qnl`, and the ` (1)` of a repeated download is dropped. No flag gives `ovk` with a null
  // raw value. Another extension, a doubled space or words in front make the name no match at all.
  it.each([
    ['Kelvo Tavio Setup-ovk.exe', { result: { origin: 'ovk', rawOrigin: 'ovk' }, flagged: true }],
    ['Kelvo Tavio Setup-qnl (1).exe', { result: { origin: 'qnl_landingpage', rawOrigin: 'qnl' }, flagged: true }],
    ['kelvo_tavio_setup.exe', { result: { origin: 'ovk', rawOrigin: null }, flagged: false }],
    ['kelvo+tavio-1.2.3-setup-Partner_X.EXE', { result: { origin: 'other', rawOrigin: 'partner_x' }, flagged: true }],
    ['Kelvo Tavio Setup.msi', null],
    ['Kelvo  Tavio Setup.exe', null],
    ['My Kelvo Tavio Setup.exe', null],
  ])('%s', (name, expected) => {
    expect(originFromInstallerName(name)).toEqual(expected);
  });

  it('lets the newest installer of Downloads and Desktop decide, on Windows', async () => {
    await installer(downloads, 'Kelvo Tavio Setup-qnl (1).exe', 1_000);
    const newer = await installer(downloads, 'kelvo_tavio_setup.exe', 2_000);
    await installer(desktop, 'notes.txt', 3_000);
    // A folder with a matching name, carrying the current time, would beat every file here if
    // folders were counted. The text file at 3,000 is likewise newer than both installers but has
    // no matching name, so the unflagged one at 2,000 wins over the flagged one at 1,000.
    await mkdir(join(desktop, 'Kelvo Tavio Setup-ovk.exe'));
    const { result, diagnostics } = resolveInstallOriginOnce(env({ platform: 'win32' }));
    expect(result).toEqual({ origin: 'ovk', rawOrigin: null });
    expect(diagnostics.scannedDirectories).toEqual([
      { path: downloads, state: 'scanned' },
      { path: desktop, state: 'scanned' },
    ]);
    // Just the deciding installer is listed; the older one from the same folder does not appear.
    expect(diagnostics.installers).toEqual([{ path: newer, state: 'unflagged' }]);
    expect(installOriginEventSource(diagnostics, result)).toEqual({ source: 'download', reason: null });
    expect(describeInstallOriginDiagnostics(diagnostics, result).at(-1)).toBe(
      '[install-origin]   no flag on that installer — attributed to the default channel',
    );
  });

  it('scans a folder once even when named twice in another case, and reports unreadable folders', async () => {
    const flagged = await installer(desktop, 'Kelvo Tavio Setup-qnl.exe', 5_000);
    const missing = join(root, 'NoSuchFolder');
    // Four entries give two records: the missing folder is unreadable, `undefined` is skipped, and
    // the upper-case path counts as the desktop folder already scanned.
    const { result, diagnostics } = resolveInstallOriginOnce(
      env({ platform: 'win32', installerFolders: () => [missing, undefined, desktop, desktop.toUpperCase()] }),
    );
    expect(result).toEqual({ origin: 'qnl_landingpage', rawOrigin: 'qnl' });
    expect(diagnostics.scannedDirectories).toEqual([
      { path: missing, state: 'unreadable' },
      { path: desktop, state: 'scanned' },
    ]);
    expect(diagnostics.installers).toEqual([{ path: flagged, state: 'flagged' }]);
  });

  it('keeps the marker’s origin while still listing the installers, and reasons about empty scans', async () => {
    await installer(downloads, 'Kelvo Tavio Setup-ovk.exe', 1_000);
    await writeMarker({ version: 1, origin: 'qnl_desktop' });
    // The marker settles the origin, yet the scan still runs so that the diagnostics show the
    // installer too.
    const both = resolveInstallOriginOnce(env({ platform: 'win32' }));
    expect(both.result?.origin).toBe('qnl_desktop');
    expect(both.diagnostics.installers).toHaveLength(1);

    const emptyDownloads = await mkdtemp(join(root, 'empty-'));
    // The call above already consumed the marker, so this one depends on the empty folder alone.
    const none = resolveInstallOriginOnce(env({ platform: 'win32', installerFolders: () => [emptyDownloads] }));
    expect(installOriginEventSource(none.diagnostics, none.result)).toEqual({ source: 'none', reason: 'no_installer_found' });
  });
});

describe('install origin resolver', () => {
  it('resolves once per process and answers the held value afterwards', async () => {
    await writeMarker({ version: 1, origin: 'ovk' });
    const environment = vi.fn(() => env());
    const resolver = createInstallOriginResolver(environment);
    const first = resolver.resolve();
    // This second marker is bait: resolving again would answer `qnl_desktop` and delete the file.
    // The same object coming back and the file still lying there show that the disk was not
    // touched.
    await writeMarker({ version: 1, origin: 'qnl_desktop' });
    expect(resolver.resolve()).toBe(first);
    expect(environment).toHaveBeenCalledOnce();
    expect(await readdir(join(tempDir, MARKER_FOLDER))).toEqual([MARKER_FILE]);
  });

  it('holds nothing after a failure, so the next call tries again', () => {
    let fail = true;
    const resolver = createInstallOriginResolver(() => {
      if (fail) throw new Error('temp folder unknown');
      return env();
    });
    expect(() => resolver.resolve()).toThrow('temp folder unknown');
    // `held` must stay undefined after a throw; keeping the failure would block the retry below,
    // which uses the same resolver.
    expect(resolver.held).toBeUndefined();
    fail = false;
    // A null result is a normal answer here, no marker and no scan, and differs from the failure
    // above, which throws.
    expect(resolver.resolve().result).toBeNull();
  });
});
