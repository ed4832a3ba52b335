/**
 * The desktop shell as the main process uses it. Extension points for other shell parts are in
 * `./browser`.
 */
export { app, AppEvent, QUIT_FLUSH_LIMIT_MS } from './app';
export type { CommandLine } from './app';
export { BrowserWindow, placeWindow, startBrowserForFirstWindow, WindowContents, WindowEvent } from './window';
export type { AuxiliaryWindowOptions, BrowserWindowOptions, PlacedWindow, NavigationEvent, Rectangle, WindowKind, WindowOpenHandler } from './window';
export { ipcMain, IpcRefusedError } from './ipc';
export type { ChannelOptions, IpcMainEvent, IpcMainInvokeEvent } from './ipc';
export { appOrigin, setShellIdentity, shellIdentity } from './identity';
export type { ShellIdentity } from './identity';
export type { PathName } from './paths';
export * from './services';
