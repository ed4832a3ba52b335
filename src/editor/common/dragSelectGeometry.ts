/** The rubber band's rectangle, its overlap test and its movement threshold. */
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/**
 * Exactly this distance is still too little, because movedEnough compares with a strict >.
 */
export const DRAG_THRESHOLD_PX = 20;

export function bandRect(start: Point, pointer: Point): Rect {
  const dx = pointer.x - start.x;
  const dy = pointer.y - start.y;
  // Width and height must not be negative, so a drag to the left or up moves the origin to the
  // pointer: from x = 30 to 10, dx is −20, giving x = 10 and width 20.
  return { x: dx < 0 ? start.x + dx : start.x, y: dy < 0 ? start.y + dy : start.y, width: Math.abs(dx), height: Math.abs(dy) };
}

/** Touching edges count as overlapping. */
export function rectsOverlap(a: Rect, b: Rect): boolean {
  return !(a.x + a.width < b.x || b.x + b.width < a.x || a.y + a.height < b.y || b.y + b.height < a.y);
}

export function movedEnough(start: Point, end: Point): boolean {
  return Math.abs(end.x - start.x) > DRAG_THRESHOLD_PX || Math.abs(end.y - start.y) > DRAG_THRESHOLD_PX;
}
