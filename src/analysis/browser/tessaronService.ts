/**
 * Installation of the analysis helper: before a run, at most once per application run, the
 * installed build is compared with the update manifest; a newer build is downloaded, checked
 * against the manifest's SHA-256, unpacked into "bin-<version>" and swapped in through "bin.bkp".
 */
import { AnalyticsEvents } from '../../core/analytics';
import { getBuildSettings } from '../../core/build';
import { dirnamePath, downloadFile, extractZip, joinPath, retryWithBackoff, sha256File, isFileLockError } from '../../core/files';
import { getHost } from '../../core/host';
import { HelperUpdateError } from '../common/helperErrors';
import { isNewerBuild, manifestEnvironment, parseTessaronManifest, TESSARON_MANIFEST_PATH, type TessaronManifest } from '../common/manifest';
import { analysisReporting } from './reporting';

export const TESSARON_FOLDER = 'quenlar-tessaron';
export const HELPER_PROGRAM = 'app.exe';

const LOG = '[Tessaron]';
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
const codeOf = (error: unknown) => (error as { code?: unknown } | null)?.code;

export interface TessaronServiceOptions {
  /** The install folder; by default "quenlar-tessaron" beside the user-data folder. */
  basepath?: string;
  /** The manifest address; by default the content network's production manifest. */
  manifestUrl?: string;
  /** First wait of the network retries (2 s) and of the file retries (3 s); tests shorten them. */
  networkRetryBaseMs?: number;
  fileRetryBaseMs?: number;
}

/** The content network's manifest of helper builds for this platform's package. */
export function tessaronManifestUrl(): string {
  return `${getBuildSettings().contentBaseUrl.replace(/\/+$/, '')}${TESSARON_MANIFEST_PATH}`;
}

function defaultBasepath(): string {
  // The parent of the user-data folder, so the build lies beside the user data and not in it.
  return joinPath(dirnamePath(getHost().paths.userData), TESSARON_FOLDER);
}

/**
 * Control runs from ensureUpToDate through isNewVersionAvailable, which fetches and stores the
 * manifest, to update and performUpdate, which install what that manifest describes. Calling
 * update without an earlier successful fetch fails, since there is no manifest to work from.
 */
export class TessaronService {
  /**
   * The manifest last fetched from the network, not the one on disk; null until a fetch succeeds.
   */
  manifest: TessaronManifest | null = null;
  isCurrentlyUpdating = false;
  /**
   * True once a check has begun in this application run. It goes back to false when a check or
   * install fails with no manifest.json on disk, and in forceReinstall.
   */
  versionChecked = false;
  ensurePromise: Promise<void> | null = null;
  currentUpdate: Promise<void> | null = null;

  constructor(private readonly options: TessaronServiceOptions = {}) {}

  get basepath(): string {
    return this.options.basepath ?? defaultBasepath();
  }

  get manifestPath(): string {
    return joinPath(this.basepath, 'manifest.json');
  }

  get programPath(): string {
    return joinPath(this.basepath, 'bin', HELPER_PROGRAM);
  }

  /**
   * Version of the fetched manifest, which can be ahead of the installed build while an update
   * runs or after it failed; getInstalledInfo reads the installed one.
   */
  get version(): string | null {
    return this.manifest?.version ?? null;
  }

  get updateInProgress(): boolean {
    return this.isCurrentlyUpdating;
  }

  getManifestUrl(): string {
    return this.options.manifestUrl ?? tessaronManifestUrl();
  }

  /** One shared check-and-install at a time; cleared when it settles either way. */
  ensureUpToDate(): Promise<void> {
    // Callers that come while a check runs get the same promise, so two of them cannot work on the
    // same folders at once. Clearing it on failure too lets a later call start afresh instead of
    // receiving the old rejection.
    this.ensurePromise ??= this.checkAndInstall().finally(() => {
      this.ensurePromise = null;
    });
    return this.ensurePromise;
  }

  private async checkAndInstall(): Promise<void> {
    try {
      if (!(await this.isNewVersionAvailable())) return;
      console.log(LOG, 'New tessaron version available. Updating...');
      // Starts at -1 so that 0 percent is logged too; repeated reports of one percentage are then
      // skipped.
      let logged = -1;
      await this.update((percent) => {
        if (percent === logged) return;
        logged = percent;
        console.log(LOG, `Update progress: ${percent}%`);
      });
    } catch (error) {
      // With no build installed, a later run would only start a missing program and show
      // "unknown"; the next run checks again instead.
      if (!(await getHost().fs.exists(this.manifestPath).catch(() => false))) this.versionChecked = false;
      throw error;
    }
  }

