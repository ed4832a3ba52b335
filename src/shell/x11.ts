/**
 * The X11 side of windows: what CDP cannot do (hide/show, focus, window-manager hints) goes
 * through xdotool, wmctrl and a small python3-xlib helper, always with argument arrays.
 */
import { execFile, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { setupScreenSize, type ScreenSize } from './x11Setup';

// python3-xlib is a Debian package; a python3 from PATH (pyenv and the like) may not see it.
const PYTHON = existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3';

function run(command: string, args: string[], timeoutMs = 5000): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(command, args, { timeout: timeoutMs, encoding: 'utf8' }, (error, stdout, stderr) => {
      if (error) reject(Object.assign(new Error(`${command} ${args[0] ?? ''} failed: ${stderr.trim() || error.message}`), { code: error.code }));
      else resolve(stdout);
    });
  });
}

export function hasDisplay(): boolean {
  return !!process.env.DISPLAY;
}

/**
 * Waits for the X window whose title is exactly `title` (a nonce the shell gave the page),
 * passing over the ids in `exclude` (windows of that title already found gone).
 */
export async function findWindowByTitle(title: string, options: { timeoutMs?: number; exclude?: ReadonlySet<string> } = {}): Promise<string> {
  const deadline = Date.now() + (options.timeoutMs ?? 10_000);
  const pattern = '^' + title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '$';
  for (;;) {
    // A window destroyed while xdotool walks the tree ends the search with BadWindow: search again.
    const out = await run('xdotool', ['search', '--name', pattern]).catch(() => '');
    const ids = out.split('\n').map((line) => line.trim()).filter((id) => id && !options.exclude?.has(id));
    // Chromium has a client-leader window with the same title; the last match is the toplevel.
    const id = ids.at(-1);
    if (id) return id;
    if (Date.now() > deadline) throw new Error(`No X window titled ${title} appeared`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** Whether `error` (from one of the helpers here) says the X window no longer exists. */
export function isWindowGone(error: unknown): boolean {
  return error instanceof Error && /BadWindow|Bad Window|Bad Drawable|No such window/i.test(error.message);
}

export async function unmapWindow(xid: string): Promise<void> {
  await run('xdotool', ['windowunmap', xid]);
  await waitForMapState(xid, 'IsUnMapped');
}

export async function mapWindow(xid: string): Promise<void> {
  await run('xdotool', ['windowmap', xid]);
  await waitForMapState(xid, 'IsViewable');
}

// xdotool's own --sync checks every 30 ms, which costs a window about 70 ms to appear; asking
// the server directly answers within a few milliseconds of the window manager acting.
async function waitForMapState(xid: string, state: 'IsViewable' | 'IsUnMapped', timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const out = await windowInfo(xid);
    if (out?.includes(`Map State: ${state}`)) return;
    if (Date.now() > deadline) throw new Error(`X window ${xid} did not become ${state === 'IsViewable' ? 'visible' : 'hidden'}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * xwininfo's report on the window; undefined when only the window manager's frame around it failed.
 * xwininfo also reads that frame, and a window manager drops a window's frame when the window is
 * unmapped (and makes one when it is mapped): caught between its two reads, xwininfo fails with
 * BadWindow although the window itself is there. Only a window that is gone fails here as gone.
 */
async function windowInfo(xid: string): Promise<string | undefined> {
  try {
    return await run('xwininfo', ['-id', xid]);
  } catch (error) {
    if (isWindowGone(error) && (await windowExists(xid))) return undefined;
    throw error;
  }
}

/** Whether the X window exists, asked of that window alone. */
function windowExists(xid: string): Promise<boolean> {
  return run('xprop', ['-id', xid, '-notype', 'WM_CLASS']).then(
    () => true,
    () => false,
  );
}

export async function activateWindow(xid: string): Promise<void> {
  await run('xdotool', ['windowactivate', xid]).catch(() => run('xdotool', ['windowfocus', xid]));
}

export async function activeWindow(): Promise<string | undefined> {
  const out = await run('xdotool', ['getactivewindow']).catch(() => '');
  return out.trim() || undefined;
}

/** Adds or removes `_NET_WM_STATE` flags such as above and skip_taskbar. */
export async function setWmStates(xid: string, add: boolean, states: string[]): Promise<void> {
  if (states.length === 0) return;
  await run('wmctrl', ['-i', '-r', xid, '-b', `${add ? 'add' : 'remove'},${states.join(',')}`]);
}

export async function setWindowTitle(xid: string, title: string): Promise<void> {
  await run('xdotool', ['set_window', '--name', title, xid]);
}

export type { ScreenSize };

export async function screenSize(): Promise<ScreenSize | undefined> {
  // Read from the X server's connection set-up when it can be (no process to start), else asked.
  const fromSetup = await setupScreenSize().catch(() => undefined);
  if (fromSetup) return fromSetup;
  const out = await run('xdotool', ['getdisplaygeometry']).catch(() => '');
  const [width, height] = out.trim().split(/\s+/).map(Number);
  return width && height ? { width, height } : undefined;
}

export interface WindowHints {
  /** false removes the window manager's decorations. */
  frame?: boolean;
  /** `_NET_WM_WINDOW_TYPE_*` atom name. */
  type?: string;
  /** false asks the window manager never to give the window the keyboard focus. */
  focusable?: boolean;
  minSize?: { width: number; height: number };
}

// xprop writes CARDINAL where openbox wants typed properties, so the hints are set with python-xlib.
const HINTS_SCRIPT = `
import sys
from Xlib import display, Xatom, Xutil
d = display.Display()
w = d.create_resource_object('window', int(sys.argv[1], 0))
for arg in sys.argv[2:]:
    key, _, value = arg.partition('=')
    if key == 'frame':
        atom = d.intern_atom('_MOTIF_WM_HINTS')
        w.change_property(atom, atom, 32, [2, 0, 1 if value == '1' else 0, 0, 0])
    elif key == 'type':
        w.change_property(d.intern_atom('_NET_WM_WINDOW_TYPE'), Xatom.ATOM, 32, [d.intern_atom(value)])
    elif key == 'input':
        old = w.get_wm_hints()
        fields = {}
        if old is not None:
            for name in ('flags', 'initial_state', 'icon_pixmap', 'icon_window', 'icon_x', 'icon_y', 'icon_mask', 'window_group'):
                fields[name] = getattr(old, name)
        fields['flags'] = fields.get('flags', 0) | Xutil.InputHint
        fields['input'] = 1 if value == '1' else 0
        w.set_wm_hints(**fields)
    elif key == 'min':
        mw, mh = (int(x) for x in value.split('x'))
        old = w.get_wm_normal_hints()
        fields = {}
        if old is not None:
            for name in ('flags', 'max_width', 'max_height', 'width_inc', 'height_inc', 'min_aspect', 'max_aspect', 'base_width', 'base_height', 'win_gravity'):
                fields[name] = getattr(old, name)
        fields['flags'] = fields.get('flags', 0) | Xutil.PMinSize
        fields['min_width'] = mw
        fields['min_height'] = mh
        w.set_wm_normal_hints(**fields)
d.sync()
`;

export async function setWindowHints(xid: string, hints: WindowHints): Promise<void> {
  const args: string[] = [];
  if (hints.frame !== undefined) args.push(`frame=${hints.frame ? 1 : 0}`);
  if (hints.type) args.push(`type=${hints.type}`);
  if (hints.focusable !== undefined) args.push(`input=${hints.focusable ? 1 : 0}`);
  if (hints.minSize) args.push(`min=${Math.round(hints.minSize.width)}x${Math.round(hints.minSize.height)}`);
  if (args.length === 0) return;
  await run(PYTHON, ['-c', HINTS_SCRIPT, xid, ...args]);
}

// Watches the windows of one process as they are created and takes the window manager's
// decorations off each the moment it has its hints, so a window the browser maps by itself at
// launch is never shown with a frame (the window manager drops a frame when the hints change,
// too, should the browser map first). Chromium writes its own hints before it maps; they are
// replaced again whenever it does.
const FRAMELESS_GUARD_SCRIPT = `
import select, sys, time
from Xlib import display, error, X, Xatom
pid = int(sys.argv[1])
d = display.Display()
root = d.screen().root
MOTIF = d.intern_atom('_MOTIF_WM_HINTS')
PID = d.intern_atom('_NET_WM_PID')
root.change_attributes(event_mask=X.SubstructureNotifyMask)
watched = set()
def check(w):
    try:
        p = w.get_full_property(PID, Xatom.CARDINAL)
        if p is None or len(p.value) == 0 or p.value[0] != pid:
            return
        h = w.get_full_property(MOTIF, MOTIF)
        if h is None or list(h.value[:3]) != [2, 0, 0]:
            w.change_property(MOTIF, MOTIF, 32, [2, 0, 0, 0, 0])
            d.flush()
    except error.XError:
        pass
def watch(w):
    if w.id in watched:
        return
    watched.add(w.id)
    try:
        w.change_attributes(event_mask=X.PropertyChangeMask)
    except error.XError:
        return
    check(w)
for w in root.query_tree().children:
    watch(w)
d.sync()
print('ready', flush=True)
end = time.time() + float(sys.argv[2])
while time.time() < end:
    while d.pending_events():
        e = d.next_event()
        if e.type == X.CreateNotify:
            watch(e.window)
        elif e.type == X.PropertyNotify and e.atom in (MOTIF, PID):
            check(e.window)
    readable, _, _ = select.select([d.fileno(), sys.stdin], [], [], 0.5)
    if sys.stdin in readable and not sys.stdin.read(1):
        break
`;

/** A running `guardFrameless`; `stop` ends it (once the shell has set the window's own hints). */
export interface FramelessGuard {
  /** Resolves once the guard watches (windows created before it are seen too). */
  readonly ready: Promise<void>;
  stop(): void;
}

/**
 * Keeps the windows of process `pid` without window-manager decorations from their creation on,
 * for at most `maxMs`.
 */
export function guardFrameless(pid: number, maxMs = 30_000): FramelessGuard {
  const child = spawn(PYTHON, ['-c', FRAMELESS_GUARD_SCRIPT, String(pid), String(maxMs / 1000)], { stdio: ['pipe', 'pipe', 'ignore'] });
  child.on('error', () => {});
  child.stdin.on('error', () => {});
  const ready = new Promise<void>((resolve) => {
    child.stdout.once('data', () => resolve());
    child.once('exit', () => resolve());
  });
  // Never keeps the main process alive.
  child.unref();
  (child.stdout as unknown as { unref?(): void }).unref?.();
  (child.stdin as unknown as { unref?(): void }).unref?.();
  return {
    ready,
    stop: () => {
      child.stdin.end();
      if (child.exitCode === null) child.kill();
    },
  };
}
