// Main process entry: start-up in a fixed order, one main window, the tray, and the lifetime of the app.
import { arch, release } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { initCrashReporting } from '../core/analytics/browser/crashReporting';
import { applyBuildSettingOverrides, defaultBuildSettings, IBuildSettings } from '../core/build/common/buildSettings';
import { Database } from '../core/database/common/database';
import { createSettingsFileBackend, settingsFilePath } from '../core/database/common/settingsFile';
import { IHost } from '../core/host';
import { provideService } from '../core/instantiation';
import { PRODUCT_IDENTITY } from '../core/build/common/productIdentity';
import { app, BrowserWindow, ipcMain, placeWindow, setShellIdentity, startBrowserForFirstWindow } from '../shell';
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
import { APP_USER_MODEL_ID, loginEntry } from './autoStart';
import { listDisplays } from './displays';
import { createNodeHost } from '../core/host/node/nodeHost';
import { loadRunOverrides } from './host/runSettings';
import { createInstallOriginResolver, defaultInstallOriginEnvironment } from './installOrigin';
import { cleanUpOnUninstall, isInstallerEvent, isUninstallEvent } from './installerEvents';
import { guardLiveChatWindow } from './liveChatGuard';
import { HandedOverFiles } from './liveChatFiles';
import { installRendererLog, RendererLogFile } from './rendererLog';
import { onPageUnload } from '../shell/pageRegistry';
import { enableWindowDrag } from '../shell/windowDrag';
import { findWindowByTitle } from '../shell/x11';
import { createMainWindow, mainWindowOptions, storedBounds, type MainProcessState } from './mainWindow';
import { registerMainWindowIpc } from './mainWindowIpc';
import { installHostServices } from './remoteObjects';
import type { MainServices } from './services';
import { APP_SCHEME, LinkDelivery, findLink, isHiddenLink, isHiddenStart } from './startLink';
import { installTestEventRecorder, startTestControl } from './testControl';
import { settleFirstUpdateCheck, startUpdateChecks } from './updates';

// Before anything asks the shell for a folder, a variable or the app origin.
setShellIdentity(PRODUCT_IDENTITY);

const state: MainProcessState = { quitting: false };
let mainWindow: BrowserWindow | undefined;
const liveChatFiles = new HandedOverFiles();
let liveChatWindowId: number | undefined;
let tray: Tray | undefined;
let links: LinkDelivery | undefined;
// This run's overrides of the build settings, read once: main applies them and hands them to the page.
const buildSettingOverrides = loadRunOverrides();
// Links handed over before the window's page can take them wait here (see LinkDelivery).
const earlyLinks: string[] = [];

const here = dirname(fileURLToPath(import.meta.url));
const host = createNodeHost();
// This process has no Vue app: its services are the program's, for the core code it runs.
provideService(null, IHost, host);

// 1. The settings file is opened (with database logging on, its path is printed).
const database = new Database(createSettingsFileBackend(settingsFilePath(app.getPath('userData')), { fs: host.fs }));

const installOrigin = createInstallOriginResolver(() =>
  defaultInstallOriginEnvironment(() => [app.getPath('downloads'), app.getPath('desktop')], app.getPath('temp')),
);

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
      const entry = loginEntry(process.platform, process.execPath);
      await setLoginItemSettings({ openAtLogin: enabled, name: entry.name, args: entry.args });
    },
    async get() {
      return (await getLoginItemSettings({ name: loginEntry(process.platform, process.execPath).name })).openAtLogin;
    },
  },
  powerSaveBlocker,
  desktopCapturer,
  findWindowByTitle: (title) => findWindowByTitle(title, { timeoutMs: 0 }).catch(() => undefined),
  screen,
  listDisplays: () => listDisplays(),
  gpuDevices: async () => (await getGPUInfo('basic')).gpuDevice,
  os: { version: () => release(), arch: () => arch() },
};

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
          state.quitting = true;
          void app.quit();
        },
      },
    ]),
  );
  tray.on('click', toggleMainWindow);
}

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
      if (liveChatWindowId !== id) return;
      liveChatWindowId = undefined;
      liveChatFiles.forgetAll();
    });
    void guardLiveChatWindow(window, { handToMainWindow: handLinkToMainWindow, openExternal: (url) => shell.openExternal(url) }).catch((error) =>
      console.error('Could not guard the live-chat window:', error),
    );
  };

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

function sendLink(link: string): boolean {
  const window = liveMainWindow();
  if (!window) return false;
  window.webContents.send('protocol:link', link);
  return true;
}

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

async function main(): Promise<void> {
  const argv = app.argv;
  // Where the main window will be, found while the lock is taken: the browser starts with it.
  const firstWindow = placeWindow(storedBounds(database).then((stored) => mainWindowOptions(stored, isHiddenStart(argv))));

  // 2. Installer events: only the uninstall one has a clean-up; every one ends the process.
  const installerEvent = isInstallerEvent(process.platform, argv);
  if (installerEvent) {
    if (isUninstallEvent(argv)) {
      await cleanUpOnUninstall({
        home: app.getPath('home'),
        appData: app.getPath('appData'),
        execPath: process.execPath,
        loginItems: {
          setLoginItemSettings: (s) => setLoginItemSettings({ openAtLogin: s.openAtLogin, name: s.name }),
          getLoginItemSettings: () => getLoginItemSettings(),
        },
      }).catch((error) => console.warn('Could not completely remove directories on uninstall', error));
    }
    void app.quit();
  }

  // 3–4. Crash reporting and the update check start before the lock, installer events included.
  // Their addresses are build settings; this process runs from source and reads them from the
  // same variables the build used.
  provideService(null, IBuildSettings, applyBuildSettingOverrides(defaultBuildSettings(process.env), buildSettingOverrides));
  initCrashReporting({ release: app.getVersion() });
  // Its first request goes out once the browser has been started (or the start ends): the first
  // load of the HTTP client takes a while, and the browser's start waits for nothing.
  let releaseUpdateCheck = () => {};
  startUpdateChecks(undefined, undefined, new Promise<void>((resolve) => (releaseUpdateCheck = resolve)));

  // 5.
  app.setAppUserModelId(APP_USER_MODEL_ID);

  // 6. One instance per user-data folder; a second start hands its command line over and ends.
  if (installerEvent) {
    releaseUpdateCheck();
    return;
  }
  if (!(await app.requestSingleInstanceLock())) {
    releaseUpdateCheck();
    await settleFirstUpdateCheck();
    process.exit(app.singleInstanceRefused ? 1 : 0);
  }
  // The browser takes longest to start: it starts now, with the main window as it will be made
  // (on screen at once unless the start is a hidden one), while the rest of the start-up runs.
  startBrowserForFirstWindow(await firstWindow);
  releaseUpdateCheck();

  // 9. Application events.
  app.on('window-all-closed', () => void app.quit());
  app.on('before-quit', () => {
    console.log('Application quitting...');
    state.quitting = true;
  });
  app.on('second-instance', (_event: unknown, secondArgv: string[]) => onSecondInstance(secondArgv));

  if (process.env.TAVIO_TEST_CONTROL === '1') installTestEventRecorder();

  // 8. Ready.
  await app.whenReady();
  try {
    await onReady(argv);
  } catch (error) {
    console.error('Start-up failed after the application was ready:', error);
  }
  if (process.env.TAVIO_TEST_CONTROL === '1') {
    startTestControl({ mainWindow: () => liveMainWindow(), tray: () => tray, database, state });
  }
}

main().catch((error) => {
  console.error('Application start failed:', error);
  process.exit(1);
});
