/** What the publishing feature gives the page: the upload states' reset behind the reels store. */
import type { Pinia } from 'pinia';
import { setClipCollectionPorts } from '../../core/collections';
import { useUploadStore } from './uploadStore';

export function publishingContribution(pinia: Pinia): Record<string, never> {
  // The reels store still reads its ports; a reset also ends a Discord post waiting for the reel's video.
  setClipCollectionPorts({ resetUploadStates: (id) => useUploadStore(pinia).resetUploadStates(id) });
  return {};
}
