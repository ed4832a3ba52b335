/** What the render feature gives the page: the export queue behind the reels store's export. */
import type { Pinia } from 'pinia';
import { setClipCollectionPorts } from '../../core/collections';
import type { AppServices } from '../../core/services';
import { useExportQueueStore } from '../exportQueue';
import type { RenderRequest } from '../types';

export function renderContribution(pinia: Pinia): Pick<AppServices, 'exportQueue'> {
  const exportQueue: AppServices['exportQueue'] = {
    addToQueue: (id, settings, callbacks) => useExportQueueStore(pinia).addToQueue(id, settings as RenderRequest, callbacks),
    cancelExport: (id) => useExportQueueStore(pinia).cancelExport(id),
  };
  // The reels store still reads its ports; it takes `exportQueue` from the services once converted.
  setClipCollectionPorts({ exportQueue });
  return { exportQueue };
}
