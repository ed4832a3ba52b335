/**
 * The subtitle editor's state: the session transcript as editable lines, every edit recorded for
 * undo, and saves shortly after each change. Transcripts belong to the session, so an edit shows in
 * every reel of it.
 *
 * Data safety beyond the plain schedule: only edits, undo and redo save (never the load); a
 * transcript that exists but cannot be read is reported and never written; a save whose base is no
 * longer the stored list keeps the stored words outside the span the editor changed; an outside
 * change is taken only after the pending edits are saved; a failed save stays pending and retries.
 */
import { computed, onScopeDispose, ref, shallowRef, watch } from 'vue';
import { AnalyticsEvents, useAnalytics } from '../../core/analytics';
import { useClipCollectionsStore } from '../../core/collections';
import { registerQuitFlush } from '../../core/ipc';
import { endsSentence, replaceTranscriptionRange, subtitleCharBudget, useTranscriptionStore } from '../../core/subtitles';
import { transcriptionFileExists, type Transcript, type TranscriptWord } from '../../core/transcripts';
import { buildSubtitleBlocks, realignWords, splitLineWords, type EditorClip, type SubtitleLine } from '../common/subtitleLines';
import { rebaseEdits } from '../common/transcriptRebase';

export const UNDO_LIMIT = 100;
export const SAVE_DEBOUNCE_MS = 600;
export const SAVE_MAX_WAIT_MS = 3000;
export const NEW_LINE_MIN_SECONDS = 0.4;
export const NEW_LINE_SECONDS_PER_CHAR = 0.06;
export const NEW_LINE_BORROW_FRACTION = 0.4;
export const EDITOR_LINE_CHAR_LIMIT = subtitleCharBudget('horizontal');

export type MergeResult = { ok: true } | { ok: false; reason: 'block-boundary' | 'long-pause' | 'line-length' };

export interface SubtitleEditorInput {
  gamingSessionId: () => string;
  clips: () => readonly EditorClip[];
  clipCollectionId: () => string | undefined;
  /** Told of a failed save (the edits stay pending). */
  onSaveError?: (error: unknown) => void;
}

// Suggested reels not yet saved report their first edit once per run.
const editedSuggestionIds = new Set<string>();

