/**
 * The capture add-on of the native recorder: one fixed release downloaded from the content
 * network into the recorder's home folder, checked by its digest, swapped in whole.
 */
import { defineStore } from 'pinia';
import { ref } from 'vue';
import { downloadFile, extractZip, joinPath, retryFileStep, retryWithBackoff, sha256File } from '../../core/files';
import { getHost } from '../../core/host';
import { recorderHomeDirectory } from '../../core/platform';
import {
  RecorderExtensionError,
  recorderExtensionDownloadUrl,
  recorderExtensionVersion,
  recorderExtensionZipSha256,
  type RecorderExtensionErrorReason,
} from '../common/supportValues';
import { reportCrash, type CrashReportOptions } from '../../core/analytics';
import { createServiceId, useOptionalService } from '../../core/instantiation';

/**
 * Written as the last step of an install. The version decides whether an update is needed; the
 * timestamp, in milliseconds, plays no part in that.
 */
export interface RecorderExtensionManifest {
  version: string;
  timestamp: number;
}

export interface RecorderExtensionInstallerOptions {
  basepath?: string;
  version?: string;
  downloadUrl?: string;
  expectedSha256?: string;
  /** First wait between download attempts (2000 ms, then doubled). */
  downloadRetryDelayMs?: number;
  /** Where failures are reported; the crash reporter when not given. */
  reportCrash?: (error: unknown, options: CrashReportOptions) => void;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
/**
 * Gives an empty string for an error without a code, which `classifyFileError` then treats as an
 * ordinary install failure.
 */
const codeOf = (error: unknown) => (typeof error === 'object' && error !== null && 'code' in error ? String((error as { code: unknown }).code) : '');

/**
 * Keeps one release of the add-on in the recorder's home. `ensureVersion` is the usual way in: it
 * compares the manifest with the wanted version and runs `performInstall` only on a difference.
 * Failures leave `performInstall`'s download, extract and swap steps as a `RecorderExtensionError`
 * that has already been reported.
 */
export class RecorderExtensionInstaller {
  static get basepath(): string {
    return recorderHomeDirectory();
  }

  private readonly givenBasepath: string | undefined;
  /**
   * The check or install under way, or null; concurrent callers of `ensureVersion` share it.
   */
  ensurePromise: Promise<void> | null = null;
  private readonly version: string;
  /**
   * A function, so the address is worked out at each download and not in the constructor, which
   * for the shared instance runs at import.
   */
  private readonly downloadUrl: () => string;
  private readonly expectedSha256: string;
  private readonly downloadRetryDelayMs: number;
  private readonly reportCrash: (error: unknown, options: CrashReportOptions) => void;

  constructor(options: RecorderExtensionInstallerOptions = {}) {
    this.givenBasepath = options.basepath;
    this.version = options.version ?? recorderExtensionVersion;
    this.downloadUrl = () => options.downloadUrl ?? recorderExtensionDownloadUrl(this.version);
    this.expectedSha256 = options.expectedSha256 ?? recorderExtensionZipSha256;
    this.downloadRetryDelayMs = options.downloadRetryDelayMs ?? 2000;
    this.reportCrash = options.reportCrash ?? reportCrash;
  }

  // Computed on use: the one instance exists before the host knows its folders.
  get basepath(): string {
    return this.givenBasepath ?? RecorderExtensionInstaller.basepath;
  }

  get manifestPath(): string {
    return joinPath(this.basepath, 'manifest.json');
  }

  get liveDir(): string {
    return joinPath(this.basepath, 'orvik');
  }

  private path(name: string): string {
    return joinPath(this.basepath, name);
  }

  /**
   * A missing, unreadable or malformed manifest, or one whose version is not a string, gives null.
   * Callers then see no known version, which leads to a fresh install instead of an error.
   */
  private async readManifest(): Promise<RecorderExtensionManifest | null> {
    try {
      const parsed = JSON.parse(await getHost().fs.readText(this.manifestPath)) as Partial<RecorderExtensionManifest>;
      return typeof parsed?.version === 'string' ? (parsed as RecorderExtensionManifest) : null;
    } catch {
      return null;
    }
  }

  /**
   * The manifest stands for the installation. Since it is written last, a first install that was
   * cut short does not count as installed.
   */
  isInstalled(): Promise<boolean> {
    return getHost().fs.exists(this.manifestPath);
  }

  async needsUpdate(): Promise<boolean> {
    if (!(await this.isInstalled())) return true;
    // Versions are compared for equality, not order: with `0.26.29b3.1` wanted, both `0.25.0` and
    // any later version are replaced.
    return (await this.readManifest())?.version !== this.version;
  }

  async getInstalledVersion(): Promise<string | null> {
    if (!(await this.isInstalled())) return null;
    return (await this.readManifest())?.version ?? null;
  }

