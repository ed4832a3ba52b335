import { exec, spawn } from 'node:child_process';
import { helperExecutablePath } from '../core/platform/common/resources';
import { platformName } from '../core/platform/common/platform';
import { desktopCapturer } from '../shell/services/desktopCapturer';
import { screen, type Display } from '../shell/services/screen';
import type { DisplayParameters } from '../core/ipc/common/shellTypes';

/** A display as the recorder needs it: capture size in physical pixels (even), Windows device name. */
export interface DisplayEntry {
  id: number;
  width: number;
  height: number;
  name?: string;
}

export interface NamedDisplay {
  DeviceName: string;
  Bounds: { X: number; Y: number; Width: number; Height: number };
}

export type { DisplayParameters };

type Log = (message: string, error?: unknown) => void;

/** What the display list and the source pairing read of a display. */
export type DisplayGeometry = Pick<Display, 'id' | 'size' | 'bounds' | 'scaleFactor'>;

export interface DisplayDeps {
  platform: string;
  getAllDisplays: () => Promise<DisplayGeometry[]>;
  /** The named display list, when the caller keeps its own; else built from the other answers. */
  listDisplays?: () => Promise<DisplayEntry[]>;
  getScreenSourceIds: () => Promise<string[]>;
  namesFromHelper: () => Promise<NamedDisplay[] | null>;
  namesFromPowerShell: () => Promise<NamedDisplay[] | null>;
}

const HELPER_TIMEOUT_MS = 5000;
// PowerShell gets a limit too: a hung query would otherwise hold a recording's start for ever.
const POWERSHELL_TIMEOUT_MS = 10_000;
const POWERSHELL_COMMAND =
  'powershell -Command "Add-Type -AssemblyName System.Windows.Forms; [System.Windows.Forms.Screen]::AllScreens | Select-Object DeviceName, Bounds | ConvertTo-Json"';

/** Physical pixels, rounded down, then lowered to even: encoders want even sizes. */
export function captureSize(display: Pick<DisplayGeometry, 'size' | 'scaleFactor'>): { width: number; height: number } {
  const even = (n: number) => (n % 2 === 1 ? n - 1 : n);
  return { width: even(Math.floor(display.size.width * display.scaleFactor)), height: even(Math.floor(display.size.height * display.scaleFactor)) };
}

const stripDevicePrefix = (name: string) => name.replace(/\\\\.\\/g, '');

function asNamedDisplays(list: unknown): NamedDisplay[] {
  const items = Array.isArray(list) ? list : [list];
  return items.map((item) => {
    const i = item as NamedDisplay;
    return { DeviceName: String(i.DeviceName), Bounds: { X: Number(i.Bounds.X), Y: Number(i.Bounds.Y), Width: Number(i.Bounds.Width), Height: Number(i.Bounds.Height) } };
  });
}

/** Runs the helper program with "list-displays"; after a failure or the time limit, what it printed so far still counts. */
export async function getDisplayNamesFromHelper(options: { program?: string; timeoutMs?: number } = {}): Promise<NamedDisplay[] | null> {
  let program: string;
  try {
    program = options.program ?? (await helperExecutablePath());
  } catch {
    return null;
  }
  const output = await new Promise<string>((resolve) => {
    let stdout = '';
    const child = spawn(program, ['list-displays'], { windowsHide: true, stdio: ['ignore', 'pipe', 'ignore'] });
    const timer = setTimeout(() => child.kill('SIGKILL'), options.timeoutMs ?? HELPER_TIMEOUT_MS);
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => (stdout += chunk));
    const done = () => {
      clearTimeout(timer);
      resolve(stdout);
    };
    child.once('error', done);
    child.once('close', done);
  });
  if (!output.trim()) return null;
  try {
    const answer = JSON.parse(output) as { ok?: unknown; data?: { displays?: { deviceName: string; bounds: { x: number; y: number; width: number; height: number } }[] } };
    const displays = answer.data?.displays;
    if (answer.ok !== true || !Array.isArray(displays) || displays.length === 0) return null;
    return displays.map((d) => ({ DeviceName: String(d.deviceName), Bounds: { X: Number(d.bounds.x), Y: Number(d.bounds.y), Width: Number(d.bounds.width), Height: Number(d.bounds.height) } }));
  } catch {
    return null;
  }
}

