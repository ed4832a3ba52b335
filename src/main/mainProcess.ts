// The main process after the browser's start (see index.ts): the application's events, then the
// ready step: the window's services, the main window and the tray.
import { arch, release } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BuildSettings } from '../core/build/common/buildSettings';
import { PRODUCT_IDENTITY } from '../core/build/common/productIdentity';
import type { Database } from '../core/database/common/database';
import type { NodeHost } from '../core/host/node/nodeHost';
import { app, BrowserWindow, ipcMain } from '../shell';
import { getLoginItemSettings, setLoginItemSettings } from '../shell/services/autoStart';
import { desktopCapturer } from '../shell/services/desktopCapturer';
import { dialog } from '../shell/services/dialog';
import { getGPUInfo } from '../shell/services/gpuInfo';
import { powerSaveBlocker } from '../shell/services/powerSaveBlocker';
import { isDefaultProtocolClient, setAsDefaultProtocolClient } from '../shell/services/protocolClient';
import { safeStorage } from '../shell/services/safeStorage';
import { screen } from '../shell/services/screen';
import { shell } from '../shell/services/shell';
import { Menu, Tray } from '../shell/services/tray';
import { loginEntry } from './autoStart';
import { listDisplays } from './displays';
import { createInstallOriginResolver, defaultInstallOriginEnvironment } from './installOrigin';
import { guardLiveChatWindow } from './liveChatGuard';
import { HandedOverFiles } from './liveChatFiles';
import { installRendererLog, RendererLogFile } from './rendererLog';
import { onPageUnload } from '../shell/pageRegistry';
import { enableWindowDrag } from '../shell/windowDrag';
import { findWindowByTitle } from '../shell/x11';
import { createMainWindow, type MainProcessState } from './mainWindow';
import { registerMainWindowIpc } from './mainWindowIpc';
import { installHostServices } from './remoteObjects';
import type { MainServices } from './services';
import { APP_SCHEME, LinkDelivery, findLink, isHiddenLink, isHiddenStart } from './startLink';
import { installTestEventRecorder, startTestControl } from './testControl';

/**
 * Shared by reference with the main window and the test control: the window's close handler reads
 * quitting, and while it is false a close request is turned into hiding.
 */
const state: MainProcessState = { quitting: false };
let mainWindow: BrowserWindow | undefined;
const liveChatFiles = new HandedOverFiles();
/**
 * The chat window that registered last; undefined when there is none, for example after that
 * window has closed.
 */
let liveChatWindowId: number | undefined;
let tray: Tray | undefined;
let links: LinkDelivery | undefined;
// Links handed over before the window's page can take them wait here (see LinkDelivery).
const earlyLinks: string[] = [];

const here = dirname(fileURLToPath(import.meta.url));
// Given by the entry (index.ts), which opened them before the lock.
let host: NodeHost;
/**
 * This and the setting overrides are set by the first statement of runMainProcess; code that runs
 * while this module loads must not read them.
 */
let database: Database;
let buildSettingOverrides: Partial<BuildSettings>;

const installOrigin = createInstallOriginResolver(() =>
  defaultInstallOriginEnvironment(() => [app.getPath('downloads'), app.getPath('desktop')], app.getPath('temp')),
);

/**
 * mainWindow keeps pointing at the window after it is destroyed, because nothing clears it, so
 * users of the window go through this check instead of reading the variable.
 */
function liveMainWindow(): BrowserWindow | undefined {
  return mainWindow && !mainWindow.isDestroyed() ? mainWindow : undefined;
}

/** Restores and shows the window without taking the focus, then sends the link (queued until the page is ready). */
function handLinkToMainWindow(link: string): void {
  const window = liveMainWindow();
  if (window) {
    if (window.isMinimized()) void window.restore();
    void window.showInactive();
  }
  deliverLink(link);
}

/**
 * Until onReady has made the LinkDelivery a link waits in earlyLinks; onReady then moves the
 * waiting ones over in arrival order.
 */
function deliverLink(link: string): void {
  if (links) links.deliver(link);
  else earlyLinks.push(link);
}

