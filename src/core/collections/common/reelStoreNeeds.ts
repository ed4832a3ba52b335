/**
 * What the reels store needs of parts built elsewhere: the export queue, the upload states, the
 * analysis helper's local transcription and the signed-in account. Each is plugged in by its
 * owner at start; tests plug in their own.
 */
import type { TranscriptWord } from '../../transcripts/common/types';
import type { EndcardAccountInfo } from './newEndcard';

export interface ExportCallbacks {
  onComplete?: (renderedPath: string) => void;
  onError?: (message: string) => void;
  onCancel?: () => void;
  exportedFrom?: string;
}

export interface ExportQueuePort {
  addToQueue(clipCollectionId: string, settings: unknown, callbacks: ExportCallbacks): void;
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

export interface ClipCollectionPorts {
  exportQueue?: ExportQueuePort;
  /** Empties a loaded reel's upload states; the store's own update when none is plugged in. */
  resetUploadStates?: (clipCollectionId: string) => void;
  runHelperTranscription?: HelperTranscriptionRunner;
  /** The account's user information, or null when signed out or not known. */
  accountInfo?: () => EndcardAccountInfo | null | undefined;
}

const ports: ClipCollectionPorts = {};

/** Plugs in (or, with undefined, removes) the given ports; the others stay as they are. */
export function setClipCollectionPorts(next: ClipCollectionPorts): void {
  for (const key of Object.keys(next) as (keyof ClipCollectionPorts)[]) {
    if (next[key] === undefined) delete ports[key];
    else (ports as Record<string, unknown>)[key] = next[key];
  }
}

export function clipCollectionPorts(): Readonly<ClipCollectionPorts> {
  return ports;
}
