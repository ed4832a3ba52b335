import { EventEmitter } from 'node:events';
import { existsSync } from 'node:fs';
import { chmod, copyFile, mkdir } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import type SysTrayType from 'systray2';
import type { ClickEvent, MenuItem as SysTrayItem } from 'systray2';
import { connectSessionBus, nameHasOwner } from './dbus';
import { run } from './run';
import { shellEnv, shellIdentity } from '../identity';

export interface MenuItemOptions {
  label?: string;
  type?: 'normal' | 'separator' | 'checkbox';
  enabled?: boolean;
  checked?: boolean;
  visible?: boolean;
  toolTip?: string;
  click?: (item: MenuItem) => void;
}

export class MenuItem {
  label: string;
  type: 'normal' | 'separator' | 'checkbox';
  enabled: boolean;
  checked: boolean;
  visible: boolean;
  toolTip: string;
  click: (item: MenuItem) => void;
  constructor(options: MenuItemOptions) {
    this.label = options.label ?? '';
    this.type = options.type ?? 'normal';
    this.enabled = options.enabled ?? true;
    this.checked = options.checked ?? false;
    this.visible = options.visible ?? true;
    this.toolTip = options.toolTip ?? '';
    this.click = options.click ?? (() => undefined);
  }
}

export class Menu {
  readonly items: MenuItem[];
  constructor(items: MenuItem[] = []) {
    this.items = items;
  }
  static buildFromTemplate(template: MenuItemOptions[]): Menu {
    return new Menu(template.map((t) => new MenuItem(t)));
  }
}

export type TrayBackend = 'systray' | 'model';

/** What the tray shows, as tests read it. */
export interface TrayModel {
  backend: TrayBackend;
  image: string;
  toolTip: string;
  items: { label: string; type: MenuItem['type']; enabled: boolean; checked: boolean }[];
}

const live = new Set<Tray>();

/**
 * The tray icon. Where a tray host runs, systray2 shows it (an appindicator: any click on the icon
 * opens the menu, so there is no separate icon-click event there); otherwise the icon exists only
 * as the model, which tests drive through `click` and `clickMenuItem`.
 */
export class Tray extends EventEmitter {
  private toolTip = '';
  private menu: Menu | null = null;
  private destroyed = false;
  private backend: TrayBackend = 'model';
  private systray: SysTrayType | null = null;
  /** The model was asked for by name: tests drive it as the tray host they stand in for. */
  private readonly modelAsked: boolean;
  /** Settles once the backend is chosen (and systray2 is up, where it is used). */
  readonly ready: Promise<void>;

  constructor(
    private image: string,
    options: { backend?: TrayBackend | 'auto'; env?: NodeJS.ProcessEnv } = {},
  ) {
    super();
    live.add(this);
    const env = options.env ?? process.env;
    const wanted = options.backend ?? (trayEnv(env) ?? 'auto');
    this.modelAsked = wanted === 'model';
    this.ready = this.startBackend(wanted, env).catch((error: unknown) => {
      this.backend = 'model';
      this.emit('backend-error', error);
    });
  }

  /** Every tray that is not destroyed, so a test hook of the whole app can reach the model. */
  static all(): Tray[] {
    return [...live];
  }

  setToolTip(toolTip: string): void {
    this.toolTip = toolTip;
    this.pushMenu();
  }

  setImage(image: string): void {
    this.image = image;
    this.pushMenu();
  }

  setContextMenu(menu: Menu | null): void {
    this.menu = menu;
    this.pushMenu();
  }

  getModel(): TrayModel {
    return {
      backend: this.backend,
      image: this.image,
      toolTip: this.toolTip,
      items: (this.menu?.items ?? []).filter((i) => i.visible).map((i) => ({ label: i.label, type: i.type, enabled: i.enabled, checked: i.checked })),
    };
  }

  /**
   * Whether the user can reach the icon: a tray host shows it, or the model was asked for by
   * name. Without one (a desktop with no tray host, or its program died) nothing but the main
   * window can bring the app back or quit it.
   */
  isShown(): boolean {
    return !this.destroyed && (this.modelAsked || (this.backend === 'systray' && this.systray !== null));
  }

  /** A click on the icon. */
  click(): void {
    if (!this.destroyed) this.emit('click');
  }

  /** A click on the menu item with this label; false when there is no such enabled item. */
  clickMenuItem(label: string): boolean {
    const item = this.menu?.items.find((i) => i.label === label && i.visible && i.type !== 'separator');
    if (this.destroyed || !item || !item.enabled) return false;
    this.activate(item);
    return true;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    live.delete(this);
    const tray = this.systray;
    this.systray = null;
    if (tray) stopTrayProcess(tray);
  }

  private activate(item: MenuItem): void {
    if (item.type === 'checkbox') item.checked = !item.checked;
    item.click(item);
  }

