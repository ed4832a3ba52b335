// The layout editor's state rules: dragging and resizing crops and destinations, snapping crops to
// the frame's guide rectangles and destinations to their crop's aspect, aspect locks, the region
// list (draw, add, duplicate, delete, centre), names and what is saved. Pure: the dialog supplies
// pointer positions, pane boxes, the video's size and whether it plays.
import { layoutToRegions, regionsToLayout, type Layout, type LayoutRect, type LayoutRegion, type PixelSize, type WebcamCoordinates } from '../../core/layouts';
import { snapToRectEdges, type GuideRectangle } from './frameGuides';

export const MAX_REGIONS = 5;
const MIN_DRAG_SIZE = 5;
const MIN_DRAWN_SIZE = 3;
export const GUIDE_SNAP_THRESHOLD = 0.6;
export const ASPECT_SNAP_TOLERANCE = 0.05;
export const PREVIEW_CANVAS_WIDTH = 540;
export const PREVIEW_CANVAS_HEIGHT = 960;
const FALLBACK_SOURCE: PixelSize = { width: 1920, height: 1080 };
const OUTPUT_SIZE: PixelSize = { width: 1080, height: 1920 };
const SUBTITLE_Y_MIN = 5;
const SUBTITLE_Y_MAX = 95;
export const GUIDE_REFRESH_MS = 300;

export type DragMode = 'move' | 'nw' | 'ne' | 'sw' | 'se';
export type DragPane = 'source' | 'destination';

export interface SnapGuideLine {
  pos: number;
  center: number;
}

export interface SnapGuideLines {
  horizontal: SnapGuideLine[];
  vertical: SnapGuideLine[];
}

