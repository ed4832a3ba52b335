/**
 * One export item's turn in the queue: its request completed from the reel as it is now, the
 * render run, and its one ending mirrored onto the item, the reel's export state and analytics.
 */
import { AnalyticsEvents, useAnalytics } from '../../../core/analytics';
import { useClipCollectionsStore } from '../../../core/collections';
import { reelClipSequence } from '../../../core/highlights';
import { generateId, type ClipCollection, type EntityId } from '../../../core/records';
import { useContentStore } from '../../../core/sessions';
import { getReelDuration } from '../../../core/time';
import { addBleepsAndSubtitles, reelLayout } from './exportRequest';
import { qualityLabel, startedProperties } from './exportAnalytics';
import type { RenderCallbacks, RenderFunction, RenderRequest } from '../../common/types';
import type { ExportQueueItem, ExportQueueOptions } from './exportQueue';

const PROGRESS_TICK_MS = 2000;
const SLOW_PROGRESS_LIMIT = 5;

/** What the queue shares with its items' runs. */
export interface ExportRunContext {
  render: RenderFunction;
  controls: Map<EntityId, ItemControl>;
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

export const errorMessage = (error: unknown) =>
  (error instanceof Error ? error.message : String(error ?? '')) || 'Unknown error occurred';

const reels = () => useClipCollectionsStore();
export const sessionOf = (id: EntityId) => useContentStore().getGamingSessionIdByClipCollection(id);

export function setExportState(id: EntityId, fields: Partial<ClipCollection>): void {
  if (reels().clipCollections.has(id)) reels().updateClipCollection(id, fields);
}

export function newQueueItem(id: EntityId, request: RenderRequest, options: ExportQueueOptions): ExportQueueItem {
  return {
    id: generateId('Export'),
    clipCollectionId: id,
    exportSettings: request,
    status: 'queued',
    createdAt: Date.now(),
    ...(options.onComplete ? { onComplete: options.onComplete } : {}),
    ...(options.onError ? { onError: options.onError } : {}),
    ...(options.onCancel ? { onCancel: options.onCancel } : {}),
    ...(options.exportedFrom !== undefined ? { exportedFrom: options.exportedFrom } : {}),
  };
}

/** Cancels a queued item at once, a running render through its handle, a render still being prepared once it can. */
export function cancelItem(context: ExportRunContext, item: ExportQueueItem): void {
  const id = item.clipCollectionId;
  if (item.status === 'queued') {
    item.status = 'canceled';
    setExportState(id, { exportState: {} });
    item.onCancel?.();
    return;
  }
  const control = context.controls.get(item.id);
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

function endCanceled(context: ExportRunContext, item: ExportQueueItem): void {
  const id = item.clipCollectionId;
  setExportState(id, { exportState: {} });
  item.status = 'canceled';
  context.controls.get(item.id)?.ended();
  item.onCancel?.();
  useAnalytics().track(AnalyticsEvents.EXPORT_CANCELED, {
    clipCollectionId: id,
    gamingSessionId: sessionOf(id),
    creationSource: reels().clipCollections.get(id)?.creationSource,
  });
}

/** One item's turn: its request completed from the reel as it is now, the render run, its ending reported. */
export async function processItem(context: ExportRunContext, item: ExportQueueItem): Promise<void> {
  // A reel with nothing to wait for starts at once, so its state shows running without a turn of the loop.
  const pending = prepareItem(item);
  const prepared = pending instanceof Promise ? await pending : pending;
  if (prepared) await runItem(context, item, prepared);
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
  if (sessionId && !(await addBleepsAndSubtitles(reel, request, sessionId, () => item.status === 'queued'))) return undefined;
  return { reel, request, sessionId };
}

/** Runs the render of a prepared item and waits for its one ending; a slow start still shows some progress. */
async function runItem(context: ExportRunContext, item: ExportQueueItem, { reel, request, sessionId }: PreparedExport): Promise<void> {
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
  context.controls.set(item.id, control);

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
  const callbacks = reportCallbacks(context, item, control, progress, report);
  const running = () => item.status === 'running';

  try {
    if (control.cancelRequested) {
      endCanceled(context, item);
      return;
    }
    const handle = await context.render(clips, request, callbacks);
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
    context.controls.delete(item.id);
  }
}

/**
 * The render's callbacks: they mirror its progress and its one ending onto the item, the reel's
 * export state and analytics. Each ending is taken once: a render reports at most one of them,
 * and a late one is ignored.
 */
function reportCallbacks(
  context: ExportRunContext,
  item: ExportQueueItem,
  control: ItemControl,
  progress: ItemProgress,
  report: ItemReport,
): RenderCallbacks {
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
      if (running()) endCanceled(context, item);
    },
  };
}
