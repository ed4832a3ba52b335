/** What the recorder asks the desktop: windows, screens, processes, PulseAudio devices, webcams. */
import { execFile } from 'node:child_process';
import { readdir, readFile, readlink } from 'node:fs/promises';
import { basename } from 'node:path';

export interface ExecOutput {
  code: number;
  stdout: string;
  stderr: string;
}

export function run(command: string, args: readonly string[], timeoutMs = 10_000): Promise<ExecOutput> {
  return new Promise((resolve) => {
    execFile(command, [...args], { timeout: timeoutMs, maxBuffer: 8 * 1024 * 1024 }, (error, stdout, stderr) => {
      const code = error ? (typeof (error as { code?: unknown }).code === 'number' ? ((error as { code: number }).code) : -1) : 0;
      resolve({ code, stdout: String(stdout), stderr: String(stderr || (error && code === -1 ? error.message : '')) });
    });
  });
}

export async function displaySize(): Promise<{ width: number; height: number } | null> {
  const out = await run('xdotool', ['getdisplaygeometry']);
  const match = /^(\d+)\s+(\d+)/.exec(out.stdout.trim());
  return out.code === 0 && match ? { width: Number(match[1]), height: Number(match[2]) } : null;
}

/** The geometry of a named output of the display, from xrandr; null when the name is not listed. */
export async function outputGeometry(name: string): Promise<{ x: number; y: number; width: number; height: number } | null> {
  const out = await run('xrandr', ['--query']);
  if (out.code !== 0) return null;
  for (const line of out.stdout.split('\n')) {
    const match = /^(\S+) connected (?:primary )?(\d+)x(\d+)\+(\d+)\+(\d+)/.exec(line);
    if (match && match[1] === name) return { width: Number(match[2]), height: Number(match[3]), x: Number(match[4]), y: Number(match[5]) };
  }
  return null;
}

async function windowName(id: number): Promise<string | null> {
  const out = await run('xdotool', ['getwindowname', String(id)]);
  return out.code === 0 ? out.stdout.replace(/\n$/, '') : null;
}

async function searchWindows(args: string[]): Promise<number[]> {
  let out = await run('xdotool', ['search', '--onlyvisible', ...args]);
  // A window that closes anywhere on the desktop while xdotool walks the tree ends the search
  // with BadWindow, before it reached the rest: search again.
  for (let attempt = 1; out.code !== 0 && out.stderr.includes('BadWindow') && attempt < 5; attempt += 1) {
    out = await run('xdotool', ['search', '--onlyvisible', ...args]);
  }
  return out.stdout.split('\n').map((l) => Number(l.trim())).filter((n) => Number.isInteger(n) && n > 0);
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The visible window whose title equals `title` (then the same title in any case). */
export async function findWindowByTitle(title: string): Promise<number | null> {
  const ids = await searchWindows(['--name', `^${escapeRegExp(title)}$`]);
  const named = await Promise.all(ids.map(async (id) => ({ id, name: await windowName(id) })));
  const exact = named.find((w) => w.name === title);
  if (exact) return exact.id;
  const folded = named.find((w) => w.name?.toLowerCase() === title.toLowerCase());
  return folded?.id ?? null;
}

/** Program names a process goes by: its short name, the name it was started as, its executable. */
async function processNames(pid: string): Promise<string[]> {
  const names: string[] = [];
  try {
    names.push((await readFile(`/proc/${pid}/comm`, 'utf8')).trim());
  } catch {
    return names;
  }
  try {
    const argv0 = (await readFile(`/proc/${pid}/cmdline`, 'utf8')).split('\0')[0];
    if (argv0) names.push(basename(argv0));
  } catch {
    /* gone meanwhile */
  }
  try {
    names.push(basename(await readlink(`/proc/${pid}/exe`)));
  } catch {
    /* another user's process */
  }
  return names.map((n) => n.toLowerCase());
}

/**
 * The first visible window of a running process started as `executable` (".exe" optional). A game
 * is seen by its process, and its window comes some time later (seconds on a busy machine): while
 * such a process runs without a visible window, this looks again until `waitMs` has passed.
 */
export async function findWindowByExecutable(executable: string, waitMs = 0, pollMs = 200): Promise<number | null> {
  const wanted = executable.toLowerCase();
  const bare = wanted.replace(/\.exe$/, '');
  const deadline = Date.now() + waitMs;
  for (;;) {
    const pids = (await readdir('/proc')).filter((name) => /^\d+$/.test(name) && Number(name) !== process.pid);
    let running = false;
    for (const pid of pids) {
      const names = await processNames(pid);
      if (!names.some((n) => n === wanted || n === bare)) continue;
      running = true;
      const ids = await searchWindows(['--pid', pid]);
      if (ids.length > 0) return ids[0]!;
    }
    if (!running || Date.now() >= deadline) return null;
    await new Promise((resolve) => setTimeout(resolve, pollMs));
  }
}

interface PulseSource {
  name: string;
  description: string;
}

export async function pulseSources(): Promise<PulseSource[] | null> {
  const out = await run('pactl', ['list', 'sources']);
  if (out.code !== 0) return null;
  const sources: PulseSource[] = [];
  let current: Partial<PulseSource> | null = null;
  for (const line of out.stdout.split('\n')) {
    if (/^Source #/.test(line)) {
      current = {};
      continue;
    }
    const name = /^\s+Name: (.*)$/.exec(line);
    const description = /^\s+Description: (.*)$/.exec(line);
    if (current && name) current.name = name[1]!.trim();
    if (current && description) current.description = description[1]!.trim();
    if (current?.name && current.description !== undefined) {
      sources.push(current as PulseSource);
      current = null;
    }
  }
  return sources;
}

/** The PulseAudio source whose description is the microphone's label. */
export async function findMicrophone(label: string): Promise<string | null> {
  const sources = (await pulseSources()) ?? [];
  const wanted = label.trim();
  const exact = sources.find((s) => s.description === wanted) ?? sources.find((s) => s.description.toLowerCase() === wanted.toLowerCase());
  return exact?.name ?? null;
}

/** The monitor of the default output: what the PC plays. */
export async function defaultSinkMonitor(): Promise<string | null> {
  const out = await run('pactl', ['get-default-sink']);
  const sink = out.stdout.trim();
  if (out.code !== 0 || !sink) return null;
  const sources = (await pulseSources()) ?? [];
  const monitor = `${sink}.monitor`;
  return sources.some((s) => s.name === monitor) ? monitor : null;
}

/** A V4L2 camera: the one whose name contains the label, else the first; null when none exists. */
export async function findWebcam(label: string | null): Promise<string | null> {
  let entries: string[];
  try {
    entries = (await readdir('/sys/class/video4linux')).filter((n) => /^video\d+$/.test(n)).sort();
  } catch {
    return null;
  }
  const cameras = await Promise.all(
    entries.map(async (entry) => ({ device: `/dev/${entry}`, name: (await readFile(`/sys/class/video4linux/${entry}/name`, 'utf8').catch(() => '')).trim() })),
  );
  if (cameras.length === 0) return null;
  const wanted = label?.trim().toLowerCase();
  return (wanted ? cameras.find((c) => c.name.toLowerCase().includes(wanted)) : undefined)?.device ?? cameras[0]!.device;
}

/** Whether FFmpeg has the H.264 and AAC encoders the recording needs. */
export async function encodersPresent(ffmpeg: string): Promise<boolean> {
  const out = await run(ffmpeg, ['-hide_banner', '-encoders']);
  return out.code === 0 && / libx264 /.test(out.stdout) && / aac /.test(out.stdout);
}
