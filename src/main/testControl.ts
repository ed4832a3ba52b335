/*
 * Lets a test process drive the running app through JSON lines: a command comes in on stdin, its
 * handler runs, and one reply with the same id goes out on stdout. Handlers look up the main
 * window and the tray through functions at the time of the command, because either may be absent.
 * A separate recorder, installed as an init script for the main window, collects shell events in
 * the page, where a test can read them with the eval command.
 */
import { createInterface } from 'node:readline';
import type { Database } from '../core/database/common/database';
import { addInitScript } from '../shell/pageRegistry';
import { app, BrowserWindow } from '../shell';
import type { Tray } from '../shell/services/tray';
import type { MainProcessState } from './mainWindow';

/**
 * Present only when TAVIO_TEST_CONTROL=1: end-to-end tests drive the running app over JSON lines
 * on stdin/stdout (the tray's model, window state, page evaluation), because the test desktop has
 * no tray host and no user to click.
 */
export interface TestControlTargets {
  mainWindow(): BrowserWindow | undefined;
  tray(): Tray | undefined;
  database: Database;
  state: MainProcessState;
}

// Records the page's events from its first moment, before any code of the page subscribes.
export function recordPageEvents(channels: string[]): void {
  const shell = (window as unknown as { __tavioShell?: { on(channel: string, listener: (payload: unknown) => void): void } }).__tavioShell;
  if (!shell) return;
  const seen: { channel: string; payload: unknown }[] = [];
  // Defined without writable, so a plain assignment cannot replace the array, while the listeners
  // below can still push to it.
  Object.defineProperty(window, '__tavioTestEvents', { value: seen });
  for (const channel of channels) {
    shell.on(channel, (payload) => seen.push({ channel, payload }));
  }
}

export function installTestEventRecorder(): void {
  addInitScript(recordPageEvents, ['protocol:link', 'support:sendLogs', 'window:hiding', 'window:minimized', 'window:focus'], { windows: ['main'] });
}

function write(message: unknown): void {
  // JSON.stringify escapes line breaks inside strings, so a message stays on one line and the
  // newline marks its end.
  process.stdout.write(`${JSON.stringify(message)}\n`);
}

export function startTestControl(targets: TestControlTargets): void {
  const commands: Record<string, (args: Record<string, unknown>) => unknown> = {
    // Without a window or page the optional chain gives undefined, which the reply turns into
    // null; that looks the same as an expression with no result.
    eval: async ({ expr }) => targets.mainWindow()?.getPage()?.evaluate(String(expr)),
    openAuxiliary: async ({ url, kind }) => {
      const opener = targets.mainWindow();
      if (!opener) throw new Error('No main window');
      const window = await BrowserWindow.openAuxiliary({ opener, url: String(url), kind: String(kind) });
      return window.id;
    },
    evalIn: async ({ id, expr }) => BrowserWindow.fromId(Number(id))?.getPage()?.evaluate(String(expr)),
    clickIn: async ({ id, selector }) => BrowserWindow.fromId(Number(id))?.getPage()?.click(String(selector)),
    urlOf: ({ id }) => BrowserWindow.fromId(Number(id))?.webContents.getURL() ?? null,
    window: () => {
      const window = targets.mainWindow();
      if (!window) return null;
      return { visible: window.isVisible(), minimized: window.isMinimized(), bounds: window.getBounds() };
    },
    tray: () => targets.tray()?.getModel() ?? null,
    trayClick: () => targets.tray()?.click(),
    trayMenu: ({ label }) => targets.tray()?.clickMenuItem(String(label)),
    settings: ({ key }) => targets.database.get(String(key)),
    quit: () => {
      // Set before quit is called, so code that reads the flag during the quit already sees true.
      // The quit is not awaited, so the reply does not wait for its end.
      targets.state.quitting = true;
      void app.quit();
      return true;
    },
  };
  const lines = createInterface({ input: process.stdin });
  lines.on('line', (line) => {
    let message: { id?: number; cmd?: string; args?: Record<string, unknown> };
    try {
      message = JSON.parse(line);
    } catch {
      // A line that does not parse has no id to answer to, so it is dropped without a reply.
      return;
    }
    const command = commands[message.cmd ?? ''];
    if (!command) {
      write({ id: message.id, ok: false, error: `Unknown command ${message.cmd}` });
      return;
    }
    // Calling the command inside then turns a synchronous throw into an error reply too. Lines do
    // not wait for one another, so a slow command may be answered after a later one; match replies
    // by id.
    Promise.resolve()
      .then(() => command(message.args ?? {}))
      .then(
        (value) => write({ id: message.id, ok: true, value: value ?? null }),
        (error: unknown) => write({ id: message.id, ok: false, error: error instanceof Error ? error.message : String(error) }),
      );
  });
  // Written last, once the line listener is in place.
  write({ event: 'ready' });
}
