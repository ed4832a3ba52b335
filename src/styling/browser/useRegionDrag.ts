// The layout editor's one region drag: moving or resizing a region in either pane, or drawing a
// new one in the source pane, with the snap lines and the aspect guide it shows while it runs.
import { ref, shallowRef, type ShallowRef } from 'vue';
import type { LayoutRegion, PixelSize } from '../../core/layouts';
import type { GuideRectangle } from '../common/frameGuides';
import {
  finishRegionDraw,
  guidesRefreshDue,
  moveRegionDrag,
  noSnapLines,
  startRegionDraw as beginDraw,
  type AspectGuide,
  type DragMode,
  type DragPane,
  type RegionDrag,
  type RegionSet,
  type SnapGuideLines,
} from '../common/layoutEditing';
import { detectFrameGuides } from './detectFrameGuides';
import { useWindowDrag } from './useWindowDrag';

export interface RegionDragInputs {
  set: ShallowRef<RegionSet>;
  /** Takes a changed set (and redraws the preview). */
  update(next: RegionSet): void;
  video(): HTMLVideoElement | undefined;
  videoSize(): PixelSize | undefined;
  playing(): boolean;
  snapOn(): boolean;
  /** Whether the layout holds as many regions as it may. */
  full(): boolean;
  newId(): string;
}

/**
 * A press fills drag, each pointer move computes the region's new rectangle from it, and endDrag
 * clears it. Drawing takes the same path: a new region is added and then resized by its corner.
 * There is one drag variable, so one gesture runs at a time.
 */
export function useRegionDrag(inputs: RegionDragInputs) {
  const { set } = inputs;
  const snapLines = shallowRef<SnapGuideLines>(noSnapLines());
  const aspectGuide = shallowRef<AspectGuide | undefined>(undefined);
  const dragging = ref(false);
  let guides: GuideRectangle[] = [];
  let guidesRanAt: number | undefined;
  let drag: RegionDrag | undefined;
  // Set only while a new region is being drawn; it tells endDrag that the region still has to be
  // finished.
  let drawingId: string | undefined;
  const windowDrag = useWindowDrag();

  function refreshGuides(): void {
    const video = inputs.video();
    const now = performance.now();
    // Detection needs a decoded frame to look at. When no refresh is due, the guides found earlier
    // stay in use.
    if (!video || !guidesRefreshDue(now, guidesRanAt, inputs.playing(), video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA)) return;
    guidesRanAt = now;
    guides = detectFrameGuides(video);
  }

  function onMove(event: PointerEvent): void {
    // The region is looked up again on each move, because every update replaces its object. If it
    // was deleted during the drag, the moves do nothing.
    const region = drag && set.value.regions.find((r) => r.id === drag!.regionId);
    if (!drag || !region) return;
    const result = moveRegionDrag({
      drag,
      region,
      locked: set.value.locked.has(region.id),
      pointer: { x: event.clientX, y: event.clientY, shift: event.shiftKey },
      playing: inputs.playing(),
      snapOn: inputs.snapOn(),
      guides,
      video: inputs.videoSize(),
    });
    snapLines.value = result.lines;
    aspectGuide.value = result.aspectGuide;
    inputs.update({ ...set.value, regions: set.value.regions.map((r) => (r.id === region.id ? result.region : r)) });
  }

  function endDrag(): void {
    drag = undefined;
    dragging.value = false;
    snapLines.value = noSnapLines();
    aspectGuide.value = undefined;
    if (drawingId) {
      const id = drawingId;
      // Cleared before the update, so that ending twice cannot finish the same drawing twice.
      drawingId = undefined;
      inputs.update(finishRegionDraw(set.value, id));
    }
  }

  function beginDrag(event: PointerEvent, pane: DragPane, region: LayoutRegion, mode: DragMode, paneEl: HTMLElement): void {
    const b = paneEl.getBoundingClientRect();
    // The source pane edits the crop taken from the video, the other pane the place in the result.
    // The rectangle is copied into the drag, so it stays as it was at the press.
    const startRect = pane === 'source' ? region.sourceCrop : region.destination;
    drag = { pane, regionId: region.id, mode, startX: event.clientX, startY: event.clientY, startRect: { ...startRect }, bounds: { left: b.left, top: b.top, width: b.width, height: b.height } };
    dragging.value = true;
    // Done before the first move, so snapping in the source pane starts from guides that are as
    // fresh as the refresh rule allows.
    if (pane === 'source') refreshGuides();
    windowDrag.start(onMove, endDrag);
  }

  return {
    snapLines,
    aspectGuide,
    dragging,
    refreshGuides,
    startRegionDrag(event: PointerEvent, pane: DragPane, regionId: string, mode: DragMode, paneEl: HTMLElement | undefined): void {
      const region = set.value.regions.find((r) => r.id === regionId);
      if (event.button !== 0 || !region || !paneEl) return;
      event.stopPropagation();
      event.preventDefault();
      // Selecting alone changes no region, so the set is written directly, without the redraw that
      // update brings.
      set.value = { ...set.value, selectedId: regionId };
      beginDrag(event, pane, region, mode, paneEl);
    },
    startRegionDraw(event: PointerEvent, paneEl: HTMLElement | undefined): void {
      if (event.button !== 0 || inputs.full() || !paneEl) return;
      event.preventDefault();
      const b = paneEl.getBoundingClientRect();
      const id = inputs.newId();
      // The pointer becomes a percentage of the pane: with the left edge at 200 and a width of
      // 400, a pointer at 300 gives 25.
      const next = beginDraw(set.value, ((event.clientX - b.left) / b.width) * 100, ((event.clientY - b.top) / b.height) * 100, id);
      inputs.update(next);
      drawingId = id;
      // Relies on the new region being the last in the set. Its "se" corner then follows the
      // pointer from the point of the press.
      beginDrag(event, 'source', next.regions.at(-1)!, 'se', paneEl);
    },
    /** Ends a running drag, finishing a drawing. */
    cancel: windowDrag.cancel,
  };
}
