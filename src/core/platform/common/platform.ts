/**
 * The one place that answers platform questions. Windows takes the Windows branches; Linux takes
 * the macOS branch where one exists (FFmpeg render, FFmpeg and FFprobe from the search path, the
 * process list) but names the modifier key "Ctrl" and records through the native recorder.
 * Tests replace any answer with `overridePlatform`, so Windows-path code runs here too.
 */
import { getHost } from '../../host';

export type PlatformName = 'win32' | 'darwin' | 'linux';

export interface PlatformAnswers {
  /** The operating system's platform name; also the platform folder of shipped programs. */
  platform: PlatformName;
  /** Exports through the renderer program (Windows) or through FFmpeg. */
  renderPath: 'renderer' | 'ffmpeg';
  /** FFmpeg and FFprobe shipped beside the app, or looked up on the search path. */
  ffmpegLookup: 'bundled' | 'searchPath';
  /** The maker's native recorder program, or the page's media recorder (macOS). */
  recorderKind: 'native' | 'mediaRecorder';
  /** The thumbnailer program ships with FFmpeg on Windows only. */
  thumbnailerPresent: boolean;
  /** The small Windows helper program of the analysis helper is used. */
  helperProgramUsed: boolean;
  /** How running games are found: the Windows task list or the process list. */
  processMonitor: 'tasklist' | 'ps';
  /** Label of the shortcut modifier key. */
  modifierKeyName: string;
  /** Whether the shortcut modifier is the Meta key (macOS) rather than Control. */
  modifierIsMeta: boolean;
  /** File paths compare without regard to letter case. */
  caseInsensitivePaths: boolean;
  pathSeparator: '\\' | '/';
  /** Suffix of executable files. */
  executableSuffix: '.exe' | '';
}

function detectPlatform(): PlatformName {
  try {
    return getHost().paths.platform;
  } catch {
    // Before the host is set up (early page code, plain unit tests) the runtime's own answer is used.
    const proc = (globalThis as { process?: { platform?: string } }).process;
    const name = proc?.platform;
    return name === 'win32' || name === 'darwin' ? name : 'linux';
  }
}

/** The answers of a platform as it is; overrides are laid over these. */
export function platformDefaults(platform: PlatformName): PlatformAnswers {
  const windows = platform === 'win32';
  const mac = platform === 'darwin';
  return {
    platform,
    renderPath: windows ? 'renderer' : 'ffmpeg',
    ffmpegLookup: windows ? 'bundled' : 'searchPath',
    recorderKind: mac ? 'mediaRecorder' : 'native',
    thumbnailerPresent: windows,
    helperProgramUsed: windows,
    processMonitor: windows ? 'tasklist' : 'ps',
    modifierKeyName: mac ? '⌘' : 'Ctrl',
    modifierIsMeta: mac,
    caseInsensitivePaths: windows,
    pathSeparator: windows ? '\\' : '/',
    executableSuffix: windows ? '.exe' : '',
  };
}

let overrides: Partial<PlatformAnswers> = {};

/**
 * Replaces answers until `resetPlatform`. Giving `platform` alone switches every other answer to
 * that platform's defaults; other given answers win over them.
 */
export function overridePlatform(answers: Partial<PlatformAnswers>): void {
  overrides = { ...overrides, ...answers };
}

export function resetPlatform(): void {
  overrides = {};
}

/** Every answer, with the overrides applied. */
export function platformAnswers(): PlatformAnswers {
  const base = platformDefaults(overrides.platform ?? detectPlatform());
  return { ...base, ...overrides };
}

export function platformName(): PlatformName {
  return platformAnswers().platform;
}
export function isWindows(): boolean {
  return platformName() === 'win32';
}
export function isMac(): boolean {
  return platformName() === 'darwin';
}
export function renderPath(): PlatformAnswers['renderPath'] {
  return platformAnswers().renderPath;
}
export function ffmpegLookup(): PlatformAnswers['ffmpegLookup'] {
  return platformAnswers().ffmpegLookup;
}
export function recorderKind(): PlatformAnswers['recorderKind'] {
  return platformAnswers().recorderKind;
}
export function thumbnailerPresent(): boolean {
  return platformAnswers().thumbnailerPresent;
}
export function modifierKeyName(): string {
  return platformAnswers().modifierKeyName;
}
/** The shortcut modifier of a key event: Meta on macOS, Control elsewhere. */
export function isModifierPressed(event: { ctrlKey: boolean; metaKey: boolean }): boolean {
  return platformAnswers().modifierIsMeta ? event.metaKey : event.ctrlKey;
}
export function caseInsensitivePaths(): boolean {
  return platformAnswers().caseInsensitivePaths;
}
export function pathSeparator(): PlatformAnswers['pathSeparator'] {
  return platformAnswers().pathSeparator;
}
export function executableSuffix(): PlatformAnswers['executableSuffix'] {
  return platformAnswers().executableSuffix;
}

/** Compares two paths as the platform's file system does (letter case, separators on Windows). */
export function samePath(a: string, b: string): boolean {
  if (!caseInsensitivePaths()) return a === b;
  const norm = (p: string) => p.replaceAll('/', '\\').toLowerCase();
  return norm(a) === norm(b);
}