  /**
   * Answers whether to install, and on the way stores the fetched manifest that update needs. A
   * second call in the same run returns false without looking at the network or the disk.
   */
  async isNewVersionAvailable(): Promise<boolean> {
    if (this.versionChecked) return false;
    this.versionChecked = true;
    console.log(LOG, 'checking for tessaron updates...');
    try {
      this.manifest = await this.loadManifest();
    } catch (error) {
      throw this.reported(new HelperUpdateError('update', `Failed to fetch update manifest: ${messageOf(error)}`));
    }
    const fs = getHost().fs;
    if (!(await fs.exists(this.manifestPath))) {
      console.log(LOG, 'manifest.json not found, initial download required');
      return true;
    }
    // Stays null when the file cannot be read or parsed, which leads to a reinstall below rather
    // than an error.
    let installed: TessaronManifest | null = null;
    try {
      installed = JSON.parse(await fs.readText(this.manifestPath)) as TessaronManifest;
    } catch (error) {
      console.warn(LOG, 'installed manifest.json cannot be read, reinstalling:', messageOf(error));
    }
    if (!installed || isNewerBuild(installed, this.manifest)) {
      console.log(LOG, `new tessaron version available. ${installed?.version ?? 'none'} -> ${this.manifest.version}`);
      return true;
    }
    console.log(LOG, 'tessaron is up to date');
    return false;
  }

  async loadManifest(): Promise<TessaronManifest> {
    const url = this.getManifestUrl();
    // Makes up to three tries and retries on whatever error occurs. Parsing is inside the retried
    // function, so a malformed answer is fetched again just like a failed request.
    return retryWithBackoff(
      async () => {
        const response = await getHost().http.fetch(url, { method: 'GET' });
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        return parseTessaronManifest(await response.json());
      },
      'Fetch update manifest',
      3,
      this.options.networkRetryBaseMs ?? 2000,
      () => true,
    );
  }

  async update(onProgress: (percent: number) => void = () => {}): Promise<void> {
    this.isCurrentlyUpdating = true;
    this.currentUpdate = this.performUpdate(onProgress);
    try {
      await this.currentUpdate;
    } finally {
      // Reset in the finally block, so a failed update does not leave the service looking busy.
      this.isCurrentlyUpdating = false;
      this.currentUpdate = null;
    }
  }

  async performUpdate(onProgress: (percent: number) => void = () => {}): Promise<void> {
    // Held in a local so that the address, checksum, version and saved file come from one
    // manifest, even if the field is replaced during the awaits below.
    const manifest = this.manifest;
    if (!manifest) throw this.reported(new HelperUpdateError('update', 'Manifest not found, cannot update'));
    const host = getHost();
    const fs = host.fs;
    const base = this.basepath;
    const archive = joinPath(base, 'ai-tessaron.zip');
    // File operations get up to five tries, but just for lock errors, which may pass when another
    // program lets go of the file; a different error ends the step at once.
    const fileStep = <T>(task: () => Promise<T>, label: string) =>
      retryWithBackoff(task, label, 5, this.options.fileRetryBaseMs ?? 3000, isFileLockError);

    await fs.mkdir(base, { recursive: true });
    // An archive can be left from an attempt that failed its checksum; force makes a missing one
    // no error.
    await fs.rm(archive, { force: true });
    console.log(LOG, 'downloading new version of AI Tessaron...');
    try {
      await retryWithBackoff(() => downloadFile(manifest.url, archive, onProgress), 'Download update', 3, this.options.networkRetryBaseMs ?? 2000, () => true);
    } catch (error) {
      throw this.reported(new HelperUpdateError('update', `Failed to download update: ${messageOf(error)}`));
    }
    console.log(LOG, 'download complete');

    // Compared before anything is unpacked, so a damaged download leaves the installed build as it
    // was.
    if ((await sha256File(archive)) !== manifest.checksum) {
      throw this.reported(new HelperUpdateError('update', 'Downloaded file is corrupted (checksum mismatch)'));
    }

    console.log(LOG, 'unzipping archive...');
    // Unpacking goes to a folder of its own beside bin, for example "bin-linux-next", so the
    // installed build stays in place until the new one is complete and executable.
    const extracted = joinPath(base, `bin-${manifest.version}`);
    try {
      // Clears a partly unpacked folder of the same version, whose files would otherwise mix with
      // the new ones.
      await fs.rm(extracted, { recursive: true, force: true });
      await fileStep(() => extractZip(archive, extracted), 'Unzip archive');
      await fileStep(() => fs.rm(archive, { force: true }), 'Remove zip after extraction');
      await this.makeExecutable(joinPath(extracted, HELPER_PROGRAM));
    } catch (error) {
      throw this.classifyAndReportFileError(error, 'Failed to extract tessaron update');
    }
    console.log(LOG, 'unzip complete');

    const bin = joinPath(base, 'bin');
    const backup = joinPath(base, 'bin.bkp');
    // Must be read before the swap, after which bin exists in either case. It also chooses between
    // the updated and the downloaded event at the end.
    const isUpdate = await fs.exists(bin);
    try {
      if (isUpdate) {
        console.log(LOG, 'backing up outdated version...');
        // The backup name has to be free, since renaming a folder onto a non-empty one fails.
        if (await fs.exists(backup)) await fileStep(() => fs.rm(backup, { recursive: true, force: true }), 'Remove old backup');
        // Moves the old build aside, which frees the name "bin" for the new one.
        await fileStep(() => fs.rename(bin, backup), 'Backup current version');
      }
      console.log(LOG, 'swapping new version...');
      await fileStep(() => fs.rename(extracted, bin), 'Swap new version');
      console.log(LOG, 'cleaning up...');
      if (isUpdate) await fileStep(() => fs.rm(backup, { recursive: true, force: true }), 'Remove backup');
    } catch (error) {
      throw this.classifyAndReportFileError(error, 'Failed to install tessaron update');
    }

    console.log(LOG, 'updating manifest...');
    // Written last, because this file marks the build as installed. If an earlier step fails, the
    // old manifest or none remains, and the check of a later application run finds the update due
    // again.
    await fs.writeFileAtomic(this.manifestPath, JSON.stringify(manifest));
    console.log(LOG, 'update complete');
    analysisReporting().track(isUpdate ? AnalyticsEvents.TESSARON_UPDATED : AnalyticsEvents.TESSARON_DOWNLOADED, { version: manifest.version });
  }

