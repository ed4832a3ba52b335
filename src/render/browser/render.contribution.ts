/** What the render feature gives the page: the export queue behind the reels store's export, and the render itself. */
import type { Pinia } from 'pinia';
import { setClipCollectionPorts } from '../../core/collections';
import type { AppServices } from '../../core/services';
import { exportQueueService } from '../export/browser/exportQueue';
import { renderClips } from '../export/browser/renderEntry';

export function renderContribution(pinia: Pinia): Pick<AppServices, 'exportQueue' | 'render'> {
  const exportQueue = exportQueueService(pinia);
  // The reels store still reads its ports; it takes `exportQueue` from the services once converted.
  setClipCollectionPorts({ exportQueue });
  return { exportQueue, render: renderClips };
}