  /**
   * Calls made while one is running get its promise, so two installs never work on the same
   * staging folder through here. Only the first caller's `onProgress` is used.
   */
  ensureVersion(onProgress: (percent: number) => void = () => {}): Promise<void> {
    this.ensurePromise ??= this.performEnsureVersion(onProgress).finally(() => {
      // Cleared after success and failure alike, so a failed install can be tried again and a
      // later call checks the disk anew.
      this.ensurePromise = null;
    });
    return this.ensurePromise;
  }

  private async performEnsureVersion(onProgress: (percent: number) => void): Promise<void> {
    if (!(await this.needsUpdate())) return;
    await this.performInstall(onProgress);
  }

  /**
   * Installs nothing itself: it removes the manifest, so the next `ensureVersion` finds no version
   * and downloads again. The add-on folder stays in place until that install swaps it.
   */
  async forceReinstall(): Promise<void> {
    await getHost().fs.rm(this.manifestPath, { force: true }).catch(() => undefined);
  }

  /** Removes the recorder's whole home folder, and only that folder. */
  async uninstall(): Promise<void> {
    // Trailing separators are cut so that `/data/quenlar-recorder/` passes the name check. The
    // check wants a separator before the name, so `/data/my-quenlar-recorder` is refused.
    const target = this.basepath.replace(/[\\/]+$/, '');
    const { home } = getHost().paths;
    // The folder is removed recursively: a home that is not the recorder's own would take the user's files with it.
    if (!/[\\/]quenlar-recorder$/.test(target) || target === home.replace(/[\\/]+$/, '')) {
      throw new Error(`Refusing to remove ${this.basepath}: not the recorder's home folder`);
    }
    await retryWithBackoff(() => getHost().fs.rm(target, { recursive: true, force: true }), 'Remove recorder extension');
  }

  /**
   * Reports the failure and returns the error instead of throwing it, so callers write `throw
   * this.reportError(...)` and the compiler sees that the path ends there.
   */
  reportError(reason: RecorderExtensionErrorReason, message: string): RecorderExtensionError {
    const error = new RecorderExtensionError(reason, message);
    this.reportCrash(error, { tags: { subsystem: 'recorder-extension-updater', errorReason: reason } });
    return error;
  }

  classifyFileError(error: unknown, prefix: string): RecorderExtensionError {
    // These three codes mean that a file is in use or access is denied, as happens when a scanner
    // holds freshly written files. Anything else, such as ENOSPC for a full disk, is `install`.
    const reason = ['EBUSY', 'EPERM', 'EACCES'].includes(codeOf(error)) ? 'antivirus' : 'install';
    return this.reportError(reason, `${prefix}: ${messageOf(error)}`);
  }

  /**
   * Throws a plain Error, because it runs inside the retried download: a mismatch leads to another
   * attempt, and only the last failure is wrapped and reported.
   */
  async verifyChecksum(archive: string): Promise<void> {
    console.log('verifying checksum for recorder extension...');
    const digest = await sha256File(archive);
    if (digest.toLowerCase() !== this.expectedSha256.toLowerCase()) {
      throw new Error(`Checksum mismatch for recorder extension: expected ${this.expectedSha256}, got ${digest.toUpperCase()}`);
    }
    console.log('checksum verified for recorder extension');
  }

  async resolveInstallSource(staging: string): Promise<string> {
    const entries = await getHost().fs.readdir(staging);
    // A lone root folder is lifted out, so its content lands directly in `orvik` whatever the
    // folder was called. Several entries, a lone file or an empty archive give the staging folder
    // itself.
    return entries.length === 1 && entries[0]!.isDirectory ? joinPath(staging, entries[0]!.name) : staging;
  }

