// The layout editor's state over the pure editing rules: the regions with their selection and
// locks, the snap switch, the blurred background, the subtitle handle, the name, the guide
// rectangles and the one drag that may run. The dialog gives it the pane elements and the video.
import { computed, ref, shallowRef } from 'vue';
import type { Layout, LayoutPreset, LayoutRegion, PixelSize, WebcamCoordinates } from '../../core/layouts';
import { releaseGuidePlanes, type GuideRectangle } from '../common/frameGuides';
import {
  addRegion,
  centerRegion,
  checkLayoutName,
  defaultLayoutName,
  defaultSubtitleY,
  deleteRegion,
  duplicateRegion,
  editedLayout,
  finishRegionDraw,
  guidesRefreshDue,
  initialRegionSet,
  moveRegionDrag,
  noSnapLines,
  startRegionDraw as beginDraw,
  subtitleYAt,
  toggleAspectLock,
  type AspectGuide,
  type DragMode,
  type DragPane,
  type RegionDrag,
  type RegionSet,
  type SnapGuideLines,
} from '../common/layoutEditing';
import { detectFrameGuides } from './detectFrameGuides';
import { useWindowDrag } from './useWindowDrag';

export interface LayoutEditorInputs {
  baseLayout(): Layout;
  preset(): LayoutPreset | undefined;
  webcamCoordinates(): WebcamCoordinates | undefined;
  existingNames(): readonly string[];
  /** The resolved subtitle preset id ('' when subtitles are off) and its style's bottom margin. */
  subtitles(): { presetId: string; marginPercent: number | undefined };
  video(): HTMLVideoElement | undefined;
  playing(): boolean;
  /** Called after every change that shows on the preview. */
  redraw(): void;
}

export interface LayoutSaveRequest {
  id?: string;
  name: string;
  layout: Layout;
}

const newId = () => crypto.randomUUID();

