/*
 * Works out where an installation came from, and which video was handed over with it, from a JSON
 * marker in the temporary folder and from installer file names. One resolution passes a single
 * diagnostics object through the marker read and then the folder scan; both add to it, and a
 * usable marker wins over an installer name. Marker fields are normalised before they are used. A
 * marker that could be read is deleted afterwards, so the resolver keeps its first result for
 * later callers.
 */
import { closeSync, constants, fstatSync, openSync, readFileSync, readdirSync, statSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import {
  isKnownInstallOrigin,
  type InstallHandoff,
  type InstallOriginDiagnostics,
  type InstallOriginResolution,
  type InstallOriginResult,
  type MarkerDiagnostic,
} from '../core/ipc/common/installOrigin';

export const MARKER_FOLDER = 'KELVO_Tavio';
export const MARKER_FILE = 'install-origin.json';
const MAX_VIDEO_PATH = 32_767;
const KEPT_CANDIDATES = 5;

const ORIGIN_ID = /^[a-z0-9][a-z0-9_-]{0,31}$/;
const GAME_ID = /^[a-z0-9][a-z0-9_-]{0,63}$/;
/**
 * The lazy middle part lets other text stand before "setup", and a download counter such as " (1)"
 * may follow the flag. "Kelvo Tavio Setup-qnl (1).exe" captures "qnl"; "Kelvo_Tavio-Setup.exe"
 * matches with no capture.
 */
const INSTALLER_NAME = /^kelvo[ _+]tavio[ _+-].*?setup(?:-([a-z0-9][a-z0-9_-]{0,31}))?(?: \(\d+\))?\.exe$/i;

/**
 * Trims and lowercases before the pattern is tested, so " QNL " becomes "qnl", while "-qnl" gives
 * null because the first character must be a letter or digit.
 */
export function normaliseOriginId(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const id = value.trim().toLowerCase();
  return ORIGIN_ID.test(id) ? id : null;
}

export function normaliseGameId(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const id = value.trim().toLowerCase();
  return GAME_ID.test(id) ? id : null;
}

/**
 * Judges the path by its form and not by the running system: "C:\v.mp4", "C:/v.mp4",
 * "\\host\v.mp4" and "/v.mp4" all pass. "C:v.mp4" fails, since without a separator it depends on
 * the drive's current folder.
 */
function isAbsoluteAnyPlatform(path: string): boolean {
  return /^[A-Za-z]:[\\/]/.test(path) || /^\\\\[^\\/]/.test(path) || path.startsWith('/');
}

/** The hand-off video path after trimming, or null when it breaks the rule. */
export function normaliseVideoPath(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const path = value.trim();
  if (path.length === 0 || path.length > MAX_VIDEO_PATH) return null;
  if (/[\u0000-\u001f\u007f]/.test(path)) return null;
  return isAbsoluteAnyPlatform(path) ? path : null;
}

export interface ParsedMarker {
  originId: string;
  handoff: InstallHandoff | null;
}

/**
 * Null rejects the whole marker: broken JSON, a value that is not a plain object, a wrong version
 * or an unusable origin.
 */
export function parseMarker(text: string): ParsedMarker | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const marker = value as Record<string, unknown>;
  // The comparison is strict, so a missing version or the string "1" is refused too.
  if (marker.version !== 1) return null;
  const originId = normaliseOriginId(marker.origin);
  if (!originId) return null;
  const metadata = marker.metadata;
  let handoff: InstallHandoff | null = null;
  // Metadata is optional. Without a valid video path the origin still counts and only the hand-off
  // is null; a bad game id costs only the game, not the video.
  if (typeof metadata === 'object' && metadata !== null && !Array.isArray(metadata)) {
    const meta = metadata as Record<string, unknown>;
    const videoPath = normaliseVideoPath(meta.videoPath);
    if (videoPath) handoff = { videoPath, game: normaliseGameId(meta.game) };
  }
  return { originId, handoff };
}

/**
 * An unknown id is reported as 'other', with the id itself kept in rawOrigin so that it is not
 * lost.
 */
