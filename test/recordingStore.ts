/**
 * A window's recording side in Node: the real stores over a temporary user folder, the real
 * recorder program, the stand-in content network for the capture add-on, and recorded fakes for
 * what only a window has (notification windows, toasts, analytics, crash reports).
 */
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { ownedTempFolder } from './ownedTemp';
import { IDBFactory } from 'fake-indexeddb';
import { nextTick } from 'vue';
import { defaultBuildSettings } from '../src/core/build/common/buildSettings';
import { createNodeHost } from '../src/core/host/node/nodeHost';
import { resetResourcePaths } from '../src/core/platform/common/resources';
import { useUserPreferencesStore } from '../src/core/preferences';
import { flushAllRecordSaves } from '../src/core/repository/common/recordFiles';
import { useContentStore } from '../src/core/sessions';
import { GlobalHotkeys, type GlobalShortcutPort } from '../src/recording/browser/globalHotkeys';
import { idleGameMonitor, IRecordingPorts, type GameMonitorPort, type RecordingPorts } from '../src/recording/browser/recordingNeeds';
import type { AppServices, NotificationHandle } from '../src/core/services';
import { serve, withServices } from './services';
import { IRecorderExtensionInstaller, RecorderExtensionInstaller } from '../src/recording/browser/recorderExtension';
import { useRecordingStore } from '../src/recording/browser/recordingStore';
import { resetRecordingTelemetryContext } from '../src/recording/browser/telemetry';
import { installFakePageShell, type InvokeHandlers } from './fakePageShell';

/**
 * An entry reaches the harness's list when its handle is shown, not when it is opened, and it
 * stays there after closing with `closed` set.
 */
export interface OpenedNotification {
  type: string;
  /**
   * What the caller passed to `open`, without the type.
   */
  options: { height?: number; timeout?: number; data?: Record<string, unknown> };
  /** Sends an event from the notification's page. */
  answer(event: string, data?: unknown): void;
  closed: boolean;
}


export interface HarnessOptions {
  contentBaseUrl: string;
  shortcuts?: GlobalShortcutPort;
  /** The game monitor whose events drive automatic recording; one the test emits on by default. */
  monitor?: GameMonitorPort;
  /** Main-process answers to the window's requests, by channel. */
  shell?: InvokeHandlers;
  /** The application folder whose `binaries` hold the programs (a scripted recorder, say). */
  appPath?: string;
}

/**
 * Registration resolves and hands back a release that does nothing, so hotkeys can be set up
 * without touching the system's shortcuts.
 */
const noShortcuts: GlobalShortcutPort = { register: async () => ({ release: async () => {} }), unregisterAll: async () => {} };

/**
 * Order matters here: each `withServices` call makes a new Pinia active, so the stores are created
 * only after the last call. Services from earlier calls stay in force until a later call replaces
 * them, which lets the host, session index and build settings be given one at a time.
 */
