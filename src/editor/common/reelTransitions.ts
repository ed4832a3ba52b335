/** What a reel change means for the strip: which block to bring into view first, and where to scroll. */

export type ReelChange = { kind: 'same' } | { kind: 'left'; index: number } | { kind: 'joined'; index: number; neighbour: number };

/** The first displayed clip that left decides; else the first clip that joined, shown beside its neighbour before the gap. */
export function reelChange(displayed: readonly string[], next: readonly string[]): ReelChange {
  const nextSet = new Set(next);
  const shownSet = new Set(displayed);
  if (displayed.length === next.length && displayed.every((id) => nextSet.has(id))) return { kind: 'same' };
  const left = displayed.findIndex((id) => !nextSet.has(id));
  if (left >= 0) return { kind: 'left', index: left };
  const joined = next.findIndex((id) => !shownSet.has(id));
  return { kind: 'joined', index: joined, neighbour: Math.min(Math.max(0, joined - 1), displayed.length - 1) };
}

export interface Box {
  left: number;
  width: number;
}

/** Whether a block in content coordinates overlaps the visible part of the strip. */
export const boxInView = (b: Box, scrollLeft: number, visibleWidth: number) => b.left + b.width > scrollLeft && b.left < scrollLeft + visibleWidth;

/** The offset that puts a block's middle in the strip's middle. */
export const middleScroll = (b: Box, visibleWidth: number) => Math.max(0, b.left + b.width / 2 - visibleWidth / 2);

/** The offset that shows a block beyond an edge with 8 px to spare; null when it is already in full view. */
export function revealScroll(b: Box, scrollLeft: number, visibleWidth: number): number | null {
  const right = b.left + b.width;
  if (right > scrollLeft + visibleWidth) return right - visibleWidth + 8;
  if (b.left < scrollLeft) return Math.max(0, b.left - 8);
  return null;
}

export const ENTER = { duration: 300, easing: 'cubic-bezier(0, 0, 0.2, 1)' } as const;
export const LEAVE = { duration: 200, easing: 'cubic-bezier(0.4, 0, 1, 1)' } as const;
export const MOVE = { duration: 300, easing: 'cubic-bezier(0.4, 0, 0.2, 1)' } as const;
export const SCROLL_WAIT_MS = 500;

/** Where each strip item stands in the content, from the model alone, so a change needs no measuring. */
export function stripLayout(clips: readonly { id: string; startTimeOriginal: number; endTimeOriginal: number }[], pxPerSecond: number, plusSlotPx: number): Map<string, Box> {
  const boxes = new Map<string, Box>();
  let x = 0;
  clips.forEach((clip, i) => {
    if (i > 0) {
      boxes.set(`plus-${clip.id}`, { left: x, width: plusSlotPx });
      x += plusSlotPx;
    }
    const width = (clip.endTimeOriginal - clip.startTimeOriginal) * pxPerSecond;
    boxes.set(`clip-${clip.id}`, { left: x, width });
    x += width;
  });
  return boxes;
}
