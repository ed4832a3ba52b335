import { mkdir } from 'node:fs/promises';
import { dirname, isAbsolute } from 'node:path';
import type { Database } from '../core/database/common/database';
import type { EventChannel, EventChannels, InvokeChannel, InvokeChannels, SendChannel, SendChannels, SyncChannel, SyncChannels } from '../core/ipc/common/channels';
import type { CaptureSource, DisplayParameters, OpenDialogResult, RecordingTelemetryContext } from '../core/ipc/common/shellTypes';
import type { InstallOriginResolution } from '../core/ipc/common/installOrigin';
import { getBuildSettings, isAllowedServiceUrl, type BuildSettings } from '../core/build/common/buildSettings';
import { browserFlowHandlers, createBrowserFlows, type BrowserFlows } from './auth/browserFlows';
import { convertToMp4, saveRecordingFile } from './recordingFiles';
import { captureSize, getDisplayParameters } from './displays';
import { createSystemAudioMeter, createWindowCapturePicker, type SystemAudioMeter, type WindowCapturePicker } from './captureHelpers';
import type { FileFilter, MainServices } from './services';
import type { HandedOverFiles } from './liveChatFiles';

export const LAST_DIALOG_DIRECTORIES = 'lastDialogDirectories';
export const RECORDER_PREVIEW_WINDOW = 'QuenlarRecorderPreview';
export const ENCRYPTION_NOT_AVAILABLE = 'Encryption is not available';

export type DialogKind = 'video' | 'image' | 'audio';

export const DIALOG_FILTERS: Record<DialogKind, FileFilter> = {
  video: { name: 'Video Files', extensions: ['mp4', 'avi', 'mov', 'mkv', 'webm', 'wmv', 'm4v'] },
  image: { name: 'Image Files', extensions: ['jpg', 'jpeg', 'png', 'webp'] },
  audio: {
    name: 'Audio & Video Files',
    extensions: ['mp3', 'wav', 'aac', 'ogg', 'm4a', 'flac', 'mp4', 'avi', 'mov', 'mkv', 'webm', 'wmv', 'flv', 'm4v'],
  },
};

/** The main window as the handlers use it. */
export interface MainWindowLike {
  isDestroyed(): boolean;
  isMinimized(): boolean;
  isMaximized(): boolean;
  isVisible(): boolean;
  isFocused(): boolean;
  restore(): Promise<void> | void;
  show(): Promise<void> | void;
  focus(): Promise<void> | void;
  minimize(): Promise<void> | void;
  maximize(): Promise<void> | void;
  unmaximize(): Promise<void> | void;
  /** Decided on the settled state, after any change still under way. */
  toggleMaximize(): Promise<void> | void;
  close(): Promise<void> | void;
}

export interface SyncEvent {
  returnValue: unknown;
}

/** The registration side of the message layer (`ipcMain`), typed by the channel table. */
export interface IpcRegistry {
  handle(channel: string, handler: (event: unknown, ...args: unknown[]) => unknown, options?: { windows?: readonly string[] }): void;
  on(channel: string, listener: (event: SyncEvent, ...args: unknown[]) => void, options?: { windows?: readonly string[] }): unknown;
}