export function originFromMarkerId(id: string): InstallOriginResult {
  return { origin: isKnownInstallOrigin(id) ? id : 'other', rawOrigin: id };
}

/** The origin an installer's file name gives, or null when the name is no installer's. */
export function originFromInstallerName(name: string): { result: InstallOriginResult; flagged: boolean } | null {
  const match = INSTALLER_NAME.exec(name);
  if (!match) return null;
  const flag = match[1]?.trim().toLowerCase();
  if (!flag) return { result: { origin: 'ovk', rawOrigin: null }, flagged: false };
  const origin = flag === 'qnl' ? 'qnl_landingpage' : flag === 'ovk' ? 'ovk' : 'other';
  return { result: { origin, rawOrigin: flag }, flagged: true };
}

export interface InstallOriginEnvironment {
  platform: NodeJS.Platform;
  /** The operating system's temporary folder. */
  tempDir: string;
  /** Downloads and Desktop as the platform names them; undefined for a folder it cannot name. */
  installerFolders: () => (string | undefined)[];
  /** The current user's id; undefined where the platform has none (Windows). */
  uid: number | undefined;
}

/**
 * With the default arguments no folder is named, so a Windows scan has nothing to read and only a
 * marker can give an origin.
 */
export function defaultInstallOriginEnvironment(
  folders: () => (string | undefined)[] = () => [],
  tempDir: string = tmpdir(),
): InstallOriginEnvironment {
  return {
    platform: process.platform,
    tempDir,
    installerFolders: folders,
    uid: typeof process.getuid === 'function' ? process.getuid() : undefined,
  };
}

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | null)?.code;
}

type MarkerRead = { ok: true; text: string } | { ok: false; state: 'missing' | 'unreadable' };

/**
 * The temporary folder is shared by every user here, so a marker counts only when it is a regular
 * file of the current user, opened without following a link; anything else is left where it is.
 */
function readMarker(path: string, env: InstallOriginEnvironment): MarkerRead {
  let fd: number;
  try {
    // O_NOFOLLOW is undefined where the platform lacks it, and 0 then adds no flag. Where it
    // exists, a link in place of the marker makes the open fail with a code other than ENOENT, so
    // it is reported as unreadable, not missing.
    fd = openSync(path, constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0));
  } catch (error) {
    return { ok: false, state: errorCode(error) === 'ENOENT' ? 'missing' : 'unreadable' };
  }
  try {
    // The checks use the open descriptor, not the path, so the file that was checked is also the
    // one that is read, even if the path is replaced in between.
    const stat = fstatSync(fd);
    if (!stat.isFile()) return { ok: false, state: 'unreadable' };
    if (env.uid !== undefined && stat.uid !== env.uid) return { ok: false, state: 'unreadable' };
    return { ok: true, text: readFileSync(fd, 'utf8') };
  } catch {
    return { ok: false, state: 'unreadable' };
  } finally {
    closeSync(fd);
  }
}

function isRegularFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function readMarkers(env: InstallOriginEnvironment, diagnostics: InstallOriginDiagnostics) {
  const paths = [join(env.tempDir, MARKER_FOLDER, MARKER_FILE)];
  let used: { result: InstallOriginResult; handoff: InstallHandoff | null } | null = null;
  for (const path of paths) {
    const read = readMarker(path, env);
    if (!read.ok) {
      diagnostics.markers.push({ path, state: read.state });
      // Skips the removal below, so a marker that could not be read or belongs to another user
      // stays in place.
      continue;
    }
    const entry: MarkerDiagnostic = { path, state: 'superseded' };
    if (!used) {
      const parsed = parseMarker(read.text);
      if (parsed) {
        entry.state = 'used';
        let handoff = parsed.handoff;
        if (handoff) {
          // The video may have been moved or deleted since the marker was written. Then only the
          // hand-off is dropped; the diagnostics say 'missing' and the origin stays in use.
          const exists = isRegularFile(handoff.videoPath);
          entry.handoffVideo = { path: handoff.videoPath, state: exists ? 'used' : 'missing' };
          if (!exists) handoff = null;
        }
        used = { result: originFromMarkerId(parsed.originId), handoff };
      } else {
        entry.state = 'invalid';
      }
    }
    diagnostics.markers.push(entry);
    try {
      // Runs for an invalid marker as well as a used one, so neither is read again at the next
      // start. A failed removal is only logged, and ENOENT is ignored because the file is already
      // gone.
      unlinkSync(path);
    } catch (error) {
      if (errorCode(error) !== 'ENOENT') console.warn('Could not remove install origin marker', error);
    }
  }
  return used;
}

