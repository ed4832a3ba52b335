import { ownedTempFolder } from '../../../test/ownedTemp';
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createPinia, setActivePinia } from 'pinia';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useStandins } from '../../../test/standins';
import { defaultBuildSettings } from '../../core/build';
import { tempNodeHost } from '../../../test/nodeHost';
import { buildRecorderAddonArchive, installRecorderAddonRoute, RECORDER_ADDON_FILES, RECORDER_ADDON_VERSION, recorderAddonArchive, recorderAddonPath, sha256Hex } from '../../standins/services/recorderAddon';
import { recorderExtensionVersion, recorderExtensionZipSha256, RecorderExtensionError } from '../common/supportValues';
import { IRecorderExtensionInstaller, RecorderExtensionInstaller, useRecorderExtensionStore } from './recorderExtension';
import { serve, withServices } from '../../../test/services';

const standins = useStandins();
let root: string;
let home: string;
/**
 * Filled by the `reportCrash` that the helper below injects, in place of the real crash reporter.
 */
let crashes: { error: unknown; tags: unknown }[];
const zipPath = recorderAddonPath(RECORDER_ADDON_VERSION);
/**
 * Counts archive requests, retries included; this is how the tests tell a real download from a
 * skipped one.
 */
const archiveGets = () => standins.server.requests({ method: 'GET', path: zipPath }).length;
/**
 * Overrides are spread last, so a test can replace any default, the home folder included. The 10
 * ms first wait keeps tests that use up all attempts short.
 */
const installer = (over: ConstructorParameters<typeof RecorderExtensionInstaller>[0] = {}) =>
  new RecorderExtensionInstaller({ basepath: home, downloadRetryDelayMs: 10, reportCrash: (error, options) => crashes.push({ error, tags: options.tags }), ...over });

beforeAll(() => {
  withServices({ host: tempNodeHost() });
  installRecorderAddonRoute(standins.server);
});

beforeEach(async () => {
  root = await ownedTempFolder('tavio-addon-');
  // The folder name matters: `uninstall` refuses a home whose last part is not `quenlar-recorder`.
  home = join(root, 'quenlar-recorder');
  crashes = [];
  withServices({ buildSettings: { ...defaultBuildSettings(), contentBaseUrl: standins.server.url } });
  setActivePinia(createPinia());
});

afterEach(async () => {
  // Withdraws the installer a store test registered; it points at a folder that is about to be
  // deleted.
  withServices({}, serve(IRecorderExtensionInstaller, undefined));
  await rm(root, { recursive: true, force: true });
});

afterAll(() => withServices({ buildSettings: defaultBuildSettings() }));

