/**
 * What the reels store needs of parts built elsewhere: the export queue and the analysis helper's
 * local transcription. The page provides both as services (`IExportQueue`, `ITranscription`); they
 * sit with the services so that the reels store imports the services one way.
 */
import type { TranscriptWord } from '../../transcripts/common/types';
import type { RenderRequest } from './renderRequest';

export interface ExportCallbacks {
  onComplete?: (renderedPath: string) => void;
  onError?: (message: string) => void;
  onCancel?: () => void;
  exportedFrom?: string;
}

export interface ExportQueuePort {
  addToQueue(clipCollectionId: string, request: RenderRequest, callbacks: ExportCallbacks): void;
  cancelExport(clipCollectionId: string): void;
}

/** The helper's local transcription of one range of a video, pause words included. */
export type HelperTranscriptionRunner = (
  videoPath: string,
  start: number,
  end: number,
  userId: string,
  signal: AbortSignal,
) => Promise<TranscriptWord[]>;