export interface MainWindowIpcContext {
  ipc: IpcRegistry;
  window: MainWindowLike;
  database: Database;
  services: MainServices;
  platform: NodeJS.Platform;
  resolveInstallOrigin(): InstallOriginResolution;
  protocolReady(): void;
  registerLiveChatWindow(windowId: number): void;
  /** The files handed over to the live chat, which its page alone may read. */
  liveChatFiles?: HandedOverFiles;
  /** The registered live-chat window, the only sender whose file reads are answered. */
  liveChatWindowId?(): number | undefined;
  handLinkToMainWindow(link: string): void;
  /** The live chat's own request for the support logs: from inside the app, so sent without asking. */
  sendLogsFromLiveChat?(): void;
  /**
   * Whether a tray icon is shown. The title bar's close hides the window only then: without one a
   * hidden window could neither come back nor be quit, so the close quits (`quit`, which flushes
   * the page's saves first).
   */
  trayShown?(): boolean;
  quit?(): void;
  /** Sign-in and Discord flows; by default through the system browser with the run's settings. */
  browserFlows?: BrowserFlows;
  /** A message to the main window's page (nothing when it is gone). */
  sendToPage?<C extends EventChannel>(channel: C, payload: EventChannels[C]): void;
  capturePicker?: WindowCapturePicker;
  systemAudioMeter?: SystemAudioMeter;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export { captureSize };

export function createMainWindowHandlers(ctx: MainWindowIpcContext) {
  const { window, database, services } = ctx;
  const capturePicker = ctx.capturePicker ?? createWindowCapturePicker();
  const systemAudio = ctx.systemAudioMeter ?? createSystemAudioMeter();
  let blockerId: number | undefined;

  async function lastDirectories(): Promise<Record<string, unknown>> {
    const stored = await database.get(LAST_DIALOG_DIRECTORIES);
    return isPlainObject(stored) ? stored : {};
  }

  async function openWithMemory(kind: DialogKind): Promise<OpenDialogResult> {
    const last = (await lastDirectories())[kind];
    const result = await services.dialog.showOpenDialog({
      properties: ['openFile'],
      filters: [DIALOG_FILTERS[kind]],
      defaultPath: typeof last === 'string' ? last : undefined,
    });
    const first = result.filePaths[0];
    if (!result.canceled && first) {
      // Read again: another kind's folder may have been stored while this dialog was open.
      await database.set(LAST_DIALOG_DIRECTORIES, { ...(await lastDirectories()), [kind]: dirname(first) });
    }
    return result;
  }

  async function sources(width = 300, height = 200): Promise<CaptureSource[]> {
    try {
      const list = await services.desktopCapturer.getSources({ types: ['window', 'screen'], thumbnailSize: { width, height } });
      return list.map((s) => ({ id: s.id, name: s.name, thumbnail: s.thumbnail.toDataURL(), display_id: s.display_id }));
    } catch (error) {
      console.error('Failed to get recording sources:', error);
      throw error;
    }
  }

  async function recorderPreviewSource(): Promise<{ id: string; name: string } | null> {
    try {
      const list = await services.desktopCapturer.getSources({ types: ['window'], thumbnailSize: { width: 0, height: 0 } });
      const found = list.find((s) => s.name === RECORDER_PREVIEW_WINDOW);
      if (found) return { id: found.id, name: found.name };
      // The recorder keeps its preview out of the window manager's list (and off the screen).
      const xid = await services.findWindowByTitle?.(RECORDER_PREVIEW_WINDOW);
      return xid ? { id: `window:${Number(xid)}:0`, name: RECORDER_PREVIEW_WINDOW } : null;
    } catch (error) {
      console.error('Failed to find recorder preview source:', error);
      return null;
    }
  }

  async function displayParameters(sourceId: string, displayId?: string | number | null): Promise<DisplayParameters> {
    try {
      return await getDisplayParameters(sourceId, displayId, {
        getAllDisplays: () => services.screen.getAllDisplays(),
        getScreenSourceIds: async () =>
          (await services.desktopCapturer.getSources({ types: ['screen'], thumbnailSize: { width: 0, height: 0 } })).map((s) => s.id),
        listDisplays: () => services.listDisplays(),
      });
    } catch (error) {
      console.error('Failed to get recording sources:', error);
      throw error;
    }
  }

  async function telemetryContext(): Promise<RecordingTelemetryContext> {
    const displays = await services.screen.getAllDisplays();
    let gpuDevices: RecordingTelemetryContext['gpuDevices'] = [];
    try {
      gpuDevices = (await services.gpuDevices()).map((d) => ({
        vendorId: d.vendorId,
        deviceId: d.deviceId,
        driverVendor: d.driverVendor ?? '',
        driverVersion: d.driverVersion ?? '',
        active: d.active ?? false,
      }));
    } catch (error) {
      console.warn('Failed to collect GPU information for recording telemetry:', error);
    }
    return {
      osVersion: services.os.version(),
      architecture: services.os.arch(),
      displayCount: displays.length,
      displays: displays.map((d) => ({ width: d.size.width, height: d.size.height, scaleFactor: d.scaleFactor, colorDepth: d.colorDepth })),
      gpuDevices,
    };
  }

  // Requests are taken one after another: the page sends them without waiting, and two
  // overlapping "on" requests would otherwise each find no blocker and start one.
  let blockerQueue: Promise<unknown> = Promise.resolve();
  function togglePowerSaveBlocker(on: boolean): Promise<void> {
    const next = blockerQueue.then(
      () => applyPowerSaveBlocker(on),
      () => applyPowerSaveBlocker(on),
    );
    blockerQueue = next.catch(() => undefined);
    return next;
  }

  async function applyPowerSaveBlocker(on: boolean): Promise<void> {
    const blocker = services.powerSaveBlocker;
    if (on) {
      if (blockerId === undefined || !(await blocker.isStarted(blockerId))) {
        blockerId = await blocker.start('prevent-display-sleep');
      }
      return;
    }
    if (blockerId !== undefined && (await blocker.isStarted(blockerId))) {
      await blocker.stop(blockerId);
      blockerId = undefined;
    }
  }

  async function ensureEncryption(): Promise<void> {
    if (!(await services.safeStorage.isEncryptionAvailable())) throw new Error(ENCRYPTION_NOT_AVAILABLE);
  }

  type Answer<C extends InvokeChannel> = InvokeChannels[C]['response'] | Promise<InvokeChannels[C]['response']>;
  const invoke: { [C in InvokeChannel]?: (...args: InvokeChannels[C]['request']) => Answer<C> } = {
    'window:focus': async () => {
      if (window.isMinimized()) await window.restore();
      if (!window.isVisible()) await window.show();
      await window.focus();
    },
    'window:isFocused': () => window.isVisible() && window.isFocused(),
    'window:minimize': () => window.minimize(),
    'window:toggleMaximize': () => window.toggleMaximize(),
    'window:close': () => {
      if (ctx.trayShown && ctx.quit && !ctx.trayShown()) {
        console.log('Window closed without a tray icon shown, quitting');
        ctx.quit();
        return;
      }
      return window.close();
    },
    'dialog:openVideoFile': () => openWithMemory('video'),
    'dialog:openImageFile': () => openWithMemory('image'),
    'dialog:openAudioFile': () => openWithMemory('audio'),
    'dialog:saveFile': async (options) => {
      const defaultPath = options?.defaultPath;
      if (typeof defaultPath === 'string' && isAbsolute(defaultPath)) {
        try {
          await mkdir(dirname(defaultPath), { recursive: true });
        } catch (error) {
          console.error('Failed to create export directory for save dialog:', error);
        }
      }
      return services.dialog.showSaveDialog({ defaultPath, filters: options?.filters });
    },
    'dialog:openDirectory': (defaultPath) => services.dialog.showOpenDialog({ properties: ['openDirectory'], defaultPath }),
    'shell:showItemInFolder': async (path) => {
      await services.shell.showItemInFolder(path);
    },
    'shell:openExternal': async (url) => {
      // Checked here too: only the system browser may receive what the page hands over.
      if (!isAllowedServiceUrl(url)) throw new Error(`Refusing to externally open ${url}`);
      await services.shell.openExternal(url);
    },
    'recording:getSources': (width, height) => sources(width, height),
    'recording:getRecorderPreviewSource': () => recorderPreviewSource(),
    'recording:pickCaptureWindow': (sourceId) => capturePicker.pick(sourceId),
    'recording:releaseCaptureWindow': () => capturePicker.release(),
    'recording:systemAudioPeaks': async () => systemAudio.read(),
    'recording:displayParameters': (sourceId, displayId) => displayParameters(sourceId, displayId),
    'recording:telemetryContext': () => telemetryContext(),
    togglePowerSaveBlocker: (on) => togglePowerSaveBlocker(on),
    'safeStorage:encrypt': async (text) => {
      await ensureEncryption();
      return Buffer.from(await services.safeStorage.encryptString(text)).toString('base64');
    },
    'safeStorage:decrypt': async (base64) => {
      await ensureEncryption();
      return services.safeStorage.decryptString(Buffer.from(base64, 'base64'));
    },
    'autoStart:set': (enabled) => services.autoStart.set(enabled),
    'autoStart:get': () => services.autoStart.get(),
    'protocol:ready': () => ctx.protocolReady(),
    'livechat:register-window': (windowId) => ctx.registerLiveChatWindow(windowId),
    'livechat:allow-file': (path) => ctx.liveChatFiles?.allow(path),
    'livechat:forget-file': (path) => ctx.liveChatFiles?.forget(path),
    'settings:get': (key) => database.get(key),
    'settings:set': (key, value) => database.set(key, value),
    'settings:delete': (key) => database.delete(key),
  };

  const flows =
    ctx.browserFlows ??
    createBrowserFlows({
      openExternal: (url) => services.shell.openExternal(url),
      focusMainWindow: () => invoke['window:focus']?.(),
      settings: getBuildSettings,
      browserUnavailable: ctx.sendToPage ? (url) => ctx.sendToPage?.('auth:browser-unavailable', url) : undefined,
    });
  Object.assign(invoke, browserFlowHandlers(flows));

  // The page-side recorder saves and converts its recordings here everywhere but Windows,
  // where the native recorder writes its own files.
  if (ctx.platform !== 'win32') {
    invoke['recording:saveFile'] = (path, bytes) => saveRecordingFile(path, bytes);
    invoke['recording:convertToMp4'] = (path) => convertToMp4(path);
  }

  const sync: { [C in SyncChannel]?: (...args: SyncChannels[C]['request']) => SyncChannels[C]['response'] } = {
    'installOrigin:resolve': () => ctx.resolveInstallOrigin(),
  };

  const send: { [C in SendChannel]?: { windows: string[]; listener: (...args: SendChannels[C]) => void } } = {
    'livechat:send-logs': {
      windows: ['liveChat'],
      listener: () => (ctx.sendLogsFromLiveChat ? ctx.sendLogsFromLiveChat() : ctx.handLinkToMainWindow('kelvo-tavio://send-logs')),
    },
    'livechat:link': {
      windows: ['liveChat'],
      listener: (link) => {
        if (typeof link === 'string' && /^kelvo-tavio:\/\//i.test(link)) ctx.handLinkToMainWindow(link);
      },
    },
  };

  return { invoke, sync, send };
}

/** Requests other windows may send too; every other request is the main window's alone. */
export const SHARED_REQUESTS: Partial<Record<InvokeChannel, readonly string[]>> = {
  // A notification brings the main window to the front.
  'window:focus': ['main', 'notification'],
  // The recording-start notice lists capture sources and reads the hotkey preferences.
  'recording:getSources': ['main', 'notification'],
  'settings:get': ['main', 'notification'],
};

const WIDGET_KEY = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Where the chat page loads the help desk's messenger from: the configured loader with the widget
 * key, and only from an address the app may reach (https; loopback http for the stand-ins).
 */
export function liveChatHelpDesk(
  settings: Pick<BuildSettings, 'helpDeskUrl' | 'helpDeskWidgetKey' | 'helpDeskFieldIds' | 'allowLoopbackHttp'>,
): { loaderUrl: string | null; fieldIds: string } {
  const fieldIds = settings.helpDeskFieldIds;
  if (!settings.helpDeskUrl || !isAllowedServiceUrl(settings.helpDeskUrl, settings) || !WIDGET_KEY.test(settings.helpDeskWidgetKey)) {
    return { loaderUrl: null, fieldIds };
  }
  const url = new URL(settings.helpDeskUrl);
  url.searchParams.set('key', settings.helpDeskWidgetKey);
  return { loaderUrl: url.toString(), fieldIds };
}

/** Registers every request of the main window's page; called once, when the main window is created. */
export function registerMainWindowIpc(ctx: MainWindowIpcContext): ReturnType<typeof createMainWindowHandlers> {
  const handlers = createMainWindowHandlers(ctx);
  for (const [channel, handler] of Object.entries(handlers.invoke) as [string, (...args: unknown[]) => unknown][]) {
    const windows = SHARED_REQUESTS[channel as InvokeChannel];
    ctx.ipc.handle(channel, (_event, ...args) => handler(...args), windows ? { windows } : undefined);
  }
  // Answered only to the registered chat window, and only for files handed over to it.
  ctx.ipc.handle(
    'livechat:read-file',
    (event, path, offset, length) => {
      const sender = (event as { sender?: { id?: number } } | undefined)?.sender;
      const files = ctx.liveChatFiles;
      if (!files || sender?.id === undefined || sender.id !== ctx.liveChatWindowId?.()) throw new Error('This file was not handed over to the chat');
      return files.read(path, offset, length);
    },
    { windows: ['liveChat'] },
  );
  ctx.ipc.handle('livechat:help-desk', () => liveChatHelpDesk(getBuildSettings()), { windows: ['liveChat'] });
  for (const [channel, handler] of Object.entries(handlers.sync) as [string, (...args: unknown[]) => unknown][]) {
    ctx.ipc.on(channel, (event, ...args) => {
      event.returnValue = handler(...args);
    });
  }
  for (const [channel, entry] of Object.entries(handlers.send) as [string, { windows: string[]; listener: (...args: unknown[]) => void }][]) {
    ctx.ipc.on(channel, (_event, ...args) => entry.listener(...args), { windows: entry.windows });
  }
  return handlers;
}
