// Main process entry: one instance per user-data folder, one main window with the app page.
import { app, APP_ORIGIN, BrowserWindow, ipcMain } from '../shell';

let mainWindow: BrowserWindow | undefined;

async function main(): Promise<void> {
  if (!(await app.requestSingleInstanceLock())) {
    process.exit(0);
  }
  app.on('second-instance', () => {
    if (!mainWindow || mainWindow.isDestroyed()) return;
    if (mainWindow.isMinimized()) void mainWindow.restore();
    void mainWindow.show();
  });

  await app.whenReady();
  ipcMain.handle('app:echo', (_event, value) => value);

  mainWindow = new BrowserWindow({ width: 1200, height: 800, minWidth: 1024, minHeight: 640, title: 'Tavio', backgroundColor: '#111113', show: false });
  mainWindow.once('ready-to-show', () => void mainWindow?.show());
  await mainWindow.loadURL(`${APP_ORIGIN}/`);
}

main().catch((error) => {
  console.error('Application start failed:', error);
  process.exit(1);
});
