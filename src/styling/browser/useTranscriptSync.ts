/**
 * The subtitle editor's copy of the session transcript and its saves: loaded once, saved shortly
 * after each change (never on the load), and taken again when something else writes it.
 *
 * Data safety beyond the plain schedule: a transcript that exists but cannot be read is reported
 * and never written; a save whose base is no longer the stored list keeps the stored words outside
 * the span the editor changed; an outside change is taken only after the pending edits are saved;
 * a failed save stays pending and retries.
 */
import { computed, onScopeDispose, ref, shallowRef, watch } from 'vue';
import { registerQuitFlush } from '../../core/ipc';
import { useTranscriptionStore } from '../../core/subtitles';
import { transcriptionFileExists, type Transcript } from '../../core/transcripts';
import { rebaseEdits } from '../common/transcriptRebase';

export const SAVE_DEBOUNCE_MS = 600;
export const SAVE_MAX_WAIT_MS = 3000;

export interface TranscriptSyncInput {
  gamingSessionId: () => string;
  /** After each written save. */
  onSaved: () => void;
  /** Told of a failed save (the edits stay pending). */
  onSaveError?: (error: unknown) => void;
  /** An outside change replaced the words: what was recorded over the old ones no longer applies. */
  onReload: () => void;
}

export function useTranscriptSync(input: TranscriptSyncInput) {
  const transcription = useTranscriptionStore();
  // Whole lists replaced on every change: no deep reactivity over tens of thousands of words.
  const words = shallowRef<Transcript>([]);
  const isLoading = ref(true);
  const loadFailed = ref(false);
  const saving = ref(false);
  const wasReloaded = ref(false);
  /** The list last loaded or saved: what the stored transcript holds as far as the editor knows. */
  let known: Transcript | null = null;
  // The time of the first unsaved change; null when nothing is pending.
  const pendingSince = ref<number | null>(null);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running: Promise<void> | null = null;

  async function load(): Promise<void> {
    const sessionId = input.gamingSessionId();
    const stored = await transcription.getTranscription(sessionId);
    if (!stored && (await transcriptionFileExists(sessionId))) {
      loadFailed.value = true;
      isLoading.value = false;
      return;
    }
    // The stored list itself: no record is ever changed in place, and shared records let a save
    // find the span the editor changed.
    known = stored ?? [];
    words.value = known;
    isLoading.value = false;
  }

  function schedule(): void {
    if (loadFailed.value) return;
    const now = Date.now();
    if (pendingSince.value === null) pendingSince.value = now;
    clearTimeout(timer);
    timer = setTimeout(() => void flush().catch(() => {}), Math.max(0, Math.min(SAVE_DEBOUNCE_MS, SAVE_MAX_WAIT_MS - (now - pendingSince.value))));
  }

  /** The words after an edit, undo or redo: shown now, saved soon. */
  function setWords(next: Transcript): void {
    words.value = next;
    schedule();
  }

  async function save(): Promise<void> {
    const sessionId = input.gamingSessionId();
    const stored = transcription.transcriptionCache.get(sessionId) ?? (await transcription.getTranscription(sessionId));
    // Something else (a gap transcription) wrote since the editor's base: keep its words outside
    // the span the editor changed.
    const base = known ?? [];
    const sent = words.value;
    const list = stored && stored !== base ? rebaseEdits(stored, base, words.value) : words.value;
    pendingSince.value = null;
    saving.value = true;
    try {
      await transcription.saveTranscription(sessionId, list);
      known = list;
      // Typing during the write keeps its newer list; the next save rebases it.
      if (list !== sent && words.value === sent) words.value = list;
      input.onSaved();
    } catch (error) {
      // Still pending: the next change or "Done editing" tries again.
      if (pendingSince.value === null) pendingSince.value = Date.now();
      input.onSaveError?.(error);
      throw error;
    } finally {
      saving.value = false;
    }
  }

  /** Saves a pending change now; resolves when it is written, rejects when the write failed. */
  async function flush(): Promise<void> {
    clearTimeout(timer);
    if (running) await running.catch(() => {});
    if (pendingSince.value === null) return;
    running = save();
    try {
      await running;
    } finally {
      running = null;
    }
  }

  // Outside changes come through the store's cache.
  watch(
    () => transcription.transcriptionCache.get(input.gamingSessionId()),
    async (list) => {
      if (!list || isLoading.value || loadFailed.value || list === known) return;
      if (pendingSince.value !== null || running) {
        // The pending save rebases the edits over the outside words.
        await flush().catch(() => {});
        return;
      }
      known = list;
      words.value = list;
      input.onReload();
      wasReloaded.value = true;
    },
  );

  // Quitting the app writes a pending edit first.
  const dropQuitFlush = registerQuitFlush(() => flush().catch(() => {}));
  onScopeDispose(() => {
    clearTimeout(timer);
    dropQuitFlush();
  });
  void load();

  return {
    words,
    isLoading,
    loadFailed,
    saving,
    wasReloaded,
    isDirty: computed(() => saving.value || pendingSince.value !== null),
    setWords,
    flush,
  };
}
