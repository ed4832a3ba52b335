/**
 * The subtitle editor's state: the session transcript as editable lines, every edit recorded for
 * undo, and saves shortly after each change. Transcripts belong to the session, so an edit shows in
 * every reel of it. Only edits, undo and redo save (never the load); the saves' own safety rules
 * are in useTranscriptSync.
 */
import { computed } from 'vue';
import { AnalyticsEvents, useAnalytics } from '../../core/analytics';
import { useClipCollectionsStore } from '../../core/collections';
import type { Transcript } from '../../core/transcripts';
import * as edits from '../common/subtitleLineEdits';
import { buildSubtitleBlocks, type EditorClip, type SubtitleLine } from '../common/subtitleLines';
import { useTranscriptSync } from './useTranscriptSync';
import { useUndoHistory } from './useUndoHistory';

export const UNDO_LIMIT = 100;

export interface SubtitleEditorInput {
  gamingSessionId: () => string;
  clips: () => readonly EditorClip[];
  clipCollectionId: () => string | undefined;
  /** Told of a failed save (the edits stay pending). */
  onSaveError?: (error: unknown) => void;
}

// Suggested reels not yet saved report their first edit once per run.
const editedSuggestionIds = new Set<string>();

/** Reports a reel's first saved subtitle edit: on the reel's record, or once per run for a suggestion. */
function useEditReport(input: SubtitleEditorInput) {
  const reels = useClipCollectionsStore();
  const analytics = useAnalytics();
  let edited = false;
  return {
    edited: () => (edited = true),
    saved(): void {
      const id = input.clipCollectionId();
      if (!edited || !id) return;
      const reel = reels.clipCollections.get(id);
      if (reel?.subtitlesEdited || editedSuggestionIds.has(id)) return;
      if (reel) reels.updateClipCollection(id, { subtitlesEdited: true });
      else editedSuggestionIds.add(id);
      analytics.track(AnalyticsEvents.SUBTITLES_EDITED, { clipCollectionId: id, gamingSessionId: input.gamingSessionId(), isSuggestion: !reel });
    },
  };
}

export function useSubtitleEditor(input: SubtitleEditorInput) {
  const report = useEditReport(input);
  const sync = useTranscriptSync({
    gamingSessionId: input.gamingSessionId,
    onSaved: report.saved,
    onSaveError: input.onSaveError,
    onReload: () => history.clear(),
  });
  const history = useUndoHistory(() => sync.words.value, sync.setWords, UNDO_LIMIT);
  const blocks = computed(() => buildSubtitleBlocks(sync.words.value, input.clips()));

  /** Runs one edit; a change goes onto the undo stack. */
  function record(operation: (current: Transcript) => Transcript): boolean {
    if (sync.isLoading.value || sync.loadFailed.value) return false;
    const before = sync.words.value;
    const after = operation(before);
    if (after === before) return false;
    report.edited();
    history.push(before);
    sync.setWords(after);
    return true;
  }

  function mergeWithPrevious(line: SubtitleLine, previous: SubtitleLine | undefined): edits.MergeResult {
    const check = edits.mergeCheck(line, previous);
    if (check.ok) record((list) => edits.mergeWithPrevious(list, previous!));
    return check;
  }

  return {
    words: sync.words,
    blocks,
    isLoading: sync.isLoading,
    loadFailed: sync.loadFailed,
    isDirty: sync.isDirty,
    saving: sync.saving,
    wasReloaded: sync.wasReloaded,
    canUndo: history.canUndo,
    canRedo: history.canRedo,
    commitLineText: (line: SubtitleLine, text: string) => void record((list) => edits.retypeLine(list, line, text)),
    deleteLine: (line: SubtitleLine) => void record((list) => edits.deleteLine(list, line)),
    splitLine: (line: SubtitleLine, caret: number) => void record((list) => edits.splitLine(list, line, caret)),
    insertLineAfter: (line: SubtitleLine, text: string) => record((list) => edits.insertLineAfter(list, line, text)),
    mergeWithPrevious,
    undo: history.undo,
    redo: history.redo,
    flush: sync.flush,
  };
}
