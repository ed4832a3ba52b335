/*
 * Runs the helper's installation against a local test server and real folders, from the first
 * download to updates, failures and reinstalls. The setup before each case replaces crash reports
 * and analytics with two arrays, which the cases read back together with the server's request
 * counts and the files on disk. A new service on the same folder stands for a new application run,
 * because the "already checked" flag lives in the service object. The cleanup puts the server's
 * content and the replaced services back, so switches set by one case do not reach the next.
 */
import { existsSync, readFileSync, statSync, mkdirSync, writeFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getBuildSettings } from '../../core/build';
import { getHost, type Host } from '../../core/host';
import { useHelperTestKit } from '../../../test/helperInstall';
import { HelperUpdateError } from '../common/helperErrors';
import { IAnalysisReporting } from './reporting';
import { TessaronService } from './tessaronService';
import { serve, withServices } from '../../../test/services';

const kit = useHelperTestKit();
let reports: Array<{ error: unknown; tags: Record<string, unknown> }>;
let events: Array<{ event: string; properties?: Record<string, unknown> }>;
let caseNo = 0;
let basepath: string;

beforeEach(() => {
  reports = [];
  events = [];
  withServices({}, serve(IAnalysisReporting, {
    reportCrash: (error, options) => reports.push({ error, tags: options.tags ?? {} }),
    track: (event, properties) => events.push({ event, properties }),
  }));
  // A new folder per case, so a build installed by one case cannot look like an existing install
  // to the next.
  basepath = join(kit.folders.root, `install-${++caseNo}`);
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => {
  withServices({}, serve(IAnalysisReporting, undefined));
  kit.content.reset();
  kit.content.resetCounts();
  kit.server.reset();
  vi.restoreAllMocks();
});

const installed = () => JSON.parse(readFileSync(join(basepath, 'manifest.json'), 'utf8')) as { version: string; timestamp: number };
const entries = () => readdirSync(basepath).sort();

/**
 * Installs a build and then zeroes the request counts, so that a case counts just the requests
 * made after this point.
 */
async function installOnce(): Promise<TessaronService> {
  const service = kit.service({ basepath });
  await service.ensureUpToDate();
  kit.content.resetCounts();
  return service;
}

/**
 * Turns the expected failure into a value to inspect. The throw sits in the success handler of the
 * same then call, whose error handler does not catch it, so an install that succeeds fails the
 * test.
 */
function rejection(promise: Promise<unknown>): Promise<HelperUpdateError> {
  return promise.then(
    () => {
      throw new Error('expected the install to fail');
    },
    (error: unknown) => error as HelperUpdateError,
  );
}

describe('installation', () => {
  it('installs a first build: executable program, compact manifest, nothing left over, one event', async () => {
    const service = kit.service({ basepath });
    await service.ensureUpToDate();
    expect(entries()).toEqual(['bin', 'manifest.json']);
    // The mask 0o111 picks the execute bits of owner, group and others; mode 0755 sets the three
    // of them.
    expect(statSync(join(basepath, 'bin', 'app.exe')).mode & 0o111).toBe(0o111);
    const text = readFileSync(join(basepath, 'manifest.json'), 'utf8');
    expect(text).toBe(JSON.stringify(JSON.parse(text)));
    expect(events).toEqual([{ event: 'tessaron_downloaded', properties: { version: service.version } }]);
    expect(kit.content.counts()).toEqual({ manifest: 1, zip: 1 });
    expect(await TessaronService.getInstalledInfo(service)).toEqual({ version: service.version, environment: 'production' });
  });

  // The update manifest is fetched in each row; the last column says whether the archive follows.
  // With an equal version the timestamp decides, and it has to be newer.
  it.each([
    ['the same version and timestamp', {}, 0],
    ['the same version with an older timestamp', { timestamp: 0 }, 0],
    ['the same version with a newer timestamp', { timestamp: 2 }, 1],
    ['another version', { version: 'linux-next' }, 1],
  ])('a later application run with %s downloads %i times', async (_name, switches, downloads) => {
    await installOnce();
    kit.content.set(switches);
    await kit.service({ basepath }).ensureUpToDate();
    expect(kit.content.counts()).toEqual({ manifest: 1, zip: downloads });
    expect(entries()).toEqual(['bin', 'manifest.json']);
    // The event of the first install is still in the list, so without a download it remains the
    // last one.
    expect(events.at(-1)?.event).toBe(downloads ? 'tessaron_updated' : 'tessaron_downloaded');
  });

  it('downloads again when manifest.json is missing though bin is there', async () => {
    await installOnce();
    // The installed manifest is what marks a build as present; the bin folder alone does not
    // count.
    await getHost().fs.unlink(join(basepath, 'manifest.json'));
    await kit.service({ basepath }).ensureUpToDate();
    expect(kit.content.counts().zip).toBe(1);
    expect(existsSync(join(basepath, 'manifest.json'))).toBe(true);
  });

  it('checks once per application run, and two concurrent checks share one manifest and one download', async () => {
    const service = kit.service({ basepath });
    await Promise.all([service.ensureUpToDate(), service.ensureUpToDate()]);
    // By now the shared promise has settled and been cleared, so this call starts a new check,
    // which ends at once because the version was already checked.
    await service.ensureUpToDate();
    expect(kit.content.counts()).toEqual({ manifest: 1, zip: 1 });
  });

  it('keeps the old build when the archive fails its digest; the archive stays on disk', async () => {
    await installOnce();
    const before = readFileSync(join(basepath, 'bin', 'app.exe'));
    kit.content.set({ wrongDigest: true, version: 'linux-next' });
    const error = await rejection(kit.service({ basepath }).ensureUpToDate());
    expect(error).toBeInstanceOf(HelperUpdateError);
    expect([error.errorReason, error.message]).toEqual(['update', 'Downloaded file is corrupted (checksum mismatch)']);
    // The digest is compared before unpacking and before the archive is removed, so the archive
    // remains and bin is untouched.
    expect(entries()).toEqual(['ai-tessaron.zip', 'bin', 'manifest.json']);
    expect(readFileSync(join(basepath, 'bin', 'app.exe'))).toEqual(before);
    expect(installed().version).not.toBe('linux-next');
    expect(reports.map((r) => r.tags)).toEqual([{ subsystem: 'tessaron-updater', errorReason: 'update' }]);
  });

  // The counts show which step was retried: three manifest requests and no archive request, or one
  // manifest request and three archive requests.
  it.each([
    ['a manifest answered with 500', { manifestStatus: 500 }, /^Failed to fetch update manifest: HTTP 500$/, { manifest: 3, zip: 0 }],
    ['an archive answered with 404', { zipStatus: 404 }, /^Failed to download update: .*404/, { manifest: 1, zip: 3 }],
    ['an archive cut short', { cutZipAfterBytes: 1000 }, /^Failed to download update/, { manifest: 1, zip: 3 }],
  ])('fails with reason "update" on %s, after its retries', async (_name, switches, message, counts) => {
    kit.content.set(switches);
    const error = await rejection(kit.service({ basepath }).ensureUpToDate());
    expect([error.errorReason, message.test(error.message)]).toEqual(['update', true]);
    expect(kit.content.counts()).toEqual(counts);
    expect(existsSync(join(basepath, 'bin'))).toBe(false);
  });

  it('after a failed check with a build installed, later runs start it without checking again', async () => {
    await installOnce();
    kit.content.set({ manifestStatus: 500 });
    const service = kit.service({ basepath });
    await expect(service.ensureUpToDate()).rejects.toMatchObject({ errorReason: 'update' });
    // Resolves without a request: manifest.json exists, so the failed check still counts as this
    // run's check. The three manifest requests counted below are the tries of the first call.
    await service.ensureUpToDate();
    expect(kit.content.counts().manifest).toBe(3);
  });

  it('after a failed check with nothing installed, the next run checks again', async () => {
    const service = kit.service({ basepath });
    kit.content.set({ manifestStatus: 500 });
    // With no manifest.json on disk the failure clears the "already checked" flag, so the same
    // service object can try again below.
    await expect(service.ensureUpToDate()).rejects.toMatchObject({ errorReason: 'update' });
    kit.content.reset();
    await service.ensureUpToDate();
    expect(existsSync(join(basepath, 'bin', 'app.exe'))).toBe(true);
  });

  // EBUSY counts as a file lock, so it uses up the five tries; ENOENT is not retried and ends
  // after one.
  it.each([
    ['EBUSY', 'antivirus', 5],
    ['ENOENT', 'update', 1],
  ])('extraction failing with %s ends with reason "%s" after %i attempts', async (code, reason, attempts) => {
    const real: Host = getHost();
    let extractions = 0;
    withServices({ host: {
      ...real,
      fs: {
        ...real.fs,
        extractZip: async (archive, target) => {
          // Fails just the unpacking into "bin-<version>"; other extractions go through to the
          // real host.
          if (target.startsWith(join(basepath, 'bin-'))) {
            extractions++;
            throw Object.assign(new Error(`${code}: simulated`), { code });
          }
          return real.fs.extractZip(archive, target);
        },
      },
    } });
    try {
      const error = await rejection(kit.service({ basepath }).ensureUpToDate());
      expect([error.errorReason, error.message.startsWith('Failed to extract tessaron update: ')]).toEqual([reason, true]);
      expect(extractions).toBe(attempts);
    } finally {
      // The setup before each case does not replace the host, so the failing one has to be taken
      // out here.
      withServices({ host: real });
    }
  });

  it('finds the manifest on the content network of the build settings by default', async () => {
    const before = getBuildSettings();
    // The base address ends in a slash on purpose; the expected manifest address has a single
    // slash at that place.
    withServices({ buildSettings: { ...before, contentBaseUrl: `${kit.server.url}/` } });
    try {
      const service = new TessaronService({ basepath });
      expect(service.getManifestUrl()).toBe(`${kit.server.url}/production/manifest_win_x86_64.json`);
      await service.ensureUpToDate();
      expect(existsSync(join(basepath, 'bin', 'app.exe'))).toBe(true);
    } finally {
      withServices({ buildSettings: before });
    }
  });

  it('reports the staging environment from the manifest url', async () => {
    kit.content.set({ environment: 'staging' });
    const service = kit.service({ basepath });
    await service.ensureUpToDate();
    expect((await TessaronService.getInstalledInfo(service)).environment).toBe('staging');
  });

  it('reinstalls after forceReinstall, and reports nothing installed while the manifest is gone', async () => {
    const service = await installOnce();
    await service.ensureUpToDate();
    // The second check of the same service sends no request, which shows that the requests counted
    // after forceReinstall come from the reinstall.
    expect(kit.content.counts()).toEqual({ manifest: 0, zip: 0 });
    await service.forceReinstall();
    expect(await TessaronService.getInstalledInfo(service)).toEqual({ version: null, environment: null });
    await service.ensureUpToDate();
    expect(kit.content.counts()).toEqual({ manifest: 1, zip: 1 });
  });

  it('swaps a new build in over a left-over backup folder', async () => {
    await installOnce();
    mkdirSync(join(basepath, 'bin.bkp'));
    // A file inside makes the backup folder non-empty, so renaming bin onto it would fail unless
    // it is removed first.
    writeFileSync(join(basepath, 'bin.bkp', 'stale'), 'x');
    kit.content.set({ version: 'linux-next' });
    await kit.service({ basepath }).ensureUpToDate();
    expect(entries()).toEqual(['bin', 'manifest.json']);
    expect(installed().version).toBe('linux-next');
  });
});
