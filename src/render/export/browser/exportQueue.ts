/**
 * The export queue: reels are rendered one at a time, in queueing order. The queue completes each
 * request from the reel and the preferences, waits for a running transcription of the reel,
 * computes bleep ranges and subtitles, runs the render and mirrors its state onto the reel.
 * It lives in memory only; the reel's export state is what survives a restart.
 */
import { defineStore, type Pinia } from 'pinia';
import { computed, reactive, ref } from 'vue';
import { AnalyticsEvents, useAnalytics } from '../../../core/analytics';
import { useClipCollectionsStore } from '../../../core/collections';
import type { ExportCallbacks, ExportQueuePort } from '../../../core/services';
import type { EntityId } from '../../../core/records';
import { renderClips } from './renderEntry';
import { completeRequest } from './exportRequest';
import { cancelItem, errorMessage, newQueueItem, processItem, sessionOf, setExportState, type ExportRunContext } from './exportRun';
import { IRender } from '../../../core/services';
import { useOptionalService } from '../../../core/instantiation';
import type { RenderFunction, RenderRequest } from '../../common/types';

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

export const useExportQueueStore = defineStore('exportQueue', () => {
  // Without the page's services (a store made on a bare Pinia) the queue renders through the one render entry.
  const render = useOptionalService(IRender) ?? renderClips;
  const queue = reactive<ExportQueueItem[]>([]);
  const isProcessing = ref(false);
  const controls: ExportRunContext['controls'] = new Map();
  const context: ExportRunContext = { render, controls };

  const queuedItems = computed(() => queue.filter((item) => item.status === 'queued'));
  const runningItem = computed(() => queue.find((item) => item.status === 'running'));
  const completedItems = computed(() => queue.filter((item) => item.status === 'completed'));

  const reels = () => useClipCollectionsStore();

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
    const item = newQueueItem(id, completeRequest(reel, settings), options);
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
    cancelItem(context, item);
  }

  async function processQueue(): Promise<void> {
    if (isProcessing.value || queuedItems.value.length === 0) return;
    isProcessing.value = true;
    try {
      for (let next = queuedItems.value[0]; next; next = queuedItems.value[0]) {
        try {
          await processItem(context, live(next));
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
