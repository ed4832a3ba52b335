import type { EntityId } from '../../records/common/ids';
import type { ClipCollection } from '../../records/common/types';
import { useUserPreferencesStore } from '../../preferences';
import { useTranscriptionStore } from '../../subtitles/common/transcriptionStore';
import type { HelperTranscriptionRunner } from '../../services/common/reelStoreNeeds';
import { GapTranscription } from '../common/gapTranscription';

/**
 * The reels' gap transcription: the parts of a session's transcript a reel's clips still need,
 * run by the helper's transcription and merged into the session's transcript.
 */
export function createReelGaps(
  transcribing: Set<EntityId>,
  reels: Map<EntityId, ClipCollection>,
  transcription: HelperTranscriptionRunner | undefined,
): GapTranscription {
  return new GapTranscription({
    transcribing,
    reel: (id) => reels.get(id),
    getTranscription: (sessionId) => useTranscriptionStore().getTranscription(sessionId),
    mergeTranscription: (sessionId, words) => useTranscriptionStore().mergeTranscription(sessionId, words),
    onTranscribingChange: (anyRunning) => (useTranscriptionStore().isTranscribing = anyRunning),
    runner: () => transcription,
    userId: () => useUserPreferencesStore().userId,
  });
}
