/**
 * The contract of the objects the main window's page reaches in the main process: one interface
 * per object. Parameters are what the page passes, return types what the main process answers;
 * a last `Callback` parameter makes the call a subscription. The page gets `Remote<RemoteObjects>`,
 * the main process implements `Implementation<RemoteObjects>`.
 */
import type { Callback } from '../../../shell/common/bridge';
import type { ChildExit, ExecResult, HostFiles, HostMultipartFile, SpawnOptions } from './types';

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A display as the shell's screen service describes it, plus whether it is the primary one. */
export interface DisplayInfo {
  id: number;
  label: string;
  bounds: Rectangle;
  workArea: Rectangle;
  size: { width: number; height: number };
  workAreaSize: { width: number; height: number };
  scaleFactor: number;
  rotation: number;
  internal: boolean;
  displayFrequency: number;
  primary: boolean;
}

export const APP_FOLDERS = ['userData', 'appData', 'home', 'temp', 'videos', 'downloads', 'desktop', 'appPath'] as const;
export type AppFolderName = (typeof APP_FOLDERS)[number];

export const WINDOW_EVENTS = ['closed', 'move', 'resize', 'minimize', 'restore', 'maximize', 'unmaximize', 'hide', 'show', 'focus', 'blur', 'ready-to-show'] as const;
export type WindowEventName = (typeof WINDOW_EVENTS)[number];

/** Options of an auxiliary window made by the page (notification, live chat, video guide). */
export interface AuxiliaryWindowOptions {
  /** What the window is for; its kind decides the few messages its page may send. */
  kind: 'notification' | 'liveChat' | 'videoGuide';
  /** A page beside the main page ("notification.html", "/guide#/x"), or a remote "https:" page. */
  page: string;
  x?: number;
  y?: number;
  width: number;
  height: number;
  frame?: boolean;
  alwaysOnTop?: boolean;
  skipTaskbar?: boolean;
  focusable?: boolean;
  show?: boolean;
  /** "--name=value" texts the page reads with `readPageArguments()` (app pages only). */
  additionalArguments?: string[];
}

/** Messages auxiliary pages send on the main process's bus, per window kind; nothing else passes. */
export const BUS_CHANNELS = {
  notification: ['notification:event', 'notification:close'],
  liveChat: ['livechat:closed', 'livechat:upload-complete', 'livechat:upload-failed'],
  videoGuide: ['videoGuide:close'],
} as const;

export type BusChannel = (typeof BUS_CHANNELS)[keyof typeof BUS_CHANNELS][number];

export interface BusMessage {
  senderId: number;
  args: unknown[];
}

export interface AppObject {
  getPath(name: AppFolderName): string;
  getVersion(): string;
  isPackaged(): boolean;
}

export interface WindowsObject {
  /** The main window's id. */
  mainId(): number;
  create(options: AuxiliaryWindowOptions): number;
  getBounds(id: number): Rectangle;
  setBounds(id: number, bounds: Partial<Rectangle>): void;
  show(id: number): void;
  showInactive(id: number): void;
  hide(id: number): void;
  focus(id: number): void;
  close(id: number): void;
  isDestroyed(id: number): boolean;
  isMinimized(id: number): boolean;
  isVisible(id: number): boolean;
  /** `level` is accepted for callers that name one; the window manager has only "above". */
  setAlwaysOnTop(id: number, flag: boolean, level?: string): void;
  /** Sends a message to the window's page. */
  send(id: number, channel: string, payload?: unknown): void;
  on(id: number, event: WindowEventName, listener: Callback<void>): void;
}

/** The main process's message bus: messages that auxiliary pages send. */
export interface BusObject {
  on(channel: BusChannel, listener: Callback<BusMessage>): void;
}

export interface ScreenObject {
  getAllDisplays(): DisplayInfo[];
  getPrimaryDisplay(): DisplayInfo;
  getCursorScreenPoint(): { x: number; y: number };
  getDisplayNearestPoint(point: { x: number; y: number }): DisplayInfo;
}

export interface GlobalShortcutObject {
  /** Answers whether the accelerator could be registered; the listener hears each press. */
  register(accelerator: string, listener: Callback<void>): boolean;
  unregister(accelerator: string): void;
  unregisterAll(): void;
  isRegistered(accelerator: string): boolean;
}

/** What a child sends its page: output chunks in order, then its exit. */
export type ChildEvent = { stdout: Uint8Array } | { stderr: Uint8Array } | { exit: ChildExit };

export interface ProcObject {
  /** Starts a child; its output and exit come to `events`. Later calls name it by `id`. */
  spawn(command: string, args: string[], options: SpawnOptions | undefined, events: Callback<ChildEvent>): { id: number; pid: number };
  writeStdin(id: number, data: string | Uint8Array): void;
  closeStdin(id: number): void;
  kill(id: number, signal: 'SIGTERM' | 'SIGKILL' | 'SIGINT'): void;
  exec(command: string, args: string[], options?: SpawnOptions): ExecResult;
  which(program: string): string | null;
}

/** A request as it crosses: a body in one piece, or none when it follows in `write` calls. */
export interface WireFetchInit {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  timeoutMs?: number;
}

export interface ResponseHead {
  status: number;
  statusText: string;
  ok: boolean;
  url: string;
  headers: Record<string, string>;
}

export interface HttpObject {
  /** Starts a request; with `streamed` its body follows in `write` calls and an `end`. */
  open(url: string, init: WireFetchInit, streamed: boolean): number;
  write(id: number, chunk: Uint8Array): void;
  end(id: number): void;
  response(id: number): ResponseHead;
  /** The next part of the body; null at its end. */
  read(id: number): Uint8Array | null;
  abort(id: number): void;
  close(id: number): void;
  /** Streams `url` into `destination` in the main process; whole percentages come to `progress`. */
  download(url: string, destination: string, options: { idleTimeoutMs?: number }, progress: Callback<number>): void;
  /** Streams the file at `path` as one request body from the main process; bytes read come to `progress`. */
  upload(path: string, url: string, options: { method?: string; headers?: Record<string, string>; uploadId: string; range?: { start: number; end: number }; multipart?: HostMultipartFile }, progress: Callback<number>): { status: number; headers: Record<string, string>; body: string };
  /** Closes the connection of the upload started with this id. */
  abortUpload(uploadId: string): void;
}

export interface CryptoObject {
  sha256File(path: string): string;
  md5File(path: string): string;
  sha256Hex(data: string | Uint8Array): string;
  md5Hex(data: string | Uint8Array): string;
  randomBytes(length: number): Uint8Array;
}

/** The window objects of the shell, served by the main process. */
export interface ShellRemoteObjects {
  app: AppObject;
  windows: WindowsObject;
  bus: BusObject;
  screen: ScreenObject;
  globalShortcut: GlobalShortcutObject;
}

/** The host interface's objects, each call run by a Node host of the calling page's own. */
export interface HostRemoteObjects {
  fs: HostFiles;
  proc: ProcObject;
  http: HttpObject;
  crypto: CryptoObject;
}

export interface RemoteObjects extends ShellRemoteObjects, HostRemoteObjects {}
