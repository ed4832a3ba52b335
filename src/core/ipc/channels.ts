/**
 * The typed table of messages between the main window's page and the main process. Both sides
 * name channels from here, so a renamed or misspelt channel is a compile error.
 *
 * - `InvokeChannels`: request/response (`ipcRenderer.invoke` ↔ `ipcMain.handle`); `request` is
 *   the argument list, `response` what the promise resolves with.
 * - `SendChannels`: one-way page → main (`ipcRenderer.send` ↔ `ipcMain.on`); the argument list.
 * - `SyncChannels`: synchronous page → main (`ipcRenderer.sendSync` ↔ `ipcMain.on` with
 *   `event.returnValue`).
 * - `EventChannels`: one-way main → page (`webContents.send` ↔ `ipcRenderer.on`); the payload.
 *
 * Add new channels as new lines; keep the existing ones as they are.
 */

export interface InvokeChannels {
  /** Answers its argument unchanged; proves the request path. */
  'app:echo': { request: [value: unknown]; response: unknown };
  /** Always rejects with the given message; proves that failures carry their message. */
  'app:fail': { request: [message: string]; response: never };
}

export interface SendChannels {
  'app:log': [message: string];
}

export interface SyncChannels {
  'app:echoSync': { request: [value: unknown]; response: unknown };
}

export interface EventChannels {
  'app:ping': unknown;
}

export type InvokeChannel = keyof InvokeChannels & string;
export type SendChannel = keyof SendChannels & string;
export type SyncChannel = keyof SyncChannels & string;
export type EventChannel = keyof EventChannels & string;