export async function startRecordingHarness(options: HarnessOptions) {
  const root = await ownedTempFolder('tavio-recstore-');
  const userData = join(root, 'home', '.config', 'Tavio');
  const videos = join(root, 'home', 'Videos', 'Tavio');
  // Makes the whole chain down to the user data folder; the videos folder is not created here.
  await mkdir(userData, { recursive: true });
  // `appPath` is added only when given, so the host never receives the key with an undefined
  // value.
  withServices({ host: createNodeHost({ userData, home: join(root, 'home'), videos, ...(options.appPath ? { appPath: options.appPath } : {}) }) });
  resetResourcePaths();
  resetRecordingTelemetryContext();
  // A new factory holds no databases, so session index entries from an earlier harness in the same
  // process are not seen.
  withServices({ sessionIndexFactory: new IDBFactory() });
  withServices({ buildSettings: { ...defaultBuildSettings(), contentBaseUrl: options.contentBaseUrl } });

  // The test's own handlers are spread last and replace a default on the same channel. A channel
  // nobody answers is set to reject instead of passing unnoticed.
  const shell = installFakePageShell({
    unhandled: 'reject',
    invoke: {
      'recording:telemetryContext': () => ({ osVersion: 'test', architecture: 'x64', displayCount: 1, displays: [], gpuDevices: [] }),
      togglePowerSaveBlocker: () => undefined,
      'recording:displayParameters': () => ({ width: 1920, height: 1080, name: '' }),
      'recording:getSources': () => [],
      ...options.shell,
    },
  });
  const requests = shell.calls;

  const monitor = idleGameMonitor();
  const notifications: OpenedNotification[] = [];
  const toasts: { kind: 'success' | 'error'; title: string; description?: string }[] = [];
  const tracked: { event: string; properties: Record<string, unknown> }[] = [];
  const crashes: { error: unknown; tags?: unknown; extra?: unknown }[] = [];
  const crashMessages: { message: string; level?: string; tags?: unknown }[] = [];
  const hotkeys = new GlobalHotkeys(options.shortcuts ?? noShortcuts);
  // The returned `monitor` is the idle one even when the test passes its own. In that case events
  // must be emitted on the test's monitor, because the stores listen to that one.
  const watched = options.monitor ?? monitor;
  const services: Partial<AppServices> = {
    gameMonitor: {
      initialize: () => {},
      on: (event, listener) => watched.on(event, listener),
      reemitStartEvent: () => watched.reemitStartEvent(),
      currentlyRunningGame: () => watched.currentlyRunningGame(),
      getRunningGameSources: () => watched.getRunningGameSources(),
    },
    notifications: {
      // Each opened notification has its own listener map, shared by its entry and its handle, so
      // an answer reaches just the listeners of that notification.
      open({ type, ...opts }) {
        const listeners = new Map<string, ((data: unknown) => void)[]>();
        const add = (event: string, listener: (data: unknown) => void) => listeners.set(event, [...(listeners.get(event) ?? []), listener]);
        const entry: OpenedNotification = {
          type,
          options: opts,
          closed: false,
          answer: (event, data) => {
            // The listeners are removed before they run, so one registered while answering waits
            // for the next answer. With two listeners on an event, the first answer runs both and
            // a second answer runs none.
            const waiting = listeners.get(event) ?? [];
            listeners.delete(event);
            for (const listener of waiting) listener(data);
          },
        };
        // `on` and `once` behave alike, since an answer uses up its listeners. Showing the same
        // handle twice records the entry twice.
        const handle: NotificationHandle = { on: add, once: add, show: () => notifications.push(entry), close: () => (entry.closed = true) };
        return handle;
      },
    },
    toasts: {
      // A missing or empty description leaves the key out, so the record holds just the kind and
      // title.
      success: (title, o) => toasts.push({ kind: 'success', title, ...(o?.description ? { description: o.description } : {}) }),
      error: (title, o) => toasts.push({ kind: 'error', title, ...(o?.description ? { description: o.description } : {}) }),
      info: () => undefined,
      warning: () => undefined,
    },
  };
  const ports: Partial<RecordingPorts> = {
    hotkeys,
    // Missing properties become an empty object, so a test can read them without a check.
    track: (event, properties) => tracked.push({ event, properties: properties ?? {} }),
    reportCrash: (error, o) => crashes.push({ error, tags: o?.tags, extra: o?.extra }),
    reportCrashMessage: (message, o) => crashMessages.push({ message, level: o?.level, tags: o?.tags }),
  };

  // The short retry delay keeps tests with failing downloads quick.
  withServices(services, serve(IRecordingPorts, ports), serve(IRecorderExtensionInstaller, new RecorderExtensionInstaller({ downloadRetryDelayMs: 10 })));
  const preferences = useUserPreferencesStore();
  await preferences.ready;
  // Set after the load and before the content and recording stores exist, so both start with the
  // temporary videos folder in place.
  preferences.setRecordingDirectory(videos);
  const content = useContentStore();
  await content.ready;
  const recording = useRecordingStore();

  return {
    root,
    videos,
    userData,
    requests,
    monitor,
    notifications,
    toasts,
    tracked,
    crashes,
    crashMessages,
    hotkeys,
    preferences,
    content,
    recording,
    events: (name: string) => tracked.filter((t) => t.event === name),
    // The check runs before the deadline is looked at, so a condition that already holds returns
    // at once, even with a timeout of 0.
    async until(check: () => boolean, timeoutMs = 20_000): Promise<void> {
      const end = Date.now() + timeoutMs;
      while (!check()) {
        if (Date.now() > end) throw new Error('condition not reached in time');
        await new Promise((r) => setTimeout(r, 25));
      }
    },
    /** Writes every pending session save to disk. */
    async flush(): Promise<void> {
      // Lets queued Vue watchers run first, so saves they schedule are part of the flush.
      await nextTick();
      await flushAllRecordSaves();
    },
    // Ends the recording and writes everything out while the host, shell and folder still exist;
    // the folder goes last.
    async close(): Promise<void> {
      if (recording.currentRecording) await recording.stopRecordingSession();
      await nextTick();
      await flushAllRecordSaves();
      // A failed sync is ignored so that the rest of the teardown still runs.
      await preferences.forceSync().catch(() => undefined);
      // Provided services outlive the harness, so the installer is replaced with undefined here
      // and the build settings are put back below.
      withServices({}, serve(IRecorderExtensionInstaller, undefined));
      shell.uninstall();
      withServices({ buildSettings: defaultBuildSettings() });
      await rm(root, { recursive: true, force: true });
    },
  };
}

export type RecordingHarness = Awaited<ReturnType<typeof startRecordingHarness>>;