const services: MainServices = {
  dialog,
  shell,
  safeStorage,
  autoStart: {
    async set(enabled) {
      // set and get both take the name from loginEntry with the same arguments, so that get asks
      // about the very entry set wrote.
      const entry = loginEntry(process.platform, process.execPath);
      await setLoginItemSettings({ openAtLogin: enabled, name: entry.name, args: entry.args });
    },
    async get() {
      return (await getLoginItemSettings({ name: loginEntry(process.platform, process.execPath).name })).openAtLogin;
    },
  },
  powerSaveBlocker,
  desktopCapturer,
  // A failed lookup answers undefined, so callers need no error path of their own for it.
  findWindowByTitle: (title) => findWindowByTitle(title, { timeoutMs: 0 }).catch(() => undefined),
  screen,
  listDisplays: () => listDisplays(),
  gpuDevices: async () => (await getGPUInfo('basic')).gpuDevice,
  os: { version: () => release(), arch: () => arch() },
};

/**
 * True only for a non-empty text at ui.installOrigin in the stored preferences; missing
 * preferences, a number or an empty text all mean that onReady resolves the origin.
 */
async function storedInstallOrigin(): Promise<boolean> {
  try {
    const prefs = (await database.get('userPreferences')) as { ui?: { installOrigin?: unknown } } | undefined;
    const origin = prefs?.ui?.installOrigin;
    return typeof origin === 'string' && origin !== '';
  } catch {
    // A settings file that cannot be read counts as holding no origin.
    return false;
  }
}

function toggleMainWindow(): void {
  const window = liveMainWindow();
  if (!window) return;
  if (window.isVisible()) void window.hide();
  else void window.show();
}

function createTray(): void {
  tray = new Tray(join(here, 'icons', 'tessaron_tray.png'));
  tray.setToolTip('Tavio');
  tray.setContextMenu(
    Menu.buildFromTemplate([
      { label: 'Tavio', click: () => void liveMainWindow()?.show() },
      {
        label: 'Quit',
        click: () => {
          // Set before the quit begins: with it still false the window's close handler would
          // prevent the close and hide the window.
          state.quitting = true;
          void app.quit();
        },
      },
    ]),
  );
  tray.on('click', toggleMainWindow);
}

/**
 * The steps build on one another: link delivery, log and host services are set up before the
 * window, whose page starts loading inside createMainWindow. An error in an awaited step ends the
 * sequence, and runMainProcess logs it.
 */
async function onReady(argv: readonly string[]): Promise<void> {
  console.log('Application starting...');
  if (!(await storedInstallOrigin())) {
    try {
      installOrigin.resolve();
    } catch (error) {
      console.warn('[install-origin] resolution failed; continuing startup', error);
    }
  }
  // Asking xdg-mime takes a while; the window does not wait for it.
  void registerLinkScheme();

  const startLink = findLink(argv);
  const hidden = isHiddenStart(argv);
  links = new LinkDelivery(startLink, { send: (link) => sendLink(link) });
  // splice empties the queue while handing it over, so no link stays behind to be delivered twice;
  // the start's own link went in through the constructor.
  for (const link of earlyLinks.splice(0)) links.deliver(link);

  installRendererLog({
    log: new RendererLogFile({
      folder: join(app.getPath('userData'), 'logs'),
      fs: host.fs,
      header: {
        productName: 'Tavio',
        appVersion: app.getVersion(),
        components: (engine) => [
          ['Tavio Shell', app.getVersion()],
          ['Node', process.versions.node],
          ['Chromium', engine || 'unknown'],
        ],
        platform: process.platform,
        arch: process.arch,
      },
    }),
    ipc: ipcMain,
    onMainPageUnload: (listener) => void onPageUnload((window) => window.kind === 'main' && listener()),
    onQuit: (listener) => void app.once('will-quit', listener),
  });
  enableWindowDrag();

  const hostServices = await installHostServices({ buildSettingOverrides });
  app.once('will-quit', () => void hostServices.dispose());

  // The chat window the page registered: the one sender whose file reads are answered. Its
  // handed-over files are forgotten with it.
  const registerLiveChatWindow = (id: number) => {
    const window = BrowserWindow.fromId(id);
    if (!window || window.kind !== 'liveChat') return;
    liveChatWindowId = id;
    window.once('closed', () => {
      // A later chat window may have registered meanwhile. If window 5 registers and then window
      // 7, closing 5 must keep id 7 and the handed-over files.
      if (liveChatWindowId !== id) return;
      liveChatWindowId = undefined;
      liveChatFiles.forgetAll();
    });
    void guardLiveChatWindow(window, { handToMainWindow: handLinkToMainWindow, openExternal: (url) => shell.openExternal(url) }).catch((error) =>
      console.error('Could not guard the live-chat window:', error),
    );
  };

  // Resolves after the page has loaded, so the tray below is made only then; a failed load skips
  // it.
  mainWindow = await createMainWindow({
    database,
    state,
    hidden,
    pageUrl: `${PRODUCT_IDENTITY.origin}/`,

    registerIpc: (window) => {
      // Known before its page loads: the page says it is ready for links while it is still loading.
      mainWindow = window;
      registerMainWindowIpc({
        ipc: ipcMain,
        window,
        database,
        services,
        platform: process.platform,
        resolveInstallOrigin: () => installOrigin.resolve(),
        protocolReady: () => links?.ready(),
        liveChatFiles,
        liveChatWindowId: () => liveChatWindowId,
        registerLiveChatWindow: (id) => registerLiveChatWindow(id),
        handLinkToMainWindow,
        // Until createTray has run this answers false, and the title bar's close then quits
        // instead of hiding.
        trayShown: () => tray?.isShown() ?? false,
        quit: () => void app.quit(),
        sendToPage: (channel, payload) => liveMainWindow()?.webContents.send(channel, payload),
        sendLogsFromLiveChat: () => {
          const window = liveMainWindow();
          if (!window) return;
          void window.showInactive();
          window.webContents.send('support:sendLogs');
        },
      });
    },
  });
  createTray();
}

