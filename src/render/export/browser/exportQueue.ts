/**
 * The export queue: reels are rendered one at a time, in queueing order. The queue completes each
 * request from the reel and the preferences, waits for a running transcription of the reel,
 * computes bleep ranges and subtitles, runs the render and mirrors its state onto the reel.
 * It lives in memory only; the reel's export state is what survives a restart.
 */
import { defineStore, type Pinia } from 'pinia';
import { computed, reactive, ref } from 'vue';
import { useUserStore } from '../../../core/account';
import { AnalyticsEvents, useAnalytics } from '../../../core/analytics';
import { useClipCollectionsStore } from '../../../core/collections';
import type { ExportCallbacks, ExportQueuePort } from '../../../core/services';
import { reelClipSequence } from '../../../core/highlights';
import { resolvePresetLayout, type Layout } from '../../../core/layouts';
import { useUserPreferencesStore } from '../../../core/preferences';
import { applyTitleOverrides, DEFAULT_TITLE_PRESET_ID, isSubtitleCensorEnabled } from '../../../core/presets';
import { generateId, type ClipCollection, type EntityId } from '../../../core/records';
import { useContentStore } from '../../../core/sessions';
import { getReelDuration, isEndcardEnabled } from '../../../core/time';
import { useTranscriptionStore } from '../../../core/subtitles';
import { renderClips } from './renderEntry';
import { loadBleepRangesForSession } from './bleepRanges';
import { qualityLabel, startedProperties } from './exportAnalytics';
import { IRender } from '../../../core/services';
import { useOptionalService } from '../../../core/instantiation';
import type { RenderCallbacks, RenderFunction, RenderRequest } from '../../common/types';

export type ExportQueueItemStatus = 'queued' | 'running' | 'completed' | 'failed' | 'canceled';

export interface ExportQueueItem {
  id: EntityId;
  clipCollectionId: EntityId;
  exportSettings: RenderRequest;
  status: ExportQueueItemStatus;
  onComplete?: (outputPath: string) => void;
  onError?: (message: string) => void;
  onCancel?: () => void;
  createdAt: number;
  exportedFrom?: string;
  /** The render's cancel; present only while the render runs. */
  cancel?: () => void;
}

export interface ExportQueueStatus {
  status: ExportQueueItemStatus;
  /** 1-based place among the queued items; only for a queued item. */
  position?: number;
  isRunning: boolean;
}

export type ExportQueueOptions = ExportCallbacks;

/** How the queue runs a render: the page's render service. */
export type ExportRenderFunction = RenderFunction;

const PROGRESS_TICK_MS = 2000;
const SLOW_PROGRESS_LIMIT = 5;

const errorMessage = (error: unknown) =>
  (error instanceof Error ? error.message : String(error ?? '')) || 'Unknown error occurred';

/** The saved layout preset wins over the reel's own layout. */
function reelLayout(reel: ClipCollection): Layout {
  return resolvePresetLayout(reel.layout, reel.layoutPresetId, useUserPreferencesStore().layoutPresets);
}

// What the worker keeps beside an item, outside the reactive state.
interface ItemControl {
  cancelRequested: boolean;
  abort: AbortController;
  ended: () => void;
}

/** A queued item's request completed from its reel, ready to run. */
interface PreparedExport {
  reel: ClipCollection;
  request: RenderRequest;
  sessionId: EntityId | undefined;
}

/** The made-up progress of a slow start and whether the render has reported any of its own. */
interface ItemProgress {
  slow: number;
  realSeen: boolean;
}

/** What the analytics events of a running item carry. */
interface ItemReport {
  clipCollectionId: EntityId;
  gamingSessionId: EntityId | undefined;
  creationSource: ClipCollection['creationSource'];
  duration: number;
  quality: string;
}

