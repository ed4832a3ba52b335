// Main process entry: the start-up in its fixed order up to the browser's start, with only what
// that needs loaded. The rest of the main process (mainProcess.ts: the window's services, the
// tray, the application's events) is loaded while the browser starts.
import { applyBuildSettingOverrides, defaultBuildSettings, IBuildSettings } from '../core/build/common/buildSettings';
import { PRODUCT_IDENTITY } from '../core/build/common/productIdentity';
import { Database } from '../core/database/common/database';
import { createSettingsFileBackend, settingsFilePath } from '../core/database/common/settingsFile';
import { IHost } from '../core/host';
import { createNodeHost } from '../core/host/node/nodeHost';
import { provideService } from '../core/instantiation';
import { app } from '../shell/app';
import { setShellIdentity } from '../shell/identity';
import { getLoginItemSettings, setLoginItemSettings } from '../shell/services/autoStart';
import { placeWindow, startBrowserForFirstWindow } from '../shell/window';
import { APP_USER_MODEL_ID } from './autoStart';
import { markBrowserStarted } from './browserStart';
import { loadCrashReporting, startCrashReporting } from './crashReportingStart';
import { loadRunOverrides } from './host/runSettings';
import { cleanUpOnUninstall, isInstallerEvent, isUninstallEvent } from './installerEvents';
import { mainWindowOptions, storedBounds } from './mainWindow';
import { isHiddenStart } from './startLink';
import { settleFirstUpdateCheck, startUpdateChecks } from './updates';

// Before anything asks the shell for a folder, a variable or the app origin.
setShellIdentity(PRODUCT_IDENTITY);

// This run's overrides of the build settings, read once: main applies them and hands them to the page.
const buildSettingOverrides = loadRunOverrides();
const host = createNodeHost();
// This process has no Vue app: its services are the program's, for the core code it runs.
provideService(null, IHost, host);

// 1. The settings file is opened (with database logging on, its path is printed).
const database = new Database(createSettingsFileBackend(settingsFilePath(app.getPath('userData')), { fs: host.fs }));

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
  // Its settings are taken now; its SDK is loaded once the browser has been started (or the start ends).
  startCrashReporting({ release: app.getVersion() });
  // Its first request goes out then too: the first load of the HTTP client takes a while, and the
  // browser's start waits for nothing.
  let releaseUpdateCheck = () => {};
  startUpdateChecks(undefined, undefined, new Promise<void>((resolve) => (releaseUpdateCheck = resolve)));

  // 5.
  app.setAppUserModelId(APP_USER_MODEL_ID);

  // 6. One instance per user-data folder; a second start hands its command line over and ends.
  if (installerEvent) {
    releaseUpdateCheck();
    markBrowserStarted(false);
    await loadCrashReporting();
    return;
  }
  if (!(await app.requestSingleInstanceLock())) {
    releaseUpdateCheck();
    markBrowserStarted(false);
    await Promise.all([settleFirstUpdateCheck(), loadCrashReporting()]);
    process.exit(app.singleInstanceRefused ? 1 : 0);
  }
  // The browser takes longest to start: it starts now, with the main window as it will be made
  // (on screen at once unless the start is a hidden one), while the rest of the start-up runs.
  startBrowserForFirstWindow(await firstWindow);
  releaseUpdateCheck();
  markBrowserStarted(true);

  // 7–9. The rest of the main process, loaded while the browser starts.
  const [{ runMainProcess }] = await Promise.all([import('./mainProcess'), loadCrashReporting()]);
  await runMainProcess({ argv, database, host, buildSettingOverrides });
}

main().catch((error) => {
  markBrowserStarted(false);
  console.error('Application start failed:', error);
  process.exit(1);
});
