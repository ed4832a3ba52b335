/*
 * Looks up the recording of a session, reads its stored transcript and turns the words into time
 * ranges to bleep, tied to that recording's path. Missing data ends in undefined, and so does a
 * failed read after a warning, so an export can continue without bleeps.
 */
import { computeBleepRanges, useTranscriptionStore } from '../../../core/subtitles';
import { useContentStore } from '../../../core/sessions';
import type { EntityId } from '../../../core/records';
import type { BleepRangeSet } from '../../common/types';

/** The profanity ranges of a session's recording; nothing when it has no transcript or no match. */
export async function loadBleepRangesForSession(sessionId: EntityId): Promise<BleepRangeSet[] | undefined> {
  const videoPath = useContentStore().gamingSessions.get(sessionId)?.videoPath;
  if (!videoPath) return undefined;
  try {
    const words = await useTranscriptionStore().getTranscription(sessionId);
    if (!words?.length) return undefined;
    const ranges = computeBleepRanges(words);
    return ranges.length > 0 ? [{ videoPath, ranges }] : undefined;
  } catch (error) {
    console.warn('Could not load the transcript for bleeping, exporting without it', error);
    return undefined;
  }
}