describe('capture add-on installer', () => {
  it('publishes the archive whose digest the app carries', async () => {
    // The version and digest built into the app must match the served archive, or the default
    // installs below would fail their checksum.
    expect(RECORDER_ADDON_VERSION).toBe(recorderExtensionVersion);
    expect(sha256Hex(await recorderAddonArchive())).toBe(recorderExtensionZipSha256);
  });

  it('installs the archive root folder as "orvik", writes the manifest and leaves nothing else behind', async () => {
    await installer().ensureVersion();
    // An exact listing, so a leftover zip, staging folder or backup would fail it.
    expect((await readdir(home)).sort()).toEqual(['manifest.json', 'orvik']);
    expect((await readdir(join(home, 'orvik'))).sort()).toEqual(Object.keys(RECORDER_ADDON_FILES).sort());
    const manifest = JSON.parse(await readFile(join(home, 'manifest.json'), 'utf8'));
    expect(manifest).toEqual({ version: '0.26.29b3.1', timestamp: expect.any(Number) });
    expect(await installer().getInstalledVersion()).toBe('0.26.29b3.1');
  });

  it.each([
    ['a current installation', JSON.stringify({ version: '0.26.29b3.1', timestamp: 1 }), 0],
    ['another version', JSON.stringify({ version: '0.25.0', timestamp: 1 }), 1],
    ['a manifest that does not parse', '{"version":', 1],
  ])('downloads for %s only when needed', async (_name, manifest, downloads) => {
    // The add-on folder is left empty on purpose: the decision rests on the manifest alone, so the
    // first case downloads nothing even so.
    await mkdir(join(home, 'orvik'), { recursive: true });
    await writeFile(join(home, 'manifest.json'), manifest);
    await installer().ensureVersion();
    expect(archiveGets()).toBe(downloads);
  });

  it('installs every root entry of an archive that has several', async () => {
    // With two root entries, `a.txt` and `b`, there is no single folder to lift out, so the whole
    // unpacked folder becomes `orvik`.
    const archive = await buildRecorderAddonArchive({ 'a.txt': 'a', 'b/c.txt': 'c' }, null);
    standins.server.script('GET', zipPath, [{ bodyBase64: Buffer.from(archive).toString('base64') }]);
    // The upper-case digest also shows that the comparison ignores case.
    await installer({ expectedSha256: sha256Hex(archive).toUpperCase() }).ensureVersion();
    expect((await readdir(join(home, 'orvik'))).sort()).toEqual(['a.txt', 'b']);
  });

  it('tries a mismatching download three times, then fails with "download" and a crash report', async () => {
    const wrong = { bodyBase64: Buffer.from('not the archive').toString('base64') };
    // One wrong body for each of the three attempts; with fewer, a later attempt could get the
    // real archive and succeed.
    standins.server.script('GET', zipPath, [wrong, wrong, wrong]);
    const error = await installer().ensureVersion().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RecorderExtensionError);
    expect(error).toMatchObject({ errorReason: 'download', message: expect.stringMatching(/^Failed to download recorder extension: Checksum mismatch for recorder extension: expected 2c6e.*, got [0-9A-F]{64}$/) });
    expect(archiveGets()).toBe(3);
    // One report for the whole failure, not one per attempt, and it carries the same error object
    // that was thrown.
    expect(crashes).toEqual([{ error, tags: { subsystem: 'recorder-extension-updater', errorReason: 'download' } }]);
    expect(await installer().isInstalled()).toBe(false);
  });

  it('shares one download between two callers', async () => {
    const shared = installer();
    // The second call arrives while the first is pending and gets the same promise. Two separate
    // installers would not share it.
    await Promise.all([shared.ensureVersion(), shared.ensureVersion()]);
    expect(archiveGets()).toBe(1);
  });

  it('uninstalls the whole recorder home, and refuses a folder that is not one', async () => {
    await installer().ensureVersion();
    // A file the installer did not write, to show that the whole home goes and not just the
    // add-on.
    await writeFile(join(home, 'recorder-own-file.txt'), 'x');
    await installer().uninstall();
    await expect(readdir(home)).rejects.toThrow();
    await writeFile(join(root, 'keep.txt'), 'x');
    // The temporary root does not have the recorder's folder name, so the removal is refused
    // before anything is touched.
    await expect(installer({ basepath: root }).uninstall()).rejects.toThrow(/not the recorder's home folder/);
    expect(await readdir(root)).toEqual(['keep.txt']);
  });
});

describe('recorderExtension store', () => {
  it('goes ready after an install and does not look at the disk again until uninstalled', async () => {
    withServices({}, serve(IRecorderExtensionInstaller, installer()));
    const store = useRecorderExtensionStore();
    expect(store.status).toBe('idle');
    await store.ensureUpToDate();
    expect(store.status).toBe('ready');
    // With the manifest gone, a look at the disk would call for a second download. The count
    // staying at 1 proves that `ready` answers without looking.
    await rm(join(home, 'manifest.json'));
    await store.ensureUpToDate();
    expect(archiveGets()).toBe(1);
    await store.uninstall();
    expect(store.status).toBe('idle');
  });

  it('repairs a current installation by downloading again', async () => {
    withServices({}, serve(IRecorderExtensionInstaller, installer()));
    const store = useRecorderExtensionStore();
    await store.install();
    // The version is already current, so the second download happens only because `repair` removes
    // the manifest first: 1 + 1 = 2.
    await store.repair();
    expect(store.status).toBe('ready');
    expect(archiveGets()).toBe(2);
  });

  it('keeps the reason of a failed update', async () => {
    withServices({}, serve(IRecorderExtensionInstaller, installer()));
    // Three failures use up every attempt, so the update ends in the `download` error whose reason
    // the store must keep.
    standins.server.script('GET', zipPath, [{ status: 500 }, { status: 500 }, { status: 500 }]);
    const store = useRecorderExtensionStore();
    await expect(store.ensureUpToDate()).rejects.toThrow(RecorderExtensionError);
    expect(store.status).toBe('failed');
    expect(store.errorReason).toBe('download');
  });
});