export function useSubtitleEditor(input: SubtitleEditorInput) {
  const transcription = useTranscriptionStore();
  const reels = useClipCollectionsStore();
  const analytics = useAnalytics();

  // Whole lists replaced on every change: no deep reactivity over tens of thousands of words.
  const words = shallowRef<Transcript>([]);
  const isLoading = ref(true);
  const loadFailed = ref(false);
  const saving = ref(false);
  const wasReloaded = ref(false);
  const undoStack = shallowRef<Transcript[]>([]);
  const redoStack = shallowRef<Transcript[]>([]);
  let edited = false;
  /** The list last loaded or saved: what the stored transcript holds as far as the editor knows. */
  let known: Transcript | null = null;
  // The time of the first unsaved change; null when nothing is pending.
  const pendingSince = ref<number | null>(null);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running: Promise<void> | null = null;

  const blocks = computed(() => buildSubtitleBlocks(words.value, input.clips()));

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

  function setWords(next: Transcript): void {
    words.value = next;
    schedule();
  }

  /** Runs one edit; a change goes onto the undo stack. */
  function record(operation: (current: Transcript) => Transcript): boolean {
    if (isLoading.value || loadFailed.value) return false;
    const before = words.value;
    const after = operation(before);
    if (after === before) return false;
    edited = true;
    undoStack.value = [...undoStack.value, before].slice(-UNDO_LIMIT);
    redoStack.value = [];
    setWords(after);
    return true;
  }

  const lineWords = (list: Transcript, line: SubtitleLine) => list.slice(line.startIndex, line.endIndex + 1);
  const replace = (list: Transcript, line: Pick<SubtitleLine, 'startIndex' | 'endIndex'>, entries: readonly TranscriptWord[]) =>
    replaceTranscriptionRange(list, { startIndex: line.startIndex, endIndex: line.endIndex }, entries);
  const withBreakOnLastSpoken = (entries: TranscriptWord[]) => {
    for (let i = entries.length - 1; i >= 0; i--) {
      if (!entries[i]!.isPause) {
        entries[i] = { ...entries[i]!, hasSubtitlebreak: true };
        break;
      }
    }
    return entries;
  };

  function commitLineText(line: SubtitleLine, text: string): void {
    if (text.trim() === line.text.trim()) return;
    record((list) => replace(list, line, withBreakOnLastSpoken(realignWords({ originalWords: lineWords(list, line), newText: text }))));
  }

  function deleteLine(line: SubtitleLine): void {
    record((list) => {
      const next = replace(list, line, realignWords({ originalWords: lineWords(list, line), newText: '' }));
      const before = next[line.startIndex - 1];
      if (next !== list && before && !before.isPause && !before.hasSubtitlebreak) next[line.startIndex - 1] = { ...before, hasSubtitlebreak: true };
      return next;
    });
  }

  function splitLine(line: SubtitleLine, caret: number): void {
    record((list) => {
      const entries = lineWords(list, line).map((w) => ({ ...w }));
      const spoken = entries.flatMap((w, i) => (w.isPause ? [] : [i]));
      if (spoken.length < 2) return list;
      let offset = 0;
      for (let n = 0; n < spoken.length; n++) {
        const at = spoken[n]!;
        const w = entries[at]!;
        const end = offset + w.text.length;
        if (caret <= offset) {
          if (n === 0) return list;
          entries[spoken[n - 1]!]!.hasSubtitlebreak = true;
          return replace(list, line, withBreakOnLastSpoken(entries));
        }
        if (caret < end) {
          const c = caret - offset;
          const cut = w.startTime + ((w.endTime - w.startTime) * c) / w.text.length;
          const firstPart = { ...w, text: w.text.slice(0, c), endTime: cut, hasSubtitlebreak: true };
          const secondPart = { ...w, text: w.text.slice(c), startTime: cut };
          entries.splice(at, 1, firstPart, secondPart);
          return replace(list, line, withBreakOnLastSpoken(entries));
        }
        offset = end + 1;
      }
      return list;
    });
  }

  function insertLineAfter(line: SubtitleLine, text: string): boolean {
    const typed = splitLineWords(text);
    return record((list) => {
      const last = list[line.endIndex];
      if (typed.length === 0 || !last) return list;
      let e = line.endIndex;
      while (list[e + 1]?.isPause) e++;
      const free = e > line.endIndex ? list[e]!.endTime : last.endTime;
      const wanted = Math.max(NEW_LINE_MIN_SECONDS, typed.join(' ').length * NEW_LINE_SECONDS_PER_CHAR);
      const end = Math.min(free, last.endTime + wanted);
      const borrow = Math.min(wanted - (end - last.endTime), NEW_LINE_BORROW_FRACTION * (last.endTime - last.startTime));
      const start = last.endTime - Math.max(0, borrow);
      const weights = typed.map((w) => w.length + 1);
      const total = weights.reduce((a, b) => a + b, 0);
      let cursor = start;
      const added = typed.map((text, i): TranscriptWord => {
        const to = i === typed.length - 1 ? end : cursor + ((end - start) * weights[i]!) / total;
        const word = { text, startTime: cursor, endTime: to, isPause: false, speakerTag: last.speakerTag, segment: last.segment, hasSubtitlebreak: i === typed.length - 1 };
        cursor = to;
        return word;
      });
      const replacement: TranscriptWord[] = [{ ...last, endTime: start, hasSubtitlebreak: true }, ...added];
      if (free > end) replacement.push({ text: '', startTime: end, endTime: free, isPause: true, speakerTag: null, segment: last.segment, hasSubtitlebreak: false });
      return replace(list, { startIndex: line.endIndex, endIndex: e }, replacement);
    });
  }

  function mergeWithPrevious(line: SubtitleLine, previous: SubtitleLine | undefined): MergeResult {
    if (!previous) return { ok: false, reason: 'block-boundary' };
    if (line.precededByLongPause) return { ok: false, reason: 'long-pause' };
    const sentence = endsSentence(previous.text);
    if (!line.precededByManualBreak && !sentence) return { ok: false, reason: 'line-length' };
    const joined = `${previous.text} ${line.text}`;
    const lastWord = splitLineWords(joined).at(-1) ?? '';
    if (joined.length - lastWord.length >= EDITOR_LINE_CHAR_LIMIT) return { ok: false, reason: 'line-length' };
    record((list) => {
      const next = [...list];
      next[previous.endIndex] = { ...list[previous.endIndex]!, hasSubtitlebreak: false, suppressSentenceBreak: sentence };
      return next;
    });
    return { ok: true };
  }

  function undo(): void {
    const top = undoStack.value.at(-1);
    if (!top) return;
    undoStack.value = undoStack.value.slice(0, -1);
    redoStack.value = [...redoStack.value, words.value];
    setWords(top);
  }

  function redo(): void {
    const top = redoStack.value.at(-1);
    if (!top) return;
    redoStack.value = redoStack.value.slice(0, -1);
    undoStack.value = [...undoStack.value, words.value];
    setWords(top);
  }

  function report(): void {
    const id = input.clipCollectionId();
    if (!edited || !id) return;
    const reel = reels.clipCollections.get(id);
    if (reel?.subtitlesEdited || editedSuggestionIds.has(id)) return;
    if (reel) reels.updateClipCollection(id, { subtitlesEdited: true });
    else editedSuggestionIds.add(id);
    analytics.track(AnalyticsEvents.SUBTITLES_EDITED, { clipCollectionId: id, gamingSessionId: input.gamingSessionId(), isSuggestion: !reel });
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
      report();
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
      undoStack.value = [];
      redoStack.value = [];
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
    blocks,
    isLoading,
    loadFailed,
    isDirty: computed(() => saving.value || pendingSince.value !== null),
    saving,
    wasReloaded,
    canUndo: computed(() => undoStack.value.length > 0),
    canRedo: computed(() => redoStack.value.length > 0),
    commitLineText,
    deleteLine,
    splitLine,
    insertLineAfter,
    mergeWithPrevious,
    undo,
    redo,
    flush,
  };
}