export function useLayoutEditor(inputs: LayoutEditorInputs) {
  const set = shallowRef<RegionSet>({ regions: [], selectedId: undefined, locked: new Set() });
  const snapOn = ref(true);
  const blurredBackground = ref(true);
  const subtitleShown = ref(false);
  const subtitleY = ref(86);
  const subtitleDragging = ref(false);
  const name = ref('');
  const nameError = ref('');
  const editingName = ref(false);
  const snapLines = shallowRef<SnapGuideLines>(noSnapLines());
  const aspectGuide = shallowRef<AspectGuide | undefined>(undefined);
  const dragging = ref(false);
  let guides: GuideRectangle[] = [];
  let guidesRanAt: number | undefined;
  let drag: RegionDrag | undefined;
  let drawingId: string | undefined;
  const regionDrag = useWindowDrag();
  const subtitleDrag = useWindowDrag();

  const videoSize = (): PixelSize | undefined => {
    const v = inputs.video();
    return v && v.videoWidth > 0 ? { width: v.videoWidth, height: v.videoHeight } : undefined;
  };
  const layout = computed(() => editedLayout(set.value.regions, blurredBackground.value, subtitleShown.value ? subtitleY.value : undefined));
  const full = computed(() => set.value.regions.length >= 5);

  function update(next: RegionSet): void {
    if (next === set.value) return;
    set.value = next;
    inputs.redraw();
  }

  function reset(): void {
    const preset = inputs.preset();
    const l = preset?.layout ?? inputs.baseLayout();
    name.value = preset?.name ?? defaultLayoutName(inputs.existingNames());
    blurredBackground.value = l.blurredBackground !== false;
    if (l.subtitleY !== undefined) {
      subtitleShown.value = true;
      subtitleY.value = l.subtitleY;
    } else {
      const subtitles = inputs.subtitles();
      subtitleShown.value = subtitles.presetId !== '';
      subtitleY.value = defaultSubtitleY(subtitles.marginPercent);
    }
    nameError.value = '';
    editingName.value = false;
    set.value = initialRegionSet(l, videoSize(), inputs.webcamCoordinates());
    inputs.redraw();
  }

  function refreshGuides(): void {
    const video = inputs.video();
    const now = performance.now();
    if (!video || !guidesRefreshDue(now, guidesRanAt, inputs.playing(), video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA)) return;
    guidesRanAt = now;
    guides = detectFrameGuides(video);
  }

  function onMove(event: PointerEvent): void {
    const region = drag && set.value.regions.find((r) => r.id === drag!.regionId);
    if (!drag || !region) return;
    const result = moveRegionDrag({
      drag,
      region,
      locked: set.value.locked.has(region.id),
      pointer: { x: event.clientX, y: event.clientY, shift: event.shiftKey },
      playing: inputs.playing(),
      snapOn: snapOn.value,
      guides,
      video: videoSize(),
    });
    snapLines.value = result.lines;
    aspectGuide.value = result.aspectGuide;
    update({ ...set.value, regions: set.value.regions.map((r) => (r.id === region.id ? result.region : r)) });
  }

  function endDrag(): void {
    drag = undefined;
    dragging.value = false;
    snapLines.value = noSnapLines();
    aspectGuide.value = undefined;
    if (drawingId) {
      const id = drawingId;
      drawingId = undefined;
      update(finishRegionDraw(set.value, id));
    }
  }

  function beginDrag(event: PointerEvent, pane: DragPane, region: LayoutRegion, mode: DragMode, paneEl: HTMLElement): void {
    const b = paneEl.getBoundingClientRect();
    const startRect = pane === 'source' ? region.sourceCrop : region.destination;
    drag = { pane, regionId: region.id, mode, startX: event.clientX, startY: event.clientY, startRect: { ...startRect }, bounds: { left: b.left, top: b.top, width: b.width, height: b.height } };
    dragging.value = true;
    if (pane === 'source') refreshGuides();
    regionDrag.start(onMove, endDrag);
  }

  return {
    set,
    snapOn,
    blurredBackground,
    subtitleShown,
    subtitleY,
    subtitleDragging,
    name,
    nameError,
    editingName,
    snapLines,
    aspectGuide,
    dragging,
    layout,
    full,
    reset,
    refreshGuides,
    startRegionDrag(event: PointerEvent, pane: DragPane, regionId: string, mode: DragMode, paneEl: HTMLElement | undefined): void {
      const region = set.value.regions.find((r) => r.id === regionId);
      if (event.button !== 0 || !region || !paneEl) return;
      event.stopPropagation();
      event.preventDefault();
      set.value = { ...set.value, selectedId: regionId };
      beginDrag(event, pane, region, mode, paneEl);
    },
    startRegionDraw(event: PointerEvent, paneEl: HTMLElement | undefined): void {
      if (event.button !== 0 || full.value || !paneEl) return;
      event.preventDefault();
      const b = paneEl.getBoundingClientRect();
      const id = newId();
      const next = beginDraw(set.value, ((event.clientX - b.left) / b.width) * 100, ((event.clientY - b.top) / b.height) * 100, id);
      update(next);
      drawingId = id;
      beginDrag(event, 'source', next.regions.at(-1)!, 'se', paneEl);
    },
    startSubtitleHandleDrag(event: PointerEvent, paneEl: HTMLElement | undefined): void {
      if (event.button !== 0 || !paneEl) return;
      event.preventDefault();
      event.stopPropagation();
      const b = paneEl.getBoundingClientRect();
      subtitleDragging.value = true;
      subtitleDrag.start(
        (move) => {
          subtitleY.value = subtitleYAt((move.clientY - b.top) / b.height);
          inputs.redraw();
        },
        () => (subtitleDragging.value = false),
      );
    },
    addRegion: () => update(addRegion(set.value, newId())),
    duplicateRegion: (id: string) => update(duplicateRegion(set.value, id, newId())),
    deleteRegion: (id: string) => update(deleteRegion(set.value, id)),
    toggleAspectLock: (id: string) => update(toggleAspectLock(set.value, id, videoSize())),
    centerRegion(id: string, axis: 'horizontal' | 'vertical' | 'both'): void {
      update({ ...set.value, selectedId: id, regions: set.value.regions.map((r) => (r.id === id ? centerRegion(r, axis) : r)) });
    },
    /** The preset to save, or undefined with the name error set. */
    save(): LayoutSaveRequest | undefined {
      const preset = inputs.preset();
      const check = checkLayoutName(name.value, inputs.existingNames(), preset?.name);
      if (!check.ok) {
        nameError.value = check.error;
        return undefined;
      }
      return { ...(preset ? { id: preset.id } : {}), name: check.name, layout: layout.value };
    },
    /** Ends any drag and finishes a drawing; the dialog calls it when it goes. */
    stop(): void {
      regionDrag.cancel();
      subtitleDrag.cancel();
      releaseGuidePlanes();
    },
  };
}
