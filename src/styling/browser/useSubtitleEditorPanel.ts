/**
 * The subtitle editor panel's wiring between its line widgets and the editor state: focus moves
 * after splits, inserts, merges and arrow keys, the merge refusals' toasts, undo keys and closing.
 */
import { computed, nextTick, onScopeDispose, ref, watch } from 'vue';
import { toast } from 'vue-sonner';
import { activeLineId, flatLines } from '../common/subtitleEditorView';
import type { EditorClip, SubtitleLine } from '../common/subtitleLines';
import { EDITOR_LINE_CHAR_LIMIT } from '../common/subtitleLineEdits';
import { useSubtitleEditor } from './useSubtitleEditor';

export interface SubtitleEditorPanelInput {
  gamingSessionId: () => string;
  clipCollectionId: () => string | undefined;
  clips: () => readonly EditorClip[];
  currentTime: () => number;
  orientation: () => string;
  close: () => void;
}

export function useSubtitleEditorPanel(input: SubtitleEditorPanelInput) {
  const editor = useSubtitleEditor({
    gamingSessionId: input.gamingSessionId,
    clips: input.clips,
    clipCollectionId: input.clipCollectionId,
    onSaveError: () => toast.error('Could not save the subtitles', { description: 'Your edits are kept and saved again with the next change.' }),
  });
  const focusedLineId = ref<string | undefined>();
  const focusTarget = ref<{ id: string; caret: number } | undefined>();
  const draftAfterLineId = ref<string | undefined>();
  const lines = computed(() => flatLines(editor.blocks.value));
  const activeId = computed(() => activeLineId(lines.value, input.currentTime()));
  const editing = computed(() => focusedLineId.value !== undefined || draftAfterLineId.value !== undefined);
  const structural = computed(() => input.orientation() === 'horizontal');
  const hasLines = computed(() => lines.value.length > 0);

  const focusLine = (line: SubtitleLine | undefined, caret: (l: SubtitleLine) => number) => {
    if (line) focusTarget.value = { id: line.id, caret: caret(line) };
  };
  const afterRedraw = (fn: () => void) => void nextTick(fn);
  const firstAfter = (startIndex: number) => lines.value.find((l) => l.startIndex > startIndex);

  // Closing waits for the save; a failed one keeps the panel open with its edits (the toast said
  // so), and the next "Done editing" tries again.
  async function close(): Promise<void> {
    try {
      await editor.flush();
    } catch {
      return;
    }
    input.close();
  }

  function merge(upper: SubtitleLine, lower: SubtitleLine, caret: number): void {
    const result = editor.mergeWithPrevious(lower, upper);
    if (!result.ok) {
      if (result.reason === 'long-pause') toast.info('There is a pause here', { description: 'Lines separated by silence cannot be joined.' });
      if (result.reason === 'line-length') toast.info('These lines are too long to join', { description: `A subtitle line holds up to ${EDITOR_LINE_CHAR_LIMIT} characters.` });
      return;
    }
    afterRedraw(() => focusLine(lines.value.find((l) => l.startIndex === upper.startIndex), () => caret));
  }

  const handlers = {
    update: (line: SubtitleLine, text: string) => editor.commitLineText(line, text),
    delete: (line: SubtitleLine) => editor.deleteLine(line),
    split: (line: SubtitleLine, caret: number) => {
      editor.splitLine(line, caret);
      afterRedraw(() => focusLine(firstAfter(line.startIndex), () => 0));
    },
    insertBelow: (line: SubtitleLine) => (draftAfterLineId.value = line.id),
    draftCommit: (text: string) => {
      const line = lines.value.find((l) => l.id === draftAfterLineId.value);
      draftAfterLineId.value = undefined;
      if (line && editor.insertLineAfter(line, text)) afterRedraw(() => focusLine(firstAfter(line.startIndex), (l) => l.text.length));
    },
    draftDiscard: (refocus: boolean) => {
      const line = lines.value.find((l) => l.id === draftAfterLineId.value);
      draftAfterLineId.value = undefined;
      if (refocus) focusLine(line, (l) => l.text.length);
    },
    mergeUp: (line: SubtitleLine, above: SubtitleLine | undefined) => {
      if (!above) return editor.mergeWithPrevious(line, undefined);
      merge(above, line, above.text.length + 1);
    },
    mergeDown: (line: SubtitleLine, below: SubtitleLine | undefined) => {
      if (below) merge(line, below, line.text.length);
    },
    navigate: (line: SubtitleLine, direction: 'previous' | 'next', caret?: number) => {
      const at = lines.value.findIndex((l) => l.id === line.id);
      afterRedraw(() => focusLine(lines.value[direction === 'previous' ? at - 1 : at + 1], (l) => caret ?? (direction === 'previous' ? l.text.length : 0)));
    },
    focusChange: (line: SubtitleLine, focused: boolean) => {
      if (focused) focusedLineId.value = line.id;
      else if (focusedLineId.value === line.id) focusedLineId.value = undefined;
    },
  };

  // Ctrl+Z / Ctrl+Y anywhere in the panel; a focused field commits first by losing the focus,
  // which goes to the panel so the next undo key lands there too.
  function onPanelKeydown(event: KeyboardEvent): void {
    if (!(event.ctrlKey || event.metaKey) || !['z', 'y'].includes(event.key.toLowerCase())) return;
    event.preventDefault();
    const redo = event.key.toLowerCase() === 'y' || event.shiftKey;
    if (document.activeElement instanceof HTMLTextAreaElement) (event.currentTarget as HTMLElement).focus();
    afterRedraw(() => (redo ? editor.redo() : editor.undo()));
  }

  // Escape that no line or draft took closes the panel after saving.
  function onWindowKeydown(event: KeyboardEvent): void {
    if (event.key !== 'Escape' || event.defaultPrevented || editing.value) return;
    event.preventDefault();
    void close();
  }
  window.addEventListener('keydown', onWindowKeydown);
  onScopeDispose(() => {
    window.removeEventListener('keydown', onWindowKeydown);
    // The panel going away saves what is pending.
    void editor.flush().catch(() => {});
  });

  // The spoken line is kept in view while nothing is being edited.
  watch(activeId, (id) => {
    if (!id || editing.value) return;
    void nextTick(() => document.querySelector(`[data-line-id="${CSS.escape(id)}"]`)?.scrollIntoView({ block: 'nearest', behavior: 'smooth' }));
  });

  return { editor, lines, hasLines, activeId, focusedLineId, focusTarget, draftAfterLineId, structural, handlers, close, onPanelKeydown };
}
