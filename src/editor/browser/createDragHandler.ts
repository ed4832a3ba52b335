/** Page-wide drag listening that also ends on pointer cancel and when the window loses focus. */

export interface DragPoint {
  x: number;
  y: number;
  altKey: boolean;
}

export type DragStart = (event: PointerEvent | MouseEvent) => void;

/**
 * Returns the pointer-down handler. Moves are handled one per display frame when asked, else each
 * one; a release outside the window never arrives, so cancel and blur end the drag too.
 */
export function createDragHandler(
  onStart: (point: DragPoint) => void,
  onMove: (point: DragPoint) => void,
  onEnd: (point: DragPoint | null) => void,
  useAnimationFrame = false,
): DragStart {
  return (down) => {
    let frame = 0;
    let latest: DragPoint | null = null;
    const point = (e: PointerEvent | MouseEvent): DragPoint => ({ x: e.clientX, y: e.clientY, altKey: e.altKey });
    const move = (e: PointerEvent) => {
      latest = point(e);
      if (!useAnimationFrame) return onMove(latest);
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        if (latest) onMove(latest);
      });
    };
    const finish = (e: PointerEvent | null) => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', cancel);
      window.removeEventListener('blur', blur);
      if (frame) cancelAnimationFrame(frame);
      frame = 0;
      if (latest && useAnimationFrame) onMove(latest);
      onEnd(e ? point(e) : latest);
    };
    const up = (e: PointerEvent) => finish(e);
    const cancel = () => finish(null);
    const blur = () => finish(null);
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', cancel);
    window.addEventListener('blur', blur);
    onStart(point(down));
  };
}
