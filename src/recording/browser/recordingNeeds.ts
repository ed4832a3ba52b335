/**
 * What recording needs from parts that are built elsewhere: the game process monitor's events,
 * notification windows and toasts are the page's services (`IGameMonitor`, `INotifications`,
 * `IToasts`); the global hotkeys, analytics and crash reports come under `IRecordingPorts`, which
 * tests replace. Each has a working default where nothing is provided.
 */
import { toast } from 'vue-sonner';
import { createServiceId, useOptionalService } from '../../core/instantiation';
import { reportCrash, reportCrashMessage, useAnalytics, type CrashReportOptions } from '../../core/analytics';
import type { AnalyticsEventName } from '../../core/analytics';
import { IGameMonitor, INotifications, IToasts, type GameMonitorService, type GameMonitorTarget, type NotificationType } from '../../core/services';
import { globalHotkeys, type GlobalHotkeys } from './globalHotkeys';

/** A supported game the monitor watches; `pid`, `windowTitle` and `matchedExecutable` once it runs. */
export type ProcessMonitorTarget = GameMonitorTarget;

/** What recording uses of the game monitor (its start is the composition root's). */
export type GameMonitorPort = Omit<GameMonitorService, 'initialize'>;

export interface NotificationHandle {
  on(event: string, listener: (data: unknown) => void): void;
  once(event: string, listener: (data: unknown) => void): void;
  show(): void;
  close(): void;
}

export interface NotificationOptions {
  height?: number;
  timeout?: number;
  data?: Record<string, unknown>;
  sound?: boolean;
}

export interface NotificationPort {
  open(type: string, options: NotificationOptions): NotificationHandle;
}

export interface ToastPort {
  success(title: string, options?: { description?: string }): void;
  error(title: string, options?: { description?: string }): void;
}

export interface RecordingPorts {
  monitor: GameMonitorPort;
  /** The registry the recording store's hotkey is held in. */
  hotkeys: GlobalHotkeys;
  notifications: NotificationPort;
  toast: ToastPort;
  track(event: AnalyticsEventName, properties?: Record<string, unknown>): void;
  reportCrash(error: unknown, options?: CrashReportOptions): void;
  reportCrashMessage(message: string, options?: CrashReportOptions): void;
}

/** The ports that are recording's own; the monitor, notices and toasts are page services. */
type OwnPorts = Omit<RecordingPorts, 'monitor' | 'notifications' | 'toast'>;

/** A monitor that never sees a game: automatic recording waits until the real one is plugged in. */
export function idleGameMonitor(): GameMonitorPort & { emit(event: 'start' | 'end', target: ProcessMonitorTarget): void } {
  const listeners = { start: new Set<(t: ProcessMonitorTarget) => void>(), end: new Set<(t: ProcessMonitorTarget) => void>() };
  let current: ProcessMonitorTarget | null = null;
  return {
    on(event, listener) {
      listeners[event].add(listener);
      return () => listeners[event].delete(listener);
    },
    emit(event, target) {
      current = event === 'start' ? target : null;
      for (const listener of [...listeners[event]]) listener(target);
    },
    reemitStartEvent() {
      if (current) for (const listener of [...listeners.start]) listener(current);
    },
    currentlyRunningGame: () => current?.id ?? null,
    getRunningGameSources: async () => [],
  };
}

/**
 * Without notification windows the "recording/start" question is answered at once with the
 * values it was asked with, so automatic recording still starts; other notifications only log.
 */
export function immediateNotifications(): NotificationPort {
  return {
    open(type, options) {
      const listeners = new Map<string, ((data: unknown) => void)[]>();
      const add = (event: string, listener: (data: unknown) => void) => listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      return {
        on: add,
        once: add,
        show() {
          console.info(`Notification ${type}`, options.data ?? {});
          if (type !== 'recording/start') return;
          const data = options.data ?? {};
          const answer = { microphoneId: data.microphoneId ?? null, systemAudioMode: data.systemAudioMode };
          queueMicrotask(() => {
            for (const listener of listeners.get('recording-start') ?? []) listener(answer);
            listeners.delete('recording-start');
          });
        },
        close() {
          listeners.clear();
        },
      };
    },
  };
}

const ownDefaults = (): OwnPorts => ({
  hotkeys: globalHotkeys,
  track: (event, properties) => useAnalytics().track(event, properties),
  reportCrash,
  reportCrashMessage,
});

/** Recording's own ports; each one not provided keeps its working default. */
export const IRecordingPorts = createServiceId<Partial<OwnPorts>>('recordingPorts');

/** The ports for a store's setup: the page's services and recording's own, over the defaults. */
export function useRecordingPorts(): RecordingPorts {
  const notices = useOptionalService(INotifications);
  const toasts = useOptionalService(IToasts);
  return {
    monitor: useOptionalService(IGameMonitor) ?? idleGameMonitor(),
    // Recording asks only for its own notice types; the store names them as plain strings.
    notifications: notices
      ? { open: (type, o) => notices.open({ type: type as NotificationType, height: o.height, timeout: o.timeout, data: o.data, playSound: o.sound }) }
      : immediateNotifications(),
    toast: toasts ?? { success: (title, options) => toast.success(title, options), error: (title, options) => toast.error(title, options) },
    ...ownDefaults(),
    ...useOptionalService(IRecordingPorts),
  };
}
