// Undo and redo over whole values: each step keeps the value before it, never a diff.
import { computed, shallowRef } from 'vue';

export function useUndoHistory<T>(current: () => T, apply: (value: T) => void, limit: number) {
  // Whole lists replaced on every step: no deep reactivity over what the values hold.
  const undoStack = shallowRef<T[]>([]);
  const redoStack = shallowRef<T[]>([]);

  /** Records the value an edit replaced; a new edit drops what could be redone. */
  function push(before: T): void {
    undoStack.value = [...undoStack.value, before].slice(-limit);
    redoStack.value = [];
  }

  function step(from: typeof undoStack, to: typeof undoStack): void {
    const top = from.value.at(-1);
    if (top === undefined) return;
    from.value = from.value.slice(0, -1);
    to.value = [...to.value, current()];
    apply(top);
  }

  return {
    push,
    undo: () => step(undoStack, redoStack),
    redo: () => step(redoStack, undoStack),
    clear(): void {
      undoStack.value = [];
      redoStack.value = [];
    },
    canUndo: computed(() => undoStack.value.length > 0),
    canRedo: computed(() => redoStack.value.length > 0),
  };
}
