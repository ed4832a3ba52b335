/**
 * The page's services: one typed object the composition root (`app/pages/browser/main.ts`) builds
 * and provides once. Each member has its identifier here; a store or composable takes one with
 * `useService(IExportQueue)` (see `core/instantiation`); plain functions reach the same ones. Tests provide a partial fake through
 * `withServices({ … })` of `test/services.ts`.
 *
 * Adding a service: its interface beside its owner (or in `../common/pageServices.ts` when several
 * features share it), a member of `AppServices`, an identifier (beside its owner when a lower core
 * area reads it, else below) and its entry in `IDS`; the compiler then asks the root for a value.
 */
import type { App, Component } from 'vue';
import { IAnalytics, type AnalyticsClient } from '../../analytics/browser/client';
import { IBuildSettings, type BuildSettings } from '../../build/common/buildSettings';
import { IDrawingPort, type DrawingPort } from '../../canvas/common/port';
import { IHost } from '../../host/common/hostService';
import { IMediaBase } from '../../media/common/mediaUrls';
import { IKeyValueStorage, type KeyValueStorage } from '../../platform/browser/keyValueStorage';
import { ISessionIndexFactory } from '../../repository/browser/sessionIndex';
import type { ExportQueuePort, HelperTranscriptionRunner } from '../common/reelStoreNeeds';
import type { RenderFunction } from '../common/renderRequest';
import type { Host } from '../../host/common/types';
import type { InstallOriginResolution } from '../../ipc/common/installOrigin';
import type { AnalysisFlowsFactory, ReelSuggestionBuilder } from '../common/analysisActions';
import type {
  AppRouter,
  GameMonitorService,
  LiveChat,
  NotificationService,
  RecordingControl,
  HelpWindows,
  SupportChat,
  SupportLogs,
  ToastService,
} from '../common/pageServices';
import { createServiceId, provideService, type ServiceId } from '../../instantiation/common/serviceId';

/** Asks the main process how the app was installed (a synchronous request in the page). */
export type InstallOriginResolver = () => InstallOriginResolution | Promise<InstallOriginResolution>;

export interface AppServices {
  /** Files, child processes and HTTP through the bridge. */
  host: Host;
  /** Canvas drawing (OffscreenCanvas in the page). */
  drawing: DrawingPort;
  /** Base of the main process's loopback media route; undefined until known. */
  mediaBase: string | undefined;
  /** Addresses and keys of the outside services for this run. */
  buildSettings: Readonly<BuildSettings>;
  /** A key-value storage other than the window's `localStorage` (Node tests); none in the app. */
  keyValueStorage: KeyValueStorage | undefined;
  /** An indexed database other than the window's own (Node tests); none in the app. */
  sessionIndexFactory: IDBFactory | undefined;
  router: AppRouter;
  exportQueue: ExportQueuePort;
  /** How the export queue turns a reel's clips into a video file. */
  render: RenderFunction;
  analysisFlows: AnalysisFlowsFactory;
  reelSuggestions: ReelSuggestionBuilder;
  /** The analysis helper's local transcription of a range of a video. */
  transcription: HelperTranscriptionRunner;
  gameMonitor: GameMonitorService;
  notifications: NotificationService;
  toasts: ToastService;
  /** The analytics client; null while analytics are off. */
  analytics: AnalyticsClient | null;
  installOrigin: InstallOriginResolver;
  recordingControl: RecordingControl;
  supportLogs: SupportLogs;
  liveChat: LiveChat;
  /** Feedback clips and log bundles handed to the live chat. */
  supportChat: SupportChat;
  /** The support chat and the guide videos, for the help button. */
  helpWindows: HelpWindows;
  /** Folder of the page's current log file; null while none is open. */
  logFolder: () => string | null;
  /** The setup-progress dialog's slide components by slide id, from the first-run feature. */
  setupSlides: Readonly<Record<string, Component>>;
}

export const IAppRouter = createServiceId<AppRouter>('router');
export const IExportQueue = createServiceId<ExportQueuePort>('exportQueue');
export const IRender = createServiceId<RenderFunction>('render');
export const IAnalysisFlows = createServiceId<AnalysisFlowsFactory>('analysisFlows');
export const IReelSuggestions = createServiceId<ReelSuggestionBuilder>('reelSuggestions');
export const ITranscription = createServiceId<HelperTranscriptionRunner>('transcription');
export const IGameMonitor = createServiceId<GameMonitorService>('gameMonitor');
export const INotifications = createServiceId<NotificationService>('notifications');
export const IToasts = createServiceId<ToastService>('toasts');
export const IInstallOrigin = createServiceId<InstallOriginResolver>('installOrigin');
export const IRecordingControl = createServiceId<RecordingControl>('recordingControl');
export const ISupportLogs = createServiceId<SupportLogs>('supportLogs');
export const ILiveChat = createServiceId<LiveChat>('liveChat');
export const ISupportChat = createServiceId<SupportChat>('supportChat');
export const IHelpWindows = createServiceId<HelpWindows>('helpWindows');
export const ILogFolder = createServiceId<() => string | null>('logFolder');
export const ISetupSlides = createServiceId<Readonly<Record<string, Component>>>('setupSlides');

const IDS: { readonly [K in keyof AppServices]: ServiceId<AppServices[K]> } = {
  host: IHost,
  drawing: IDrawingPort,
  mediaBase: IMediaBase,
  buildSettings: IBuildSettings,
  keyValueStorage: IKeyValueStorage,
  sessionIndexFactory: ISessionIndexFactory,
  router: IAppRouter,
  exportQueue: IExportQueue,
  render: IRender,
  analysisFlows: IAnalysisFlows,
  reelSuggestions: IReelSuggestions,
  transcription: ITranscription,
  gameMonitor: IGameMonitor,
  notifications: INotifications,
  toasts: IToasts,
  analytics: IAnalytics,
  installOrigin: IInstallOrigin,
  recordingControl: IRecordingControl,
  supportLogs: ISupportLogs,
  liveChat: ILiveChat,
  supportChat: ISupportChat,
  helpWindows: IHelpWindows,
  logFolder: ILogFolder,
  setupSlides: ISetupSlides,
};

/**
 * Provides the page's services to the app. The root passes them all; a test passes the few its
 * code uses (a missing one fails clearly when asked for).
 */
export function provideAppServices(app: App, services: Partial<AppServices>): void {
  for (const name of Object.keys(services) as (keyof AppServices)[]) {
    if (!(name in IDS)) throw new Error(`'${name}' is not a page service`);
    provideService(app, IDS[name] as ServiceId<unknown>, services[name]);
  }
}