export interface AspectGuide {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

export interface RegionDrag {
  pane: DragPane;
  regionId: string;
  mode: DragMode;
  /** Pointer position at the start, in screen pixels. */
  startX: number;
  startY: number;
  startRect: LayoutRect;
  /** The pane's box on the screen, measured once at the start. */
  bounds: { left: number; top: number; width: number; height: number };
}

/** The region list with its selection and aspect locks. */
export interface RegionSet {
  regions: LayoutRegion[];
  selectedId: string | undefined;
  locked: ReadonlySet<string>;
}

export const noSnapLines = (): SnapGuideLines => ({ horizontal: [], vertical: [] });
const copy = (r: LayoutRect): LayoutRect => ({ x: r.x, y: r.y, width: r.width, height: r.height });
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** A rectangle moved ("move") or resized at one corner by (dx, dy) percent, kept in 0..100. */
export function applyRectDelta(rect: LayoutRect, dx: number, dy: number, mode: DragMode): LayoutRect {
  if (mode === 'move') {
    return { x: clamp(rect.x + dx, 0, 100 - rect.width), y: clamp(rect.y + dy, 0, 100 - rect.height), width: rect.width, height: rect.height };
  }
  let left = rect.x, top = rect.y, right = rect.x + rect.width, bottom = rect.y + rect.height;
  if (mode === 'nw' || mode === 'sw') left = Math.max(0, Math.min(right - MIN_DRAG_SIZE, left + dx));
  if (mode === 'ne' || mode === 'se') right = Math.min(100, Math.max(left + MIN_DRAG_SIZE, right + dx));
  if (mode === 'nw' || mode === 'ne') top = Math.max(0, Math.min(bottom - MIN_DRAG_SIZE, top + dy));
  if (mode === 'sw' || mode === 'se') bottom = Math.min(100, Math.max(top + MIN_DRAG_SIZE, bottom + dy));
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/**
 * Snaps the crop edges the mode moves to the guide rectangles (within 0.6). Returns the rect and the
 * indicators for every edge that snapped, centred on the pointer (px, py).
 */
export function snapToGuides(
  rect: LayoutRect,
  mode: DragMode,
  px: number,
  py: number,
  guides: readonly GuideRectangle[],
  snapOn: boolean,
): { rect: LayoutRect; lines: SnapGuideLines } {
  const lines = noSnapLines();
  if (!snapOn || guides.length === 0) return { rect, lines };
  const r = copy(rect);
  const snapY = (v: number) => {
    const s = snapToRectEdges('y', v, r.x, r.width, guides, GUIDE_SNAP_THRESHOLD);
    if (s.didSnap) lines.horizontal.push({ pos: s.snapped, center: px });
    return s;
  };
  const snapX = (v: number) => {
    const s = snapToRectEdges('x', v, r.y, r.height, guides, GUIDE_SNAP_THRESHOLD);
    if (s.didSnap) lines.vertical.push({ pos: s.snapped, center: py });
    return s;
  };
  if (mode === 'move') {
    const top = snapY(r.y);
    if (top.didSnap) r.y = top.snapped;
    else {
      const bottom = snapY(r.y + r.height);
      if (bottom.didSnap) r.y = bottom.snapped - r.height;
    }
    const left = snapX(r.x);
    if (left.didSnap) r.x = left.snapped;
    else {
      const right = snapX(r.x + r.width);
      if (right.didSnap) r.x = right.snapped - r.width;
    }
    return { rect: r, lines };
  }
  if (mode === 'nw' || mode === 'ne') {
    const s = snapY(r.y);
    if (s.didSnap) {
      r.height += r.y - s.snapped;
      r.y = s.snapped;
    }
  } else {
    const s = snapY(r.y + r.height);
    if (s.didSnap) r.height = s.snapped - r.y;
  }
  if (mode === 'nw' || mode === 'sw') {
    const s = snapX(r.x);
    if (s.didSnap) {
      r.width += r.x - s.snapped;
      r.x = s.snapped;
    }
  } else {
    const s = snapX(r.x + r.width);
    if (s.didSnap) r.width = s.snapped - r.x;
  }
  return { rect: r, lines };
}

/** Width : height (in percent units) a destination needs to show the crop undistorted on 9:16. */
export function destinationAspectForCrop(crop: LayoutRect, video: PixelSize | undefined): number {
  const size = video && video.width > 0 && video.height > 0 ? video : FALLBACK_SOURCE;
  return ((crop.width * size.width) / (crop.height * size.height)) * (PREVIEW_CANVAS_HEIGHT / PREVIEW_CANVAS_WIDTH);
}

/** Snaps a resized destination to its crop's aspect when within 5 %, with the diagonal to show. */
export function snapToSourceAspect(
  rect: LayoutRect,
  mode: DragMode,
  crop: LayoutRect,
  video: PixelSize | undefined,
  snapOn: boolean,
): { rect: LayoutRect; guide: AspectGuide | undefined } {
  if (!snapOn || mode === 'move' || !video || !(video.width > 0 && video.height > 0)) return { rect, guide: undefined };
  const a = (crop.width / crop.height) * (video.width / video.height);
  if (!Number.isFinite(a) || a === 0) return { rect, guide: undefined };
  const d = (rect.width / rect.height) * (9 / 16);
  if (Math.abs(d - a) / a > ASPECT_SNAP_TOLERANCE) return { rect, guide: undefined };
  const height = rect.width / ((a * 16) / 9);
  const y = mode === 'nw' || mode === 'ne' ? Math.max(0, rect.y + rect.height - height) : rect.y;
  const r = { x: rect.x, y, width: rect.width, height };
  const guide =
    mode === 'se' || mode === 'nw'
      ? { x1: r.x, y1: r.y, x2: r.x + r.width, y2: r.y + r.height }
      : { x1: r.x + r.width, y1: r.y, x2: r.x, y2: r.y + r.height };
  return { rect: r, guide };
}

/** Keeps a resized rect at width : height = aspect, the height following the width, inside the frame. */
function keepAspect(rect: LayoutRect, mode: DragMode, aspect: number): LayoutRect {
  if (mode === 'move') return rect;
  let width = rect.width;
  let h = width / aspect;
  let y = rect.y;
  if (mode === 'nw' || mode === 'ne') {
    const room = rect.y + rect.height;
    if (h > room) {
      h = room;
      width = h * aspect;
    }
    y = Math.max(0, rect.y + rect.height - h);
  } else {
    const room = 100 - rect.y;
    if (h > room) {
      h = room;
      width = h * aspect;
    }
  }
  return { x: rect.x, y, width, height: h };
}

export function keepSourceAspect(rect: LayoutRect, mode: DragMode, startRect: LayoutRect): LayoutRect {
  return keepAspect(rect, mode, startRect.width / startRect.height);
}

export function keepDestinationAspect(rect: LayoutRect, mode: DragMode, crop: LayoutRect, video: PixelSize | undefined): LayoutRect {
  return keepAspect(rect, mode, destinationAspectForCrop(crop, video));
}

/** The region with its destination refitted to the crop's aspect, top-left fixed, inside the frame. */
export function matchDestinationToCrop(region: LayoutRegion, video: PixelSize | undefined): LayoutRegion {
  const a = destinationAspectForCrop(region.sourceCrop, video);
  const { x, y } = region.destination;
  let w = region.destination.width;
  let h = w / a;
  if (x + w > 100) {
    w = 100 - x;
    h = w / a;
  }
  if (y + h > 100) {
    h = 100 - y;
    w = h * a;
  }
  return { ...region, destination: { x, y, width: w, height: h } };
}

export interface DragMoveInput {
  drag: RegionDrag;
  region: LayoutRegion;
  locked: boolean;
  pointer: { x: number; y: number; shift: boolean };
  playing: boolean;
  snapOn: boolean;
  guides: readonly GuideRectangle[];
  video: PixelSize | undefined;
}

export interface DragMoveResult {
  region: LayoutRegion;
  lines: SnapGuideLines;
  aspectGuide: AspectGuide | undefined;
}

/** One pointer move of a drag, always computed from the drag's start rect so that snaps never add up. */
export function moveRegionDrag({ drag, region, locked, pointer, playing, snapOn, guides, video }: DragMoveInput): DragMoveResult {
  const dx = ((pointer.x - drag.startX) / drag.bounds.width) * 100;
  const dy = ((pointer.y - drag.startY) / drag.bounds.height) * 100;
  const px = ((pointer.x - drag.bounds.left) / drag.bounds.width) * 100;
  const py = ((pointer.y - drag.bounds.top) / drag.bounds.height) * 100;
  let rect = applyRectDelta(drag.startRect, dx, dy, drag.mode);
  if (drag.pane === 'source') {
    let lines = noSnapLines();
    if (!pointer.shift && !playing) ({ rect, lines } = snapToGuides(rect, drag.mode, px, py, guides, snapOn));
    if (locked) rect = keepSourceAspect(rect, drag.mode, drag.startRect);
    let next: LayoutRegion = { ...region, sourceCrop: rect };
    if (locked && drag.mode !== 'move') next = matchDestinationToCrop(next, video);
    return { region: next, lines, aspectGuide: undefined };
  }
  let aspectGuide: AspectGuide | undefined;
  if (locked) rect = keepDestinationAspect(rect, drag.mode, region.sourceCrop, video);
  else if (!pointer.shift) ({ rect, guide: aspectGuide } = snapToSourceAspect(rect, drag.mode, region.sourceCrop, video, snapOn));
  return { region: { ...region, destination: rect }, lines: noSnapLines(), aspectGuide };
}

/** Where the n-th region (n from 1) is placed on the output frame when it is added or drawn. */
export function newRegionDestination(n: number): LayoutRect {
  const o = Math.min((n - 1) * 5, 30);
  return { x: 10 + o / 2, y: 35 + o, width: 80 - o, height: 25 };
}

function appendRegion(set: RegionSet, region: LayoutRegion, locked = false): RegionSet {
  const lockedIds = new Set(set.locked);
  if (locked) lockedIds.add(region.id);
  return { regions: [...set.regions, region], selectedId: region.id, locked: lockedIds };
}

/** "Add Region": a centred half-frame crop; nothing with five regions. */
export function addRegion(set: RegionSet, id: string): RegionSet {
  if (set.regions.length >= MAX_REGIONS) return set;
  const n = set.regions.length + 1;
  return appendRegion(set, { id, label: `Region ${n}`, sourceCrop: { x: 25, y: 25, width: 50, height: 50 }, destination: newRegionDestination(n) });
}

/** An exact copy laid over the original, keeping its aspect lock; nothing with five regions. */
export function duplicateRegion(set: RegionSet, sourceId: string, id: string): RegionSet {
  const source = set.regions.find((r) => r.id === sourceId);
  if (!source || set.regions.length >= MAX_REGIONS) return set;
  const n = set.regions.length + 1;
  const copyOf: LayoutRegion = { id, label: `Region ${n}`, sourceCrop: copy(source.sourceCrop), destination: copy(source.destination) };
  return appendRegion(set, copyOf, set.locked.has(sourceId));
}

/** Removes a region (never the only one) and selects the one before it. */
export function deleteRegion(set: RegionSet, id: string): RegionSet {
  const index = set.regions.findIndex((r) => r.id === id);
  if (set.regions.length <= 1 || index < 0) return set;
  const regions = set.regions.filter((r) => r.id !== id);
  const locked = new Set(set.locked);
  locked.delete(id);
  return { regions, selectedId: regions[Math.max(0, index - 1)]!.id, locked };
}

/** Starts drawing a region at (px, py) percent of the source pane; nothing with five regions. */
export function startRegionDraw(set: RegionSet, px: number, py: number, id: string): RegionSet {
  if (set.regions.length >= MAX_REGIONS) return set;
  const n = set.regions.length + 1;
  return appendRegion(set, { id, label: `Region ${n}`, sourceCrop: { x: px, y: py, width: 0, height: 0 }, destination: newRegionDestination(n) });
}

/** Ends a drawing: a crop under 3 × 3 is dropped and the last remaining region selected. */
export function finishRegionDraw(set: RegionSet, id: string): RegionSet {
  const drawn = set.regions.find((r) => r.id === id);
  if (!drawn || (drawn.sourceCrop.width >= MIN_DRAWN_SIZE && drawn.sourceCrop.height >= MIN_DRAWN_SIZE)) return set;
  const regions = set.regions.filter((r) => r.id !== id);
  const locked = new Set(set.locked);
  locked.delete(id);
  return { regions, selectedId: regions.at(-1)?.id, locked };
}

export function centerRegion(region: LayoutRegion, axis: 'horizontal' | 'vertical' | 'both'): LayoutRegion {
  const d = copy(region.destination);
  if (axis !== 'vertical') d.x = (100 - d.width) / 2;
  if (axis !== 'horizontal') d.y = (100 - d.height) / 2;
  return { ...region, destination: d };
}

/** Locking fits the destination to the crop at once; unlocking moves nothing. */
export function toggleAspectLock(set: RegionSet, id: string, video: PixelSize | undefined): RegionSet {
  const locked = new Set(set.locked);
  if (locked.delete(id)) return { ...set, locked };
  locked.add(id);
  return { ...set, locked, regions: set.regions.map((r) => (r.id === id ? matchDestinationToCrop(r, video) : r)) };
}

/** The regions a layout opens with: stored regions as they are, else gameplay (and webcam), locked. */
export function initialRegionSet(layout: Layout, video: PixelSize | undefined, webcam: WebcamCoordinates | undefined): RegionSet {
  const regions =
    layout.regions && layout.regions.length > 0
      ? layout.regions.map((r) => ({ id: r.id, label: r.label, sourceCrop: copy(r.sourceCrop), destination: copy(r.destination) }))
      : layoutToRegions(layout, video && video.width > 0 ? video : FALLBACK_SOURCE, OUTPUT_SIZE, webcam);
  return { regions, selectedId: regions[0]?.id, locked: new Set(regions.filter((r) => r.id === 'video' || r.id === 'webcam').map((r) => r.id)) };
}

/** The subtitle handle's position for a pointer at `fraction` (0..1) of the pane's height. */
export function subtitleYAt(fraction: number): number {
  return clamp(fraction * 100, SUBTITLE_Y_MIN, SUBTITLE_Y_MAX);
}

/** The subtitle position of a layout without one: above the style's bottom margin. */
export function defaultSubtitleY(marginPercent: number | undefined): number {
  return 100 - (marginPercent ?? 8) - 6;
}

/** Whether a guide refresh may run now: a frame is shown, the video is paused and 300 ms have passed. */
export function guidesRefreshDue(now: number, lastRun: number | undefined, playing: boolean, hasFrame: boolean): boolean {
  return hasFrame && !playing && (lastRun === undefined || now - lastRun >= GUIDE_REFRESH_MS);
}

const lower = (s: string) => s.toLocaleLowerCase();

/** "Layout n" with the first n no existing name takes (in any letter case). */
export function defaultLayoutName(existingNames: readonly string[]): string {
  const taken = new Set(existingNames.map(lower));
  let n = 1;
  while (taken.has(`layout ${n}`)) n++;
  return `Layout ${n}`;
}

export type LayoutNameCheck = { ok: true; name: string } | { ok: false; error: string };

/** The trimmed name to save under, or why it cannot be saved. The edited preset's own name is free. */
export function checkLayoutName(name: string, existingNames: readonly string[], ownName?: string): LayoutNameCheck {
  const trimmed = name.trim();
  if (!trimmed) return { ok: false, error: 'Layout name is required.' };
  const own = ownName === undefined ? undefined : lower(ownName);
  if (existingNames.some((n) => lower(n) === lower(trimmed) && lower(n) !== own)) return { ok: false, error: 'A layout with this name already exists.' };
  return { ok: true, name: trimmed };
}

function clampToFrame(r: LayoutRect): LayoutRect {
  const x = clamp(r.x, 0, 100);
  const y = clamp(r.y, 0, 100);
  return { x, y, width: clamp(r.width, 0, 100 - x), height: clamp(r.height, 0, 100 - y) };
}

/**
 * The layout the editor shows and saves. Guide and aspect snaps may leave an edge slightly past the
 * frame; the saved rectangles are clamped back into it so the renderer never crops outside.
 */
export function editedLayout(regions: readonly LayoutRegion[], blurredBackground: boolean, subtitleY: number | undefined): Layout {
  const inFrame = regions.map((r) => ({ ...r, sourceCrop: clampToFrame(r.sourceCrop), destination: clampToFrame(r.destination) }));
  return regionsToLayout(inFrame, blurredBackground, subtitleY);
}

/** The confirmation text of "Delete layout". */
export function deleteLayoutPrompt(name: string): string {
  return `Delete \u201C${name}\u201D?`;
}
