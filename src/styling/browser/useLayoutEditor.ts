// The layout editor's state over the pure editing rules: the regions with their selection and
// locks, the snap switch, the blurred background, the subtitle handle and the name; the region
// drag with its guides is useRegionDrag. The dialog gives it the pane elements and the video.
import { computed, ref, shallowRef } from 'vue';
import type { Layout, LayoutPreset, PixelSize, WebcamCoordinates } from '../../core/layouts';
import { releaseGuidePlanes } from '../common/frameGuides';
import {
  addRegion,
  centerRegion,
  checkLayoutName,
  defaultLayoutName,
  defaultSubtitleY,
  deleteRegion,
  duplicateRegion,
  editedLayout,
  initialRegionSet,
  subtitleYAt,
  toggleAspectLock,
  type RegionSet,
} from '../common/layoutEditing';
import { useRegionDrag } from './useRegionDrag';
import { useWindowDrag } from './useWindowDrag';

/**
 * The members are functions so that each use reads the current value. preset() is asked once in
 * reset and again in save, so it must name the same preset for as long as one edit lasts, or the
 * edits would be saved under another id.
 */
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
  // Being shallow, this ref notices only a replaced set, not a change inside one. Each edit
  // therefore builds a new RegionSet, which is also what update relies on when it compares by
  // identity.
  const set = shallowRef<RegionSet>({ regions: [], selectedId: undefined, locked: new Set() });
  const snapOn = ref(true);
  const blurredBackground = ref(true);
  const subtitleShown = ref(false);
  const subtitleY = ref(86);
  const subtitleDragging = ref(false);
  const name = ref('');
  const nameError = ref('');
  const editingName = ref(false);
  const subtitleDrag = useWindowDrag();

  // A video element reports a width of 0 until its metadata is loaded. That becomes undefined, so
  // the editing rules get "size unknown" instead of a size of 0 by 0.
  const videoSize = (): PixelSize | undefined => {
    const v = inputs.video();
    return v && v.videoWidth > 0 ? { width: v.videoWidth, height: v.videoHeight } : undefined;
  };
  // While the subtitle is hidden the layout carries no position for it, but subtitleY keeps its
  // number for the next time it is shown.
  const layout = computed(() => editedLayout(set.value.regions, blurredBackground.value, subtitleShown.value ? subtitleY.value : undefined));
  const full = computed(() => set.value.regions.length >= 5);

  // Getting the very same object back means that nothing changed, so there is no redraw. The set
  // is stored before redraw runs, because the preview reads the layout computed from it.
  function update(next: RegionSet): void {
    if (next === set.value) return;
    set.value = next;
    inputs.redraw();
  }

  // The drag works on this same set ref. snapOn and full go in as functions, so flipping the
  // switch takes effect even during a running drag.
  const regionDrag = useRegionDrag({ set, update, video: inputs.video, videoSize, playing: inputs.playing, snapOn: () => snapOn.value, full: () => full.value, newId });

  // Loads the preset's layout, or the base layout when there is no preset. Until it has run, the
  // region set is empty. It writes the set directly and redraws once at the end, when every field
  // has its new value.
  function reset(): void {
    const preset = inputs.preset();
    const l = preset?.layout ?? inputs.baseLayout();
    name.value = preset?.name ?? defaultLayoutName(inputs.existingNames());
    // Only an explicit false turns the blur off; a layout without the field counts as blurred.
    blurredBackground.value = l.blurredBackground !== false;
    // A stored position, 0 included, also means that the subtitle is shown, whatever the subtitle
    // preset is. Without one, the preset id decides whether it shows and the style's margin
    // decides where.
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
    snapLines: regionDrag.snapLines,
    aspectGuide: regionDrag.aspectGuide,
    dragging: regionDrag.dragging,
    layout,
    full,
    reset,
    refreshGuides: regionDrag.refreshGuides,
    startRegionDrag: regionDrag.startRegionDrag,
    startRegionDraw: regionDrag.startRegionDraw,
    startSubtitleHandleDrag(event: PointerEvent, paneEl: HTMLElement | undefined): void {
      if (event.button !== 0 || !paneEl) return;
      event.preventDefault();
      event.stopPropagation();
      const b = paneEl.getBoundingClientRect();
      subtitleDragging.value = true;
      subtitleDrag.start(
        (move) => {
          // The pane is measured once, at the press. With its top at 100 and a height of 800, a
          // pointer at 500 passes 0.5 to subtitleYAt.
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
      // This selects the region as well as centring it. The set is always a new object here, so
      // the preview is redrawn even if the region was already centred.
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
      // For a new layout the id key is left out altogether, since saveLayoutPreset updates when
      // there is an id and adds a preset when there is none.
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