async function registerLinkScheme(): Promise<void> {
  try {
    if (!(await isDefaultProtocolClient(APP_SCHEME))) await setAsDefaultProtocolClient(APP_SCHEME);
  } catch (error) {
    console.warn('Could not register the link scheme:', error);
  }
}

/**
 * The result tells LinkDelivery whether the link was handed to a page; without a live window it
 * was not.
 */
function sendLink(link: string): boolean {
  const window = liveMainWindow();
  if (!window) return false;
  window.webContents.send('protocol:link', link);
  return true;
}

/**
 * Handles a further start of the application while this process runs. A hidden link is delivered
 * without touching the window; otherwise the window is restored before it is shown and focused.
 * Delivery does not wait for these steps.
 */
function onSecondInstance(argv: readonly string[]): void {
  const link = findLink(argv);
  const window = liveMainWindow();
  if (!isHiddenLink(link) && window) {
    void (async () => {
      if (window.isMinimized()) await window.restore();
      await window.show();
      await window.focus();
    })();
  }
  if (link) deliverLink(link);
}

export interface MainProcessStart {
  argv: readonly string[];
  database: Database;
  host: NodeHost;
  buildSettingOverrides: Partial<BuildSettings>;
}

/** Runs the main process on from the browser's start: the application's events, then the ready step. */
export async function runMainProcess(start: MainProcessStart): Promise<void> {
  // The parentheses make this an assignment to the module's variables; a line starting with a
  // brace would be read as a block.
  ({ database, host, buildSettingOverrides } = start);
  const { argv } = start;

  // 9. Application events.
  app.on('window-all-closed', () => void app.quit());
  // Covers quits that do not come from the tray menu, so the main window may close then as well.
  app.on('before-quit', () => {
    console.log('Application quitting...');
    state.quitting = true;
  });
  // Registered before the wait for ready, so a link from a second start in that time reaches
  // earlyLinks.
  app.on('second-instance', (_event: unknown, secondArgv: string[]) => onSecondInstance(secondArgv));

  if (process.env.TAVIO_TEST_CONTROL === '1') installTestEventRecorder();

  // 8. Ready.
  await app.whenReady();
  // A failed step leaves the process running with what was set up before it, and the test control
  // below still starts.
  try {
    await onReady(argv);
  } catch (error) {
    console.error('Start-up failed after the application was ready:', error);
  }
  if (process.env.TAVIO_TEST_CONTROL === '1') {
    // Window and tray are passed as functions because either may be missing now or change later.
    startTestControl({ mainWindow: () => liveMainWindow(), tray: () => tray, database, state });
  }
}
