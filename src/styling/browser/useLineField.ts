/**
 * One subtitle line's text field: typing commits after a short pause, the editor's reshaping of a
 * line is taken back into the field with the caret mapped, and the keys that split, merge and move.
 */
import { nextTick, onBeforeUnmount, ref, watch, type Ref } from 'vue';
import { LINE_COMMIT_DEBOUNCE_MS, reshapeAfterCommit, snapSelectionToWords } from '../common/subtitleEditorView';
import type { SubtitleLine } from '../common/subtitleLines';

export interface LineFieldEvents {
  update(text: string): void;
  split(caret: number): void;
  insertBelow(): void;
  mergeUp(): void;
  mergeDown(): void;
  navigate(direction: 'previous' | 'next', caret?: number): void;
}

/** How many rows the field's text wraps to, and which one holds the caret. */
function caretRows(el: HTMLTextAreaElement): { rows: number; row: number } {
  const style = getComputedStyle(el);
  // A line height of "normal" does not parse as a number, so 1.2 times the font size stands in: a
  // 20px font gives 24. A scroll height of 72 then counts as 3 rows.
  const lineHeight = parseFloat(style.lineHeight) > 0 ? parseFloat(style.lineHeight) : (parseFloat(style.fontSize) || 13.33) * 1.2;
  const rows = Math.max(1, Math.round(el.scrollHeight / lineHeight));
  if (rows === 1) return { rows, row: 0 };
  // The caret's row: the field's height with only the text up to the caret.
  const value = el.value;
  const caret = el.selectionStart;
  // The element is changed behind the text ref's back and restored below. Setting value from
  // script fires no input event, so this measuring starts no commit. It does move the caret, which
  // is why the selection is set again afterwards.
  el.value = value.slice(0, caret);
  const upTo = Math.max(1, Math.round(el.scrollHeight / lineHeight));
  el.value = value;
  el.setSelectionRange(caret, caret);
  return { rows, row: upTo - 1 };
}

/**
 * Three copies of the line are in play: text is what the field shows, committed is the last text
 * sent to or taken from the editor, and line() is what the editor holds now. When structural() is
 * false, splitting, inserting and merging are off, while typing and moving between lines still
 * work.
 */
export function useLineField(field: Ref<HTMLTextAreaElement | null>, line: () => SubtitleLine, structural: () => boolean, events: LineFieldEvents) {
  const text = ref(line().text);
  let committed = line().text;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Lets the watcher below take one change of the line into the field even though the field has
  // focus.
  let takeNextChange = false;

  function commit(): void {
    clearTimeout(timer);
    const typed = text.value;
    // Makes commit cheap to call at any time: with nothing new typed it sends nothing, so the key
    // handlers call it without checking first.
    if (typed === committed) return;
    const el = field.value;
    // Caret and focus are read before the update goes out, because the editor's reaction may
    // already change the field.
    const caret = el?.selectionStart ?? typed.length;
    const focused = document.activeElement === el;
    committed = typed;
    events.update(typed);
    void nextTick(() => {
      // If the user has typed on in the meantime, the newer text stays and its own commit will
      // settle it.
      if (text.value !== typed) return;
      const now = line().text;
      const reshape = reshapeAfterCommit(typed, now, caret, focused);
      // A line that differs only by lost trailing spaces is not taken back. After typing "Hello "
      // with a pause, the line may hold "Hello", but the field keeps the space so the next word
      // can follow.
      if (now === typed || now === typed.trimEnd()) return;
      text.value = now;
      committed = now;
      if (reshape.kind === 'continueNext') events.navigate('next', reshape.caret);
      else if (reshape.kind === 'caret') void nextTick(() => field.value?.setSelectionRange(reshape.caret, reshape.caret));
    });
  }

  function onInput(): void {
    clearTimeout(timer);
    timer = setTimeout(commit, LINE_COMMIT_DEBOUNCE_MS);
  }

  // The editor changed the line (undo, a reload): the field follows unless the user is typing in it.
  watch(
    () => line().text,
    (next) => {
      // While the field has focus, commit does the taking back, since it also maps the caret.
      // Overwriting here would disturb the typing.
      if (document.activeElement === field.value && !takeNextChange) return;
      takeNextChange = false;
      clearTimeout(timer);
      text.value = next;
      committed = next;
    },
  );

  // Runs after the tick callback that a preceding commit has queued, so the field is settled
  // before the line is split, merged or left.
  const after = (fn: () => void) => void nextTick(fn);

  function onKeydown(event: KeyboardEvent): void {
    const el = event.target as HTMLTextAreaElement;
    const caret = el.selectionStart;
    const collapsed = el.selectionStart === el.selectionEnd;
    const atEnd = caret === el.value.length;
    if (event.key === 'Escape') {
      event.stopPropagation();
      event.preventDefault();
      clearTimeout(timer);
      // Escape drops only what has not been committed yet; text already sent stays in the line.
      text.value = committed = line().text;
      el.blur();
      return;
    }
    if (event.key === 'Enter') {
      // Enter never puts a line break into the field, not even when structural edits are off.
      event.preventDefault();
      if (!structural()) return;
      commit();
      takeNextChange = true;
      after(() => (atEnd ? events.insertBelow() : events.split(caret)));
      return;
    }
    // With a range selected, arrows, Backspace and Delete keep their normal behaviour in the
    // field.
    if (!collapsed) return;
    if (event.key === 'ArrowUp' || event.key === 'ArrowDown') {
      const { rows, row } = caretRows(el);
      // In a field of 3 rows, ArrowUp leaves only from row 0 and ArrowDown only from row 2; from
      // row 1 both just move the caret.
      if (event.key === 'ArrowUp' ? row > 0 : row < rows - 1) return;
      event.preventDefault();
      commit();
      after(() => events.navigate(event.key === 'ArrowUp' ? 'previous' : 'next', caret));
    } else if ((event.key === 'ArrowLeft' && caret === 0) || (event.key === 'ArrowRight' && atEnd)) {
      event.preventDefault();
      commit();
      after(() => events.navigate(event.key === 'ArrowLeft' ? 'previous' : 'next'));
    } else if (structural() && ((event.key === 'Backspace' && caret === 0) || (event.key === 'Delete' && atEnd))) {
      event.preventDefault();
      commit();
      takeNextChange = true;
      after(() => (event.key === 'Backspace' ? events.mergeUp() : events.mergeDown()));
    }
  }

  // A drag that ends inside a word selects the whole word.
  function onMousedown(): void {
    // The release is awaited on the window because a selection drag may end outside the field.
    window.addEventListener('mouseup', onMouseup, { once: true });
  }
  function onMouseup(): void {
    // Waits a frame so that the browser has finished its own selection change for the release.
    requestAnimationFrame(() => {
      const el = field.value;
      if (!el || document.activeElement !== el || el.selectionStart === el.selectionEnd) return;
      const [s, e] = snapSelectionToWords(el.value, el.selectionStart, el.selectionEnd);
      el.setSelectionRange(s, e, el.selectionDirection);
    });
  }

  function focusAt(caret: number): void {
    void nextTick(() => {
      const el = field.value;
      if (!el) return;
      el.focus();
      // A caret of 40 carried into a line of 25 characters lands at 25.
      const at = Math.min(caret, el.value.length);
      el.setSelectionRange(at, at);
    });
  }

  onBeforeUnmount(() => {
    // A commit still waiting is dropped here, not sent, so text that must be kept needs a commit
    // before the field goes.
    clearTimeout(timer);
    window.removeEventListener('mouseup', onMouseup);
  });

  return { text, commit, onInput, onKeydown, onMousedown, focusAt };
}
