/**
 * Dragging a frameless window by its own title bar. Chromium app windows ignore
 * `-webkit-app-region`, so the page marks its drag region with `data-window-drag` (controls in
 * it with `data-window-drag="none"`), a start-up script reports the pointer's screen position
 * while the primary button is held there, and the shell moves the window by the pointer's travel.
 */
import { addInitScript, addPageBinding } from './pageRegistry';
import { shellIdentity } from './identity';
import { BrowserWindow, type WindowKind } from './window';

/** Runs in the page; serialised, so it uses nothing from outside its body. */
function dragScript(binding: string): void {
  if (window.top !== window) return;
  const send = (phase: string, event: PointerEvent) => {
    const call = (window as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>)[binding];
    void call?.(phase, Math.round(event.screenX), Math.round(event.screenY)).catch(() => {});
  };
  let active: number | undefined;
  let target: Element | undefined;
  window.addEventListener(
    'pointerdown',
    (event) => {
      if (event.button !== 0 || !(event.target instanceof Element)) return;
      const region = event.target.closest('[data-window-drag]');
      if (!region || region.getAttribute('data-window-drag') === 'none') return;
      // A second press of a double click is the page's (it maximises); it starts no drag.
      if (event.detail > 1) return;
      active = event.pointerId;
      target = region;
      region.setPointerCapture?.(event.pointerId);
      send('start', event);
    },
    true,
  );
  window.addEventListener(
    'pointermove',
    (event) => {
      if (event.pointerId === active) send('move', event);
    },
    true,
  );
  const end = (event: PointerEvent) => {
    if (event.pointerId !== active) return;
    active = undefined;
    target?.releasePointerCapture?.(event.pointerId);
    target = undefined;
    send('end', event);
  };
  window.addEventListener('pointerup', end, true);
  window.addEventListener('pointercancel', end, true);
}

interface Drag {
  startX: number;
  startY: number;
  windowX: number;
  windowY: number;
  /** The newest pointer position not applied yet. */
  pending?: { x: number; y: number };
  moving: boolean;
}

function num(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * Lets the pages of the given kinds (the main window by default) drag their window. Moves are
 * coalesced: while one move is under way only the newest pointer position waits, so a fast
 * pointer never queues a backlog of window moves. Returns the function that turns it off.
 */
export function enableWindowDrag(options: { windows?: readonly WindowKind[] } = {}): () => void {
  const windows = options.windows ?? ['main'];
  const drags = new WeakMap<BrowserWindow, Drag>();

  async function apply(window: BrowserWindow, drag: Drag): Promise<void> {
    if (drag.moving) return;
    drag.moving = true;
    try {
      while (drag.pending && !window.isDestroyed()) {
        const { x, y } = drag.pending;
        drag.pending = undefined;
        // A press without travel (the first click of a double click) moves nothing; and a window
        // maximised since the press is not to be restored by a move.
        if ((x === drag.startX && y === drag.startY) || window.isMaximized()) continue;
        await window.setPosition(drag.windowX + x - drag.startX, drag.windowY + y - drag.startY);
      }
    } catch (error) {
      console.warn('[shell] window drag move failed:', (error as Error).message);
    } finally {
      drag.moving = false;
    }
  }

  const binding = `__${shellIdentity().id}WindowDrag`;
  const removeBinding = addPageBinding(
    binding,
    (caller, phase, rawX, rawY) => {
      const window = BrowserWindow.fromId(caller.window.id);
      if (!window) return;
      const x = num(rawX);
      const y = num(rawY);
      if (x === undefined || y === undefined) return;
      if (phase === 'start') {
        // A maximised window stays where it is; dragging it is the window manager's business.
        if (window.isMaximized()) return;
        const [windowX, windowY] = window.getPosition();
        drags.set(window, { startX: x, startY: y, windowX, windowY, moving: false });
        return;
      }
      const drag = drags.get(window);
      if (!drag) return;
      drag.pending = { x, y };
      const moved = apply(window, drag);
      if (phase === 'end') {
        drags.delete(window);
        return moved;
      }
      return undefined;
    },
    { windows },
  );
  const removeScript = addInitScript(dragScript, binding, { windows });
  return () => {
    removeBinding();
    removeScript();
  };
}