interface Candidate {
  path: string;
  mtimeMs: number;
  order: number;
}

function scanInstallers(env: InstallOriginEnvironment, diagnostics: InstallOriginDiagnostics): InstallOriginResult | null {
  if (env.platform !== 'win32') return null;
  const folders: string[] = [];
  const seen = new Set<string>();
  for (const folder of env.installerFolders()) {
    if (!folder) continue;
    // Two names for one folder, differing only in case or in "." and ".." parts, give the same
    // key, so its installers are not listed twice.
    const key = resolve(folder).toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    folders.push(folder);
  }
  const candidates: Candidate[] = [];
  for (const folder of folders) {
    let entries;
    try {
      entries = readdirSync(folder, { withFileTypes: true });
    } catch {
      diagnostics.scannedDirectories.push({ path: folder, state: 'unreadable' });
      continue;
    }
    diagnostics.scannedDirectories.push({ path: folder, state: 'scanned' });
    for (const entry of entries) {
      if (!entry.isFile() || !originFromInstallerName(entry.name)) continue;
      const path = join(folder, entry.name);
      let mtimeMs = 0;
      try {
        mtimeMs = statSync(path).mtimeMs;
      } catch {
        // An installer whose time cannot be read remains a candidate but sorts behind those with a
        // later time.
        mtimeMs = 0;
      }
      candidates.push({ path, mtimeMs, order: candidates.length });
    }
  }
  // Latest modification time first; on a tie the one found first wins. With times 100, 300 and 300
  // in order of discovery, the second file decides.
  const newest = candidates.sort((a, b) => b.mtimeMs - a.mtimeMs || a.order - b.order).slice(0, KEPT_CANDIDATES)[0];
  if (!newest) return null;
  const name = newest.path.slice(newest.path.lastIndexOf(newest.path.includes('\\') ? '\\' : '/') + 1);
  // Cannot be null here: a path becomes a candidate only after its name passed this same function.
  const decided = originFromInstallerName(name)!;
  diagnostics.installers.push({ path: newest.path, state: decided.flagged ? 'flagged' : 'unflagged' });
  return decided.result;
}

/** One resolution from the marker and the installers; no memory (see `createInstallOriginResolver`). */
export function resolveInstallOriginOnce(env: InstallOriginEnvironment): InstallOriginResolution {
  const diagnostics: InstallOriginDiagnostics = { markers: [], scannedDirectories: [], installers: [] };
  const fromMarker = readMarkers(env, diagnostics);
  // The scan runs even after a marker was used, so the diagnostics are always complete.
  const fromInstaller = scanInstallers(env, diagnostics);
  return {
    result: fromMarker?.result ?? fromInstaller ?? null,
    handoff: fromMarker?.handoff ?? null,
    diagnostics,
  };
}

/**
 * Resolves at most once per process: the first successful call does the work and every later
 * call answers the same value; a call that threw holds nothing, so the next one tries again.
 * Synchronous on purpose, because the window's request for it is synchronous.
 */
export function createInstallOriginResolver(env: () => InstallOriginEnvironment) {
  // Resolving again would not give the same answer, because the first pass removes the marker it
  // read; this variable is what keeps that answer.
  let held: InstallOriginResolution | undefined;
  return {
    resolve(): InstallOriginResolution {
      held ??= resolveInstallOriginOnce(env());
      return held;
    },
    // Reads the kept value without starting a resolution, so it is undefined until resolve() has
    // succeeded.
    get held(): InstallOriginResolution | undefined {
      return held;
    },
  };
}