export const useExportQueueStore = defineStore('exportQueue', () => {
  // Without the page's services (a store made on a bare Pinia) the queue renders through the one render entry.
  const render = useOptionalService(IRender) ?? renderClips;
  const queue = reactive<ExportQueueItem[]>([]);
  const isProcessing = ref(false);
  const controls = new Map<EntityId, ItemControl>();

  const queuedItems = computed(() => queue.filter((item) => item.status === 'queued'));
  const runningItem = computed(() => queue.find((item) => item.status === 'running'));
  const completedItems = computed(() => queue.filter((item) => item.status === 'completed'));

  const reels = () => useClipCollectionsStore();
  const sessionOf = (id: EntityId) => useContentStore().getGamingSessionIdByClipCollection(id);

  function setExportState(id: EntityId, fields: Partial<ClipCollection>): void {
    if (reels().clipCollections.has(id)) reels().updateClipCollection(id, fields);
  }

  function isInQueue(id: EntityId): boolean {
    return queue.some(
      (item) => item.clipCollectionId === id && (item.status === 'queued' || item.status === 'running'),
    );
  }

  function getQueuePosition(id: EntityId): number {
    const index = queuedItems.value.findIndex((item) => item.clipCollectionId === id);
    return index === -1 ? -1 : index + 1;
  }

  function getQueueStatus(id: EntityId): ExportQueueStatus | null {
    const item = queue.find((entry) => entry.clipCollectionId === id);
    if (!item) return null;
    return {
      status: item.status,
      ...(item.status === 'queued' ? { position: getQueuePosition(id) } : {}),
      isRunning: item.status === 'running',
    };
  }

  function clearCompleted(): void {
    const kept = queue.filter((item) => item.status === 'queued' || item.status === 'running');
    queue.splice(0, queue.length, ...kept);
  }

  function completeRequest(reel: ClipCollection, given: RenderRequest): RenderRequest {
    const preferences = useUserPreferencesStore();
    // The render settles the layout in place: the queue hands it an object of its own.
    const request: RenderRequest = { ...given };
    request.layout = reelLayout(reel);
    request.orientation = given.orientation ?? reel.orientation;
    request.webcamCoordinates = given.webcamCoordinates ?? reel.webcamCoordinates;
    request.introClip = reel.intro;
    request.outroClip = reel.outro;
    if (!request.backgroundMusic && reel.backgroundMusic) request.backgroundMusic = reel.backgroundMusic;
    request.beepProfanity = given.beepProfanity ?? preferences.beepProfanity;
    request.bleepMode = given.bleepMode ?? preferences.bleepMode;
    request.bleepVolume = given.bleepVolume ?? preferences.bleepVolume;
    if (reel.renderTitle) {
      request.renderTitle = applyTitleOverrides(
        reel.renderTitle,
        preferences.resolveSavedTitleStyle(reel.renderTitle.presetId ?? DEFAULT_TITLE_PRESET_ID),
      );
    }
    if (isEndcardEnabled(reel.endcard)) {
      request.endcard = reel.endcard;
      const avatar = useUserStore().platformAvatarUrl;
      if (avatar) request.endcardAvatarUrl = avatar;
    }
    for (const key of Object.keys(request) as (keyof RenderRequest)[])
      if (request[key] === undefined) delete request[key];
    return request;
  }

  function addToQueue(id: EntityId, settings: RenderRequest, options: ExportQueueOptions = {}): void {
    if (isInQueue(id)) {
      options.onError?.('ClipCollection is already in export queue');
      return;
    }
    const reel = reels().clipCollections.get(id);
    if (!reel) {
      options.onError?.(`ClipCollection not found: ${id}`);
      return;
    }
    const item: ExportQueueItem = {
      id: generateId('Export'),
      clipCollectionId: id,
      exportSettings: completeRequest(reel, settings),
      status: 'queued',
      createdAt: Date.now(),
      ...(options.onComplete ? { onComplete: options.onComplete } : {}),
      ...(options.onError ? { onError: options.onError } : {}),
      ...(options.onCancel ? { onCancel: options.onCancel } : {}),
      ...(options.exportedFrom !== undefined ? { exportedFrom: options.exportedFrom } : {}),
    };
    queue.push(item);
    useAnalytics().track(AnalyticsEvents.EXPORT_QUEUED, {
      clipCollectionId: id,
      gamingSessionId: sessionOf(id),
      creationSource: reel.creationSource,
    });
    setExportState(id, { exportState: { step: 'queued' } });
    void processQueue();
  }

  // The reactive copy of an item, so status writes are seen by the screens.
  const live = (item: ExportQueueItem) => queue.find((entry) => entry.id === item.id) ?? item;

  function endCanceled(item: ExportQueueItem): void {
    const id = item.clipCollectionId;
    setExportState(id, { exportState: {} });
    item.status = 'canceled';
    controls.get(item.id)?.ended();
    item.onCancel?.();
    useAnalytics().track(AnalyticsEvents.EXPORT_CANCELED, {
      clipCollectionId: id,
      gamingSessionId: sessionOf(id),
      creationSource: reels().clipCollections.get(id)?.creationSource,
    });
  }

  function cancelExport(id: EntityId): void {
    const item = queue.find(
      (entry) => entry.clipCollectionId === id && (entry.status === 'queued' || entry.status === 'running'),
    );
    if (!item) {
      console.log(
        'Export not found in queue or not active',
        queue.map((entry) => ({ id: entry.id, status: entry.status })),
      );
      return;
    }
    if (item.status === 'queued') {
      item.status = 'canceled';
      setExportState(id, { exportState: {} });
      item.onCancel?.();
      return;
    }
    const control = controls.get(item.id);
    if (item.cancel) {
      try {
        item.cancel();
      } catch (error) {
        console.error('Failed to cancel export:', error);
      }
      return;
    }
    // Still being prepared (fonts, avatar): the cancel is kept and honoured once the render's
    // handle exists, or the render is never started.
    console.log('Export is running but no cancel function available');
    if (control) {
      control.cancelRequested = true;
      control.abort.abort();
    }
  }

  async function processQueue(): Promise<void> {
    if (isProcessing.value || queuedItems.value.length === 0) return;
    isProcessing.value = true;
    try {
      for (let next = queuedItems.value[0]; next; next = queuedItems.value[0]) {
        try {
          await processItem(next);
        } catch (error) {
          // One item's failure never stops the queue.
          console.error('Export failed:', error);
          if (next.status === 'queued' || next.status === 'running') {
            next.status = 'failed';
            setExportState(next.clipCollectionId, { exportState: { step: 'error' } });
            next.onError?.(errorMessage(error));
          }
        }
      }
    } finally {
      isProcessing.value = false;
    }
  }

  /** One item's turn: its request completed from the reel as it is now, the render run, its ending reported. */
  async function processItem(queued: ExportQueueItem): Promise<void> {
    const item = live(queued);
    // A reel with nothing to wait for starts at once, so its state shows running without a turn of the loop.
    const pending = prepareItem(item);
    const prepared = pending instanceof Promise ? await pending : pending;
    if (prepared) await runItem(item, prepared);
  }

  /**
   * Completes the item's request from the reel as it is now: its layout, and once any running
   * transcription of the reel has ended, its bleep ranges and subtitles. Nothing when the reel is
   * gone (the item fails) or the item left the queue meanwhile.
   */
  function prepareItem(item: ExportQueueItem): PreparedExport | undefined | Promise<PreparedExport | undefined> {
    const id = item.clipCollectionId;
    const reel = reels().clipCollections.get(id);
    if (!reel) return failItem(item, `ClipCollection not found: ${id}`);
    // Layout changes made while the reel waited are rendered.
    item.exportSettings.layout = reelLayout(reel);
    const sessionId = sessionOf(id);
    if (!reels().isTranscribingCollection(id) && !(reel.subtitleConfig?.presetId && sessionId)) {
      return { reel, request: item.exportSettings, sessionId };
    }
    return prepareAfterTranscription(item);
  }

  function failItem(item: ExportQueueItem, message: string): undefined {
    item.status = 'failed';
    item.onError?.(message);
    return undefined;
  }

  async function prepareAfterTranscription(item: ExportQueueItem): Promise<PreparedExport | undefined> {
    const id = item.clipCollectionId;
    const store = reels();
    const request = item.exportSettings;
    while (store.isTranscribingCollection(id)) {
      setExportState(id, { exportState: { step: 'queued' } });
      await store.waitForTranscription(id);
    }
    if (item.status !== 'queued') return undefined;
    const reel = store.clipCollections.get(id);
    if (!reel) return failItem(item, `ClipCollection not found: ${id}`);

    const sessionId = sessionOf(id);
    const subtitles = reel.subtitleConfig?.presetId;
    if (request.beepProfanity && subtitles && isSubtitleCensorEnabled(reel.subtitleConfig) && sessionId) {
      const ranges = await loadBleepRangesForSession(sessionId);
      if (ranges) request.bleepRanges = ranges;
      if (item.status !== 'queued') return undefined;
    }
    if (subtitles && sessionId) {
      const clips = reelClipSequence({ ...reel, intro: undefined, outro: undefined }, { mergeOverlapping: true });
      const style =
        request.subtitleStyle ??
        useUserPreferencesStore().resolveSavedSubtitleStyle(subtitles, reel.subtitleConfig?.highlightColor);
      const introOffset = reel.intro ? reel.intro.endTimeOriginal - reel.intro.startTimeOriginal : 0;
      const vtt = await useTranscriptionStore().generateSubtitleVtt(
        sessionId,
        clips,
        request.orientation ?? 'horizontal',
        style,
        introOffset,
        isSubtitleCensorEnabled(reel.subtitleConfig),
      );
      if (request.subtitleStyle === undefined) request.subtitleStyle = style;
      if (vtt) request.subtitlesVtt = vtt;
      if (item.status !== 'queued') return undefined;
    }
    return { reel, request, sessionId };
  }

  /** Runs the render of a prepared item and waits for its one ending; a slow start still shows some progress. */
  async function runItem(item: ExportQueueItem, { reel, request, sessionId }: PreparedExport): Promise<void> {
    const id = item.clipCollectionId;
    item.status = 'running';
    setExportState(id, { exportState: { step: 'running', progress: 0 } });
    const clips = reelClipSequence(reel, { mergeOverlapping: true });
    const duration = Math.round(getReelDuration(clips, reel.endcard));
    const quality = qualityLabel(request.qualityPreset);
    useAnalytics().track(
      AnalyticsEvents.EXPORT_STARTED,
      startedProperties(id, reel, request, clips, sessionId, item.exportedFrom, duration, quality),
    );

    let ended!: () => void;
    const hasEnded = new Promise<void>((resolve) => (ended = resolve));
    const control: ItemControl = { cancelRequested: false, abort: new AbortController(), ended };
    controls.set(item.id, control);

    const progress: ItemProgress = { slow: 0, realSeen: false };
    const timer = setInterval(() => {
      progress.slow = Math.min(progress.slow + 1, SLOW_PROGRESS_LIMIT);
      if (progress.slow >= SLOW_PROGRESS_LIMIT || progress.realSeen || item.status !== 'running') {
        clearInterval(timer);
        return;
      }
      setExportState(id, { exportState: { step: 'running', progress: progress.slow } });
    }, PROGRESS_TICK_MS);
    const report = { clipCollectionId: id, gamingSessionId: sessionId, creationSource: reel.creationSource, duration, quality };
    const callbacks = reportCallbacks(item, control, progress, report);
    const running = () => item.status === 'running';

    try {
      if (control.cancelRequested) {
        endCanceled(item);
        return;
      }
      const handle = await render(clips, request, callbacks);
      if (running()) {
        item.cancel = () => handle.cancel();
        if (control.cancelRequested) handle.cancel();
        await hasEnded;
      }
    } catch (error) {
      if (running()) {
        console.error('Export failed:', error);
        setExportState(id, { exportState: { step: 'error' } });
        item.status = 'failed';
        item.onError?.(errorMessage(error));
      }
    } finally {
      clearInterval(timer);
      delete item.cancel;
      controls.delete(item.id);
    }
  }

  /**
   * The render's callbacks: they mirror its progress and its one ending onto the item, the reel's
   * export state and analytics. Each ending is taken once: a render reports at most one of them,
   * and a late one is ignored.
   */
  function reportCallbacks(item: ExportQueueItem, control: ItemControl, progress: ItemProgress, report: ItemReport): RenderCallbacks {
    const id = item.clipCollectionId;
    const running = () => item.status === 'running';
    const { duration, quality, ...base } = report;
    return {
      signal: control.abort.signal,
      onProgress(percent) {
        if (!running() || !reels().clipCollections.get(id)?.exportState) return;
        progress.realSeen = true;
        setExportState(id, { exportState: { step: 'running', progress: progress.slow + percent * (1 - progress.slow / 100) } });
      },
      onError(message) {
        if (!running()) return;
        setExportState(id, { exportState: { step: 'error' } });
        item.status = 'failed';
        control.ended();
        item.onError?.(message);
        useAnalytics().track(AnalyticsEvents.EXPORT_FAILED, {
          ...base,
          duration,
          orientation: reels().clipCollections.get(id)?.orientation,
          quality,
        });
      },
      onComplete(path) {
        if (!running()) return;
        setExportState(id, { exportState: { step: 'finished', progress: 100 }, renderingPath: path });
        item.status = 'completed';
        control.ended();
        item.onComplete?.(path);
        useAnalytics().track(AnalyticsEvents.EXPORT_COMPLETED, base);
      },
      onCancel() {
        if (running()) endCanceled(item);
      },
    };
  }

  return {
    queue,
    isProcessing,
    queuedItems,
    runningItem,
    completedItems,
    addToQueue,
    cancelExport,
    getQueuePosition,
    isInQueue,
    getQueueStatus,
    clearCompleted,
    processQueue,
  };
});

/** The queue as the reels store's export service (of the given Pinia, else the active one). */
export function exportQueueService(pinia?: Pinia): ExportQueuePort {
  return {
    addToQueue: (id, request, callbacks) => useExportQueueStore(pinia).addToQueue(id, request, callbacks),
    cancelExport: (id) => useExportQueueStore(pinia).cancelExport(id),
  };
}