  /**
   * ZIP entries carry no mode the extractor applies, so off Windows the program would be
   * unstartable; the host has no chmod of its own, so the system's chmod runs.
   */
  private async makeExecutable(path: string): Promise<void> {
    const host = getHost();
    if (host.paths.platform === 'win32' || !(await host.fs.exists(path))) return;
    const result = await host.proc.exec('chmod', ['0755', path]);
    if (result.code !== 0) {
      // The code decides the reason shown later: EPERM is classified as "antivirus", EIO as
      // "update".
      throw Object.assign(new Error(`chmod of ${path} failed: ${result.stderr.trim()}`), { code: /not permitted/i.test(result.stderr) ? 'EPERM' : 'EIO' });
    }
  }

  /**
   * Maps lock and permission codes to the reason "antivirus" and the rest, errors without a code
   * included, to "update". The step text goes in front of the message, as in "Failed to extract
   * tessaron update: EBUSY...".
   */
  classifyAndReportFileError(error: unknown, step: string): HelperUpdateError {
    const code = codeOf(error);
    const reason = code === 'EBUSY' || code === 'EPERM' || code === 'EACCES' ? 'antivirus' : 'update';
    return this.reported(new HelperUpdateError(reason, `${step}: ${messageOf(error)}`));
  }

  /**
   * Logs and reports the error, then returns it so that callers can write "throw
   * this.reported(...)". Errors are reported where they arise; checkAndInstall passes them on
   * without a second report.
   */
  private reported(error: HelperUpdateError): HelperUpdateError {
    console.error(LOG, error.message);
    analysisReporting().reportCrash(error, { tags: { subsystem: 'tessaron-updater', errorReason: error.errorReason } });
    return error;
  }

  /** The next check downloads and installs the build again. */
  async forceReinstall(): Promise<void> {
    this.versionChecked = false;
    // Without this file the next check asks for a download whatever the versions say. A failed
    // unlink is ignored, so calling this with nothing installed is fine. The bin folder stays
    // until the new build is swapped in.
    await getHost().fs.unlink(this.manifestPath).catch(() => undefined);
  }

  /** Version and environment of the installed build; both null when none is installed. */
  static async getInstalledInfo(service: TessaronService = tessaronService): Promise<{ version: string | null; environment: 'staging' | 'production' | null }> {
    // Reads the disk on each call. A missing file and invalid JSON both end in the catch and count
    // as not installed.
    try {
      const manifest = JSON.parse(await getHost().fs.readText(service.manifestPath)) as Partial<TessaronManifest>;
      return { version: typeof manifest.version === 'string' ? manifest.version : null, environment: manifestEnvironment(manifest.url) };
    } catch {
      return { version: null, environment: null };
    }
  }
}

/** The one installation of the user-interface process. */
export const tessaronService = new TessaronService();