  private async startBackend(wanted: TrayBackend | 'auto', env: NodeJS.ProcessEnv): Promise<void> {
    if (wanted === 'model' || (wanted === 'auto' && !(await trayHostPresent(env)))) return;
    const require = createRequire(import.meta.url);
    const SysTray = (require('systray2') as { default: typeof SysTrayType }).default;
    const tray = new SysTray({ menu: this.systrayMenu(), copyDir: await prepareTrayProgram(env) });
    await tray.ready();
    // A tray program that died (its host went away, a crash) must not take the app with it: a
    // write to its closed input would otherwise be an uncaught EPIPE in this process.
    tray.process.stdin?.on('error', (error) => this.emit('backend-error', error));
    tray.process.once('exit', () => {
      if (this.systray === tray) this.systray = null;
    });
    if (this.destroyed) {
      stopTrayProcess(tray);
      return;
    }
    this.systray = tray;
    this.backend = 'systray';
    // onError only exists once the process is up.
    tray.onError((error) => this.emit('backend-error', error));
    await tray.onClick((event: ClickEvent) => {
      const item = this.visibleItems()[event.seq_id];
      if (item && item.type !== 'separator' && item.enabled) this.activate(item);
      if (item?.type === 'checkbox') this.pushMenu();
    });
  }

  private visibleItems(): MenuItem[] {
    return (this.menu?.items ?? []).filter((i) => i.visible);
  }

  private systrayMenu() {
    return {
      icon: this.image,
      title: '',
      tooltip: this.toolTip,
      items: this.visibleItems().map(
        (i): SysTrayItem => (i.type === 'separator' ? { title: '<SEPARATOR>', tooltip: '', enabled: true } : { title: i.label, tooltip: i.toolTip, enabled: i.enabled, checked: i.type === 'checkbox' ? i.checked : undefined }),
      ),
    };
  }

  private pushMenu(): void {
    if (this.systray) void this.systray.sendAction({ type: 'update-menu', menu: this.systrayMenu() }).catch(() => undefined);
  }
}

/**
 * The tray program is copied from the package into our cache folder with the execute bit set:
 * the package ships it without one (and its own chmod fails), and systray2 would otherwise also
 * try a "traybin" folder in the working directory first.
 */
async function prepareTrayProgram(env: NodeJS.ProcessEnv): Promise<string> {
  const require = createRequire(import.meta.url);
  const pkgDir = dirname(require.resolve('systray2/package.json'));
  const version = (require('systray2/package.json') as { version: string }).version;
  const name = 'tray_linux_release';
  const base = join(env.XDG_CACHE_HOME || join(env.HOME || homedir(), '.cache'), shellIdentity().id, 'systray');
  await mkdir(join(base, version), { recursive: true, mode: 0o700 });
  const target = join(base, version, name);
  await copyFile(join(pkgDir, 'traybin', name), target);
  await chmod(target, 0o755);
  return base;
}

// python3-xlib is a Debian package; a python3 earlier on PATH (pyenv and the like) may not see it.
const PYTHON = existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3';

/** A status-notifier watcher on the session bus, or an XEmbed tray owning its X selection. */
/** Asks the tray program to end, and ends it if it does not; one that already ended is left alone. */
/** The tray the environment asks for: the in-memory model (tests), the system tray, or none said. */
function trayEnv(env: NodeJS.ProcessEnv): 'model' | 'systray' | undefined {
  const wanted = shellEnv('TRAY', env);
  return wanted === 'model' || wanted === 'systray' ? wanted : undefined;
}

function stopTrayProcess(tray: SysTrayType): void {
  const child = tray.process;
  if (child.exitCode !== null || child.signalCode !== null) return;
  void tray.kill(false).catch(() => undefined);
  const timer = setTimeout(() => child.kill('SIGKILL'), 2000);
  timer.unref();
  child.once('exit', () => clearTimeout(timer));
}

export async function trayHostPresent(env: NodeJS.ProcessEnv = process.env): Promise<boolean> {
  if (!env.DISPLAY) return false;
  const bus = await connectSessionBus(env);
  if (bus) {
    try {
      if (await nameHasOwner(bus, 'org.kde.StatusNotifierWatcher')) return true;
    } catch {
      // fall through to the X check
    } finally {
      bus.disconnect();
    }
  }
  const probe = "from Xlib import display\nd = display.Display()\nprint(d.get_selection_owner(d.intern_atom('_NET_SYSTEM_TRAY_S%d' % d.get_default_screen())).id)";
  try {
    const { stdout } = await run(PYTHON, ['-c', probe], { env, timeoutMs: 5000 });
    return Number(stdout.toString('utf8').trim()) > 0;
  } catch {
    return false;
  }
}
