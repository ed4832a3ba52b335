/** What the render feature gives the page: the export queue behind the reels store's export, and the render itself. */
import type { Pinia } from 'pinia';
import type { AppServices } from '../../core/services';
import { exportQueueService } from '../export/browser/exportQueue';
import { renderClips } from '../export/browser/renderEntry';

export function renderContribution(pinia: Pinia): Pick<AppServices, 'exportQueue' | 'render'> {
  return { exportQueue: exportQueueService(pinia), render: renderClips };
}
