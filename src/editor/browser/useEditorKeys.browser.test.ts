/*
 * Dispatches real keydown events in a browser and reads the outcome from the mode ref alone. Every
 * test mounts the keys in its own effect scope, whose stop is queued for afterEach, so listeners
 * of one test don't answer the events of the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { effectScope, ref } from 'vue';
import type { TimelineMode } from '../common/editorLists';
import { useEditorKeys } from './useEditorKeys';

const cleanup: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the entries over, so no cleanup runs twice.
  for (const fn of cleanup.splice(0)) fn();
});

function keys(start: TimelineMode) {
  const mode = ref<TimelineMode>(start);
  const scope = effectScope();
  scope.run(() => useEditorKeys(mode, () => undefined));
  cleanup.push(() => scope.stop());
  return mode;
}

const escape = (target: EventTarget = document.body, prevent = false) => {
  const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
  // A listener on the target runs before the event bubbles up to window, so the editor's handler
  // already finds the default prevented.
  if (prevent) target.addEventListener('keydown', (e) => e.preventDefault(), { once: true });
  target.dispatchEvent(event);
};

describe('editor keys in Chromium', () => {
  it('Escape in Edit mode goes back to Preview; in Preview mode it does nothing', () => {
    const mode = keys('editing');
    escape();
    expect(mode.value).toBe('reel');
    escape();
    expect(mode.value).toBe('reel');
  });

  it('leaves an Escape that an open layer took, or that came while a dialog is open', () => {
    const mode = keys('editing');
    escape(document.body, true);
    expect(mode.value).toBe('editing');
    const dialog = document.createElement('div');
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('data-state', 'open');
    document.body.appendChild(dialog);
    cleanup.push(() => dialog.remove());
    // Nothing prevents the default this time: the open dialog in the document is all that keeps
    // the mode.
    escape(dialog);
    expect(mode.value).toBe('editing');
  });
});
