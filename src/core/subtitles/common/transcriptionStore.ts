import { defineStore } from 'pinia';
import { ref, shallowReactive } from 'vue';
import { maskTranscriptProfanity } from './profanity';
import { buildExportCues, type VttClipInput, type VttStyleInput } from './webVtt';
import type { SubtitleSegment } from './types';
import { mergeTranscriptWords } from '../../transcripts/common/ranges';
import { buildSubtitleSegments } from './cues';
import {
  deleteTranscriptionFile,
  loadTranscriptionFile,
  saveTranscriptionFile,
  TranscriptFileError,
  transcriptionFileExists,
  transcriptionFilePath,
} from '../../transcripts/common/transcriptFiles';
import type { Transcript } from '../../transcripts/common/types';
import type { SubtitleOrientation } from './types';
import { KeyedQueue } from '../../async/common/keyedQueue';
import { RecentTranscripts } from './transcriptCache';

/** Transcripts kept in memory; the rest are read from their files again when needed. */
export const TRANSCRIPTION_CACHE_SIZE = 3;

export const useTranscriptionStore = defineStore('transcription', () => {
  // Transcripts are replaced whole, never edited in place, so the words need no deep reactivity.
  const transcriptionCache = shallowReactive(new Map<string, Transcript>());
  const isTranscribing = ref(false);
  const recent = new RecentTranscripts(transcriptionCache, TRANSCRIPTION_CACHE_SIZE);
  const pendingLoads = new Map<string, Promise<Transcript | null>>();
  const queue = new KeyedQueue();
  // Raised by every save and deletion of a session: a read that started before one of them
  // holds outdated words and must neither be cached nor handed to a later merge.
  const generations = new Map<string, number>();

  function invalidateLoads(sessionId: string): void {
    generations.set(sessionId, (generations.get(sessionId) ?? 0) + 1);
    pendingLoads.delete(sessionId);
  }

  // Saves, merges and deletions of one session run one after another, so two reels merging
  // words into the same transcript cannot overwrite each other.
  function serialised<T>(sessionId: string, op: () => Promise<T>): Promise<T> {
    return queue.run(sessionId, op);
  }

  function getTranscription(sessionId: string): Promise<Transcript | null> {
    const cached = recent.get(sessionId);
    if (cached) return Promise.resolve(cached);
    const running = pendingLoads.get(sessionId);
    if (running) return running;
    const generation = generations.get(sessionId) ?? 0;
    const load = loadTranscriptionFile(sessionId).then((words) => {
      if (pendingLoads.get(sessionId) === load) pendingLoads.delete(sessionId);
      if (words && (generations.get(sessionId) ?? 0) === generation) recent.set(sessionId, words);
      return words;
    });
    pendingLoads.set(sessionId, load);
    return load;
  }

  async function writeAndCache(sessionId: string, words: Transcript): Promise<void> {
    invalidateLoads(sessionId);
    await saveTranscriptionFile(sessionId, words);
    invalidateLoads(sessionId);
    recent.set(sessionId, words);
  }

  function saveTranscription(sessionId: string, words: Transcript): Promise<void> {
    return serialised(sessionId, () => writeAndCache(sessionId, words));
  }

  function mergeTranscription(sessionId: string, newWords: Transcript): Promise<void> {
    return serialised(sessionId, async () => {
      const current = await getTranscription(sessionId);
      if (!current && (await transcriptionFileExists(sessionId))) {
        // The file is there but unusable: merging into an empty list would overwrite it.
        throw new TranscriptFileError(sessionId, transcriptionFilePath(sessionId), 'corrupt');
      }
      const merged = mergeTranscriptWords(current ?? [], newWords);
      await writeAndCache(sessionId, merged);
      console.log(`Merged ${newWords.length} new words into session ${sessionId}. Total words: ${merged.length}`);
    });
  }

  function deleteTranscription(sessionId: string): Promise<void> {
    return serialised(sessionId, async () => {
      invalidateLoads(sessionId);
      await deleteTranscriptionFile(sessionId);
      invalidateLoads(sessionId);
      recent.clear(sessionId);
    });
  }

  /** The reel's cues from the session's transcript, on the reel's timeline; none without a transcript. */
  async function generateSubtitleCues(
    sessionId: string,
    clips: readonly VttClipInput[],
    orientation: SubtitleOrientation,
    style: VttStyleInput | null | undefined,
    introOffset = 0,
    censor = false,
  ): Promise<SubtitleSegment[] | undefined> {
    const words = await getTranscription(sessionId);
    if (!words?.length) return undefined;
    let segments = buildSubtitleSegments(words, 'static', orientation);
    if (censor) segments = maskTranscriptProfanity(segments);
    return buildExportCues(segments, clips, style, introOffset);
  }

  return {
    transcriptionCache,
    isTranscribing,
    getTranscription,
    saveTranscription,
    mergeTranscription,
    deleteTranscription,
    clearCache: (sessionId?: string) => recent.clear(sessionId),
    generateSubtitleCues,
  };
});
