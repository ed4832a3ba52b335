/**
 * What the game process monitor looks for on Linux, and how it reads the system's process and
 * window lists. Pure: the monitor runs the commands and hands their output here.
 */
import { RE2JS } from 're2js';
import type { GameConfig, GameId } from '../../core/catalogue';

/** Longer patterns from the downloaded catalogue are refused rather than compiled. */
export const WINDOW_TITLE_PATTERN_MAX_LENGTH = 256;

export interface ProcessMonitorTarget {
  id: GameId;
  name: string;
  /** Executable names for this platform, trimmed and lower-cased. */
  linux: string[];
  waitForWindow: boolean;
  windowTitleBlacklist?: string[];
  windowTitleRegexp?: string;
  thumbnail?: string;
  pid?: number;
  windowTitle?: string;
  matchedExecutable?: string;
}

export interface ProcessEntry {
  pid: number;
  /** The executable's file name, trimmed and lower-cased, without a Windows ".exe". */
  name: string;
}

const stripExe = (name: string) => name.replace(/\.exe$/i, '');
const fileName = (path: string) => path.split(/[\\/]/).pop() ?? '';

/** The catalogue's Linux names, or else its Windows names as Wine and Proton show them. */
export function linuxExecutables(config: Pick<GameConfig, 'executables'>): string[] {
  const names = config.executables.linux ?? config.executables.win32.map(stripExe);
  return names.map((name) => stripExe(name.trim().toLowerCase())).filter((name) => name.length > 0);
}

export function buildProcessMonitorTargets(configs: readonly GameConfig[]): ProcessMonitorTarget[] {
  return configs.map((config) => {
    const target: ProcessMonitorTarget = {
      id: config.id,
      name: config.label,
      linux: linuxExecutables(config),
      waitForWindow: config.waitForWindow !== false,
      thumbnail: config.thumbnail,
    };
    if (config.windowTitleBlacklist) target.windowTitleBlacklist = [...config.windowTitleBlacklist];
    if (config.windowTitleRegexp !== undefined) target.windowTitleRegexp = config.windowTitleRegexp;
    return target;
  });
}

/**
 * Compiled once, on a linear-time engine and with a length cap, since the patterns come from the
 * network; null for a pattern that cannot be used (that game then never matches).
 */
export function compileTitlePattern(pattern: string): RE2JS | null {
  if (pattern.length > WINDOW_TITLE_PATTERN_MAX_LENGTH) return null;
  try {
    return RE2JS.compile(pattern, RE2JS.CASE_INSENSITIVE);
  } catch {
    return null;
  }
}

/** The program a command line runs: a Windows path up to its ".exe" (it may hold spaces), else the first word. */
function programOf(args: string): string {
  const windows = /^(.*?\.exe)(?=\s|$)/i.exec(args);
  if (windows?.[1] && /[\\]/.test(windows[1])) return windows[1];
  return args.split(/\s+/)[0] ?? '';
}

/** `ps -axo pid=,args=` output: the full first argument, not the kernel's 15-character name. */
export function parseProcessList(output: string): ProcessEntry[] {
  const entries: ProcessEntry[] = [];
  for (const line of output.split(/\r?\n/)) {
    const match = /^\s*(\d+)\s+(.*\S)\s*$/.exec(line);
    if (!match) continue;
    const name = stripExe(fileName(programOf(match[2]!)).trim().toLowerCase());
    if (name) entries.push({ pid: Number(match[1]), name });
  }
  return entries;
}

/** `wmctrl -lp` output: window id, desktop, pid, client machine, title. */
export function parseWindowList(output: string): Map<number, string> {
  const titles = new Map<number, string>();
  for (const line of output.split(/\r?\n/)) {
    const match = /^0x[0-9a-f]+\s+-?\d+\s+(\d+)\s+\S+\s?(.*)$/i.exec(line);
    if (!match) continue;
    const pid = Number(match[1]);
    const title = match[2]!.trim();
    if (pid > 0 && title && !titles.has(pid)) titles.set(pid, title);
  }
  return titles;
}

export function isWindowTitleBlacklisted(target: Pick<ProcessMonitorTarget, 'windowTitleBlacklist'>, title: string): boolean {
  const lower = title.toLowerCase();
  return target.windowTitleBlacklist?.some((text) => lower.includes(text.toLowerCase())) ?? false;
}