  /**
   * Downloads and checks the archive, unpacks it beside the live folder, swaps the folders by
   * renaming and writes the manifest last. The running add-on folder is not touched until the new
   * one is fully unpacked.
   */
  async performInstall(onProgress: (percent: number) => void = () => {}): Promise<void> {
    const fs = getHost().fs;
    // All three work paths lie in the home folder next to `orvik`, so the swap is a rename between
    // neighbours, not a copy.
    const archive = this.path('orvik.zip');
    const staging = this.path('orvik.staging');
    const backup = this.path('orvik.bkp');
    await fs.mkdir(this.basepath, { recursive: true });
    // Clears what an interrupted install may have left, so old files cannot mix with the new ones.
    await fs.rm(archive, { force: true });
    await fs.rm(staging, { recursive: true, force: true });

    console.log('downloading recorder extension...');
    try {
      // Download and check are retried as one step, since checking the same bad file again would
      // not help. Three attempts at the default delay wait 2000 ms and then 4000 ms; the last
      // argument makes every error worth a retry, a mismatch included.
      await retryWithBackoff(
        async () => {
          await downloadFile(this.downloadUrl(), archive, onProgress);
          await this.verifyChecksum(archive);
        },
        'Download recorder extension',
        3,
        this.downloadRetryDelayMs,
        () => true,
      );
    } catch (error) {
      throw this.reportError('download', `Failed to download recorder extension: ${messageOf(error)}`);
    }

    console.log('extracting recorder extension...');
    try {
      await retryFileStep(() => extractZip(archive, staging), 'Unzip recorder extension');
      await retryFileStep(() => fs.rm(archive, { force: true }), 'Remove recorder zip after extraction');
    } catch (error) {
      throw this.classifyFileError(error, 'Failed to extract recorder extension');
    }

    try {
      const source = await this.resolveInstallSource(staging);
      // A first install has no live folder, so both backup steps are skipped.
      const hadOld = await fs.exists(this.liveDir);
      if (hadOld) {
        // A backup left from an earlier run would stand in the way of the rename that follows.
        await retryFileStep(() => fs.rm(backup, { recursive: true, force: true }), 'Remove old recorder backup');
        // The old release is moved aside whole, so `orvik` never holds a mix of two releases.
        await retryFileStep(() => fs.rename(this.liveDir, backup), 'Backup current recorder extension');
      }
      await retryFileStep(() => fs.rename(source, this.liveDir), 'Swap new recorder extension');
      if (hadOld) await retryFileStep(() => fs.rm(backup, { recursive: true, force: true }), 'Remove recorder backup');
    } catch (error) {
      throw this.classifyFileError(error, 'Failed to install recorder extension');
    }
    // When a lone root folder was lifted out, its emptied parent is still here; otherwise staging
    // itself was renamed and `force` accepts that it is gone. A failure is ignored because the
    // next install clears it first.
    await fs.rm(staging, { recursive: true, force: true }).catch(() => undefined);
    // Must stay last: an update that stops earlier leaves the old version in the manifest, or
    // none, and is tried again.
    await fs.writeFileAtomic(this.manifestPath, JSON.stringify({ version: this.version, timestamp: Date.now() }));
    console.log('recorder extension installed:', this.version);
  }
}

/** The window's one installer, shared by the store and the settings screen. */
export const recorderExtensionInstaller = new RecorderExtensionInstaller();

/** An installer other than the window's one for the store (tests provide their own); none keeps the shared one. */
export const IRecorderExtensionInstaller = createServiceId<RecorderExtensionInstaller | undefined>('recorderExtensionInstaller');
/**
 * Looked up on every call and not once at import, so an installer registered later is still picked
 * up.
 */
const activeInstaller = () => useOptionalService(IRecorderExtensionInstaller) ?? recorderExtensionInstaller;

export type RecorderExtensionStatus = 'idle' | 'installing' | 'updating' | 'ready' | 'failed';

/**
 * Puts the installer's work into a status the screens can watch. Work goes from `installing` or
 * `updating` to `ready` or `failed`, and a failure is rethrown as well, so callers can react to it
 * themselves.
 */
export const useRecorderExtensionStore = defineStore('recorderExtension', () => {
  const status = ref<RecorderExtensionStatus>('idle');
  const errorReason = ref<RecorderExtensionErrorReason | null>(null);

  const fail = (error: unknown): never => {
    status.value = 'failed';
    // Errors the installer did not wrap, such as a failed write of the manifest, count as
    // `install`.
    errorReason.value = error instanceof RecorderExtensionError ? error.errorReason : 'install';
    throw error;
  };

  function isInstalled(): Promise<boolean> {
    return activeInstaller().isInstalled();
  }

  async function install(): Promise<void> {
    status.value = 'installing';
    errorReason.value = null;
    try {
      // Goes through `ensureVersion`, so with the wanted version already present this ends in
      // `ready` without a download.
      await activeInstaller().ensureVersion((p) => console.log(`Recorder extension install: ${p}%`));
      status.value = 'ready';
    } catch (error) {
      fail(error);
    }
  }

  async function ensureUpToDate(): Promise<void> {
    // Once ready, the disk is not looked at again; after `failed` or `idle` a call makes a new
    // check.
    if (status.value === 'ready') return;
    try {
      // Asked before the status changes, so a current installation goes straight to `ready`
      // without passing through `updating`.
      if (!(await activeInstaller().needsUpdate())) {
        status.value = 'ready';
        return;
      }
      status.value = 'updating';
      errorReason.value = null;
      await activeInstaller().ensureVersion((p) => console.log(`Recorder extension update: ${p}%`));
      status.value = 'ready';
    } catch (error) {
      fail(error);
    }
  }

  async function uninstall(): Promise<void> {
    // A refused or failed removal throws here and leaves the status as it was.
    await activeInstaller().uninstall();
    status.value = 'idle';
    errorReason.value = null;
  }

  async function repair(): Promise<void> {
    // Without this step `install` would find the version current and download nothing.
    await activeInstaller().forceReinstall();
    await install();
  }

  return { status, errorReason, isInstalled, install, ensureUpToDate, uninstall, repair };
});
