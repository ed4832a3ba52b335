import { mkdir, open, rename, unlink } from 'node:fs/promises';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';

export function xdgConfigHome(env: NodeJS.ProcessEnv = process.env): string {
  return env.XDG_CONFIG_HOME || join(env.HOME || homedir(), '.config');
}

export function xdgDataHome(env: NodeJS.ProcessEnv = process.env): string {
  return env.XDG_DATA_HOME || join(env.HOME || homedir(), '.local', 'share');
}

/** The command that starts this app again: the Node binary with its loader flags and the entry script. */
export function defaultLaunchCommand(): string[] {
  const script = process.argv[1];
  return [process.execPath, ...process.execArgv.filter((a) => !a.startsWith('--inspect')), ...(script ? [script] : [])];
}

// Quoting of the Exec key: reserved characters force double quotes, inside which ", `, $ and \
// are escaped; a literal % is always doubled so it is never read as a field code.
function quoteExecArg(arg: string): string {
  const escaped = arg.replace(/%/g, '%%');
  if (!/[\s"'\\><~|&;$*?#()`]/.test(escaped) && escaped !== '') return escaped;
  return `"${escaped.replace(/(["`$\\])/g, '\\$1')}"`;
}

export function execLine(command: readonly string[], fieldCode?: '%u' | '%U' | '%f' | '%F'): string {
  return [...command.map(quoteExecArg), ...(fieldCode ? [fieldCode] : [])].join(' ');
}

// Values of other keys: newlines and backslashes must not break the line-based format.
function entryValue(value: string): string {
  return value.replace(/\\/g, '\\\\').replace(/\n/g, '\\n').replace(/\r/g, '\\r').replace(/\t/g, '\\t');
}

export function desktopEntryText(fields: Record<string, string>): string {
  return ['[Desktop Entry]', ...Object.entries(fields).map(([k, v]) => `${k}=${k === 'Exec' ? v : entryValue(v)}`), ''].join('\n');
}

/** Reads the keys of the [Desktop Entry] group. */
export function parseDesktopEntry(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  let inGroup = false;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line.startsWith('[')) {
      inGroup = line === '[Desktop Entry]';
      continue;
    }
    if (!inGroup || !line || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq > 0) out[line.slice(0, eq).trim()] = line.slice(eq + 1).trim();
  }
  return out;
}

/** Names that become file names are checked: no folders, nothing hidden. */
export function checkEntryName(name: string): string {
  if (!/^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/.test(name)) throw new Error(`Invalid desktop entry name: ${name}`);
  return name;
}

export async function writeFileAtomic(path: string, text: string): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  const temp = `${path}.${process.pid}.tmp`;
  const handle = await open(temp, 'w', 0o644);
  try {
    await handle.writeFile(text);
    await handle.sync();
  } finally {
    await handle.close();
  }
  try {
    await rename(temp, path);
  } catch (error) {
    await unlink(temp).catch(() => undefined);
    throw error;
  }
}