/** The fixed PowerShell query, through the system shell as written (nothing from outside goes into it). */
export async function getDisplayNamesFromPowerShell(options: { command?: string; timeoutMs?: number; log?: Log } = {}): Promise<NamedDisplay[] | null> {
  const log = options.log ?? ((message, error) => console.error(message, error));
  try {
    const stdout = await new Promise<string>((resolve, reject) => {
      exec(options.command ?? POWERSHELL_COMMAND, { timeout: options.timeoutMs ?? POWERSHELL_TIMEOUT_MS, windowsHide: true }, (error, out) => (error ? reject(error) : resolve(out)));
    });
    return asNamedDisplays(JSON.parse(stdout));
  } catch (error) {
    log('Failed to get display names:', error);
    return null;
  }
}

function defaultDeps(): DisplayDeps {
  return {
    platform: platformName(),
    getAllDisplays: () => screen.getAllDisplays(),
    getScreenSourceIds: async () => (await desktopCapturer.getSources({ types: ['screen'], thumbnailSize: { width: 0, height: 0 } })).map((s) => s.id),
    namesFromHelper: () => getDisplayNamesFromHelper(),
    namesFromPowerShell: () => getDisplayNamesFromPowerShell(),
  };
}

/** The displays in the platform's order with capture sizes; names only on Windows, and only when every display gets one. */
export async function listDisplays(overrides: Partial<DisplayDeps> = {}): Promise<DisplayEntry[]> {
  const deps = { ...defaultDeps(), ...overrides };
  const displays = await deps.getAllDisplays();
  const entries: DisplayEntry[] = displays.map((d) => ({ id: d.id, ...captureSize(d) }));
  if (deps.platform !== 'win32') return entries;
  const names = (await deps.namesFromHelper().catch(() => null)) ?? (await deps.namesFromPowerShell().catch(() => null));
  if (!names || names.length === 0 || names.length !== displays.length) return entries;
  const byPosition = displays.map((d, index) => ({ d, index })).sort((a, b) => a.d.bounds.x - b.d.bounds.x || a.d.bounds.y - b.d.bounds.y);
  const sortedNames = [...names].sort((a, b) => a.Bounds.X - b.Bounds.X || a.Bounds.Y - b.Bounds.Y);
  byPosition.forEach(({ index }, position) => {
    entries[index]!.name = stripDevicePrefix(sortedNames[position]!.DeviceName);
  });
  return entries;
}

function firstNumber(id: string): number {
  const m = /\d+/.exec(id);
  return m ? Number(m[0]) : -1;
}

/**
 * Which display a capture source shows, and its capture size and name: by the display id when one
 * matches, else by the source's position among the screen sources.
 */
export async function getDisplayParameters(sourceId: string, displayId?: string | number | null, overrides: Partial<DisplayDeps> = {}): Promise<DisplayParameters> {
  const deps = { ...defaultDeps(), ...overrides };
  const displays = await deps.getAllDisplays();
  let display = displayId === undefined || displayId === null || displayId === '' ? undefined : displays.find((d) => String(d.id) === String(displayId));
  if (!display) {
    const ids = (await deps.getScreenSourceIds()).map((id, order) => ({ id, order }));
    ids.sort((a, b) => firstNumber(a.id) - firstNumber(b.id) || a.order - b.order);
    const position = ids.findIndex((s) => s.id === sourceId);
    if (position < 0 || position >= displays.length) throw new Error(`Source index ${position} is out of bounds`);
    display = displays[position];
  }
  if (!display) throw new Error(`No display found for source ID: ${sourceId}`);
  const list = deps.listDisplays ? await deps.listDisplays() : await listDisplays({ ...deps, getAllDisplays: async () => displays });
  const entry = list.find((e) => String(e.id) === String(display.id));
  if (entry) return entry.name === undefined ? { width: entry.width, height: entry.height } : { width: entry.width, height: entry.height, name: entry.name };
  return captureSize(display);
}
