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

import type { AuthStartRequest, AuthStartResult, DiscordWebhookResult } from './authTypes';
import type { InstallOriginResolution } from './installOrigin';
import type {
  CaptureSource,
  DisplayParameters,
  OpenDialogResult,
  RecordingTelemetryContext,
  SaveDialogResult,
  SaveFileDialogRequest,
} from './shellTypes';

export interface InvokeChannels {
  'window:focus': { request: []; response: void };
  'window:isFocused': { request: []; response: boolean };
  'window:minimize': { request: []; response: void };
  'window:toggleMaximize': { request: []; response: void };
  'window:close': { request: []; response: void };
  'dialog:openVideoFile': { request: []; response: OpenDialogResult };
  'dialog:openImageFile': { request: []; response: OpenDialogResult };
  'dialog:openAudioFile': { request: []; response: OpenDialogResult };
  'dialog:saveFile': { request: [options: SaveFileDialogRequest]; response: SaveDialogResult };
  'dialog:openDirectory': { request: [defaultPath?: string]; response: OpenDialogResult };
  'shell:showItemInFolder': { request: [path: string]; response: void };
  /** The system browser, for https links only. */
  'shell:openExternal': { request: [url: string]; response: void };
  'recording:getSources': { request: [thumbnailWidth?: number, thumbnailHeight?: number]; response: CaptureSource[] };
  'recording:getRecorderPreviewSource': { request: []; response: { id: string; name: string } | null };
  /** Gives a "window:<xid>:0" source the title the page's desktop capture picks, until released. */
  'recording:pickCaptureWindow': { request: [sourceId: string]; response: boolean };
  'recording:releaseCaptureWindow': { request: []; response: void };
  /** Peak levels (0 to 1) of the PC's audio output, one per 100 ms since the last read; null when it cannot be read. */
  'recording:systemAudioPeaks': { request: []; response: number[] | null };
  'recording:displayParameters': { request: [sourceId: string, displayId?: string | number]; response: DisplayParameters };
  'recording:telemetryContext': { request: []; response: RecordingTelemetryContext };
  'recording:saveFile': { request: [path: string, bytes: Uint8Array | number[]]; response: string };
  'recording:convertToMp4': { request: [webmPath: string]; response: string };
  togglePowerSaveBlocker: { request: [on: boolean]; response: void };
  'safeStorage:encrypt': { request: [text: string]; response: string };
  'safeStorage:decrypt': { request: [base64: string]; response: string };
  'autoStart:set': { request: [enabled: boolean]; response: void };
  'autoStart:get': { request: []; response: boolean };
  'protocol:ready': { request: []; response: void };
  'livechat:register-window': { request: [windowId: number]; response: void };
  /** A file handed over to the chat: its page may read it until it is forgotten. */
  'livechat:allow-file': { request: [path: string]; response: void };
  'livechat:forget-file': { request: [path: string]; response: void };
  /** From the chat page: a part of a handed-over file (base64) and the file's size. */
  /** From the chat page: where its messenger loads from (null when not configured) and the conversation field ids. */
  'livechat:help-desk': { request: []; response: { loaderUrl: string | null; fieldIds: string } };
  'livechat:read-file': { request: [path: string, offset: number, length: number]; response: { base64: string; size: number } };
  /** The page's settings-file access, on the main process's writer chain. */
  'settings:get': { request: [key: string]; response: unknown };
  'settings:set': { request: [key: string, value: unknown]; response: void };
  'settings:delete': { request: [key: string]; response: void };
  /** Opens this page's log file (a new one per page start); answers its path, or null when none could be opened. */
  'log:open': { request: [engineVersion: string]; response: string | null };
  /** Browser sign-in and platform connection; one flow at a time. */
  'auth:start': { request: [request: AuthStartRequest]; response: AuthStartResult };
  'auth:cancel': { request: []; response: void };
  'auth:reopen': { request: []; response: void };
  'discord:connect-webhook': { request: []; response: DiscordWebhookResult };
  'discord:cancel': { request: []; response: void };
  'discord:reopen': { request: []; response: void };
}

export interface SendChannels {
  'livechat:send-logs': [];
  /** An app link the live-chat page tried to open; handed to the main window. */
  'livechat:link': [link: string];
  /** Finished log lines, in order; appended to the page's log file without an answer. */
  'log:lines': [lines: string[]];
  /** From a notification page: an event for its window object in the main window. */
  'notification:event': [message: { event: string; data?: unknown }];
  /** From a notification page: asks the main window to animate it out and close it. */
  'notification:close': [];
}

export interface SyncChannels {
  'installOrigin:resolve': { request: []; response: InstallOriginResolution };
}

export interface EventChannels {
  'window:focus': boolean;
  'window:hiding': void;
  'window:minimized': void;
  'protocol:link': string;
  /** The live chat asked for the support logs (from inside the app, so no confirmation). */
  'support:sendLogs': { reason?: string } | undefined;
  /** To a notification page: play the exit animation (its window closes shortly after). */
  'notification:animate-out': void;
  /** The sign-in page could not be opened in the system browser: its address, for the person to copy. */
  'auth:browser-unavailable': string;
}

export type InvokeChannel = keyof InvokeChannels & string;
export type SendChannel = keyof SendChannels & string;
export type SyncChannel = keyof SyncChannels & string;
export type EventChannel = keyof EventChannels & string;
