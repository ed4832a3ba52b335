/** A rubber band dragged across the page reports the ids of the items it touched. */
import { onScopeDispose } from 'vue';
import { bandRect, movedEnough, rectsOverlap, type Point, type Rect } from '../common/dragSelectGeometry';

/**
 * A rectangle in page coordinates, not window coordinates, with the element it belongs to.
 */
interface Snapshot extends Rect {
  element: Element;
}

/**
 * Marks the items under the band during a drag. The release reads the selection from this
 * attribute, so it is state as well as a styling hook.
 */
const INTERSECTED = 'data-band-intersected';

export function useDragSelect(itemSelector: string, idKey: string) {
  let snapshot: Snapshot[] = [];
  let endDrag: (() => void) | undefined;

  function initializeSelectables(): void {
    // Measured once per drag. Adding the scroll offset keeps the values valid while the page
    // scrolls: a top of 200 at scrollY 1000 is stored as 1200. Items added or moved during the
    // drag are not noticed.
    snapshot = [...document.querySelectorAll(itemSelector)].map((element) => {
      const box = element.getBoundingClientRect();
      return { x: box.left + window.scrollX, y: box.top + window.scrollY, width: box.width, height: box.height, element };
    });
  }

  // Refuses only presses on a selectable item. The other conditions are in bandMayStart, which is
  // not called here.
  function createSelectAreaDiv(event: PointerEvent, onSelect: (ids: string[]) => void): void {
    const target = event.target as Element | null;
    if (target?.closest?.(itemSelector)) return;
    // A drag still open is ended without a report, so two bands never run together.
    endDrag?.();
    initializeSelectables();
    const start: Point = { x: event.clientX + window.scrollX, y: event.clientY + window.scrollY };
    const band = document.createElement('div');
    band.dataset.testid = 'drag-select-band';
    band.className = 'pointer-events-none z-(--z-drop-layer) rounded-sm border border-(--highlight-blue) bg-(--highlight-blue)/15';
    Object.assign(band.style, { position: 'absolute', left: `${start.x}px`, top: `${start.y}px`, width: '0px', height: '0px' });
    document.body.appendChild(band);
    // A sweep across the page must not select its text on the way.
    window.getSelection()?.removeAllRanges();
    // The inline value from before the drag, put back by cleanup.
    const userSelect = document.body.style.userSelect;
    document.body.style.userSelect = 'none';
    for (const item of snapshot) item.element.removeAttribute(INTERSECTED);

    const onMove = (move: PointerEvent) => {
      const rect = bandRect(start, { x: move.clientX + window.scrollX, y: move.clientY + window.scrollY });
      Object.assign(band.style, { left: `${rect.x}px`, top: `${rect.y}px`, width: `${rect.width}px`, height: `${rect.height}px` });
      // The overlap test uses the band as the browser laid it out, turned back into page
      // coordinates to match the snapshot.
      const box = band.getBoundingClientRect();
      const current = { x: box.left + window.scrollX, y: box.top + window.scrollY, width: box.width, height: box.height };
      for (const item of snapshot) {
        if (rectsOverlap(current, item)) item.element.setAttribute(INTERSECTED, '');
        else item.element.removeAttribute(INTERSECTED);
      }
    };
    // The ids are collected before cleanup, which strips the marks they are read from. They follow
    // the snapshot, that is, document order, and items without an id are left out.
    const finish = (up: PointerEvent | null) => {
      const ids: string[] = [];
      if (up && movedEnough(start, { x: up.clientX + window.scrollX, y: up.clientY + window.scrollY })) {
        for (const item of snapshot) {
          const id = item.element.getAttribute(idKey);
          if (item.element.hasAttribute(INTERSECTED) && id) ids.push(id);
        }
      }
      cleanup();
      // Called after cleanup, so the callback finds the band and marks gone. A long enough drag
      // over no item reports an empty list; a shorter one reports nothing.
      if (up && movedEnough(start, { x: up.clientX + window.scrollX, y: up.clientY + window.scrollY })) onSelect(ids);
    };
    const onUp = (up: PointerEvent) => finish(up);
    // A lost pointer (window left, capture taken) ends the band without a report.
    const onCancel = () => finish(null);
    // The single way out for a release, a cancel, a new press and the disposal of the scope.
    const cleanup = () => {
      for (const item of snapshot) item.element.removeAttribute(INTERSECTED);
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onCancel);
      band.remove();
      document.body.style.userSelect = userSelect;
      endDrag = undefined;
    };
    // Listening on the window keeps the drag going wherever on the page the pointer moves.
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onCancel);
    endDrag = cleanup;
  }

  // Disposal in mid-drag removes the band and listeners and restores text selection, without a
  // report.
  onScopeDispose(() => endDrag?.());

  return { createSelectAreaDiv, initializeSelectables };
}

const BLOCKING = [
  'button',
  'a[href]',
  'input',
  'textarea',
  'select',
  'label',
  '[contenteditable=""]',
  '[contenteditable="true"]',
  '[role="dialog"]',
  '[role="alertdialog"]',
  '[role="menu"]',
  '[role="listbox"]',
  '[role="slider"]',
  '[role="radiogroup"]',
  '[data-reka-popper-content-wrapper]',
  '[data-interactive]',
  'video',
  'canvas',
].join(',');

/**
 * The band starts only on a primary press on the page's background: never from a control, a field,
 * a menu, a popover or a dialog, and not at all while a dialog is open, so a drag there cannot
 * toggle the clips behind it unseen.
 */
export function bandMayStart(event: PointerEvent, doc: Document = document): boolean {
  if (event.button !== 0 || !event.isPrimary) return false;
  const target = event.target as Element | null;
  // An event target can be the document or the window, which have no closest method.
  if (!target || typeof target.closest !== 'function') return false;
  // closest also looks at the ancestors, so an icon inside a button is refused like the button
  // itself.
  if (target.closest(BLOCKING)) return false;
  // Searches the whole document, so an open dialog blocks presses outside it too.
  return !doc.querySelector('[role="dialog"][data-state="open"], [role="alertdialog"][data-state="open"], [aria-modal="true"]');
}
