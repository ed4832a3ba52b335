/** The Edit timeline's answers to its clip menu: the boundary items, deletion from the session and the delete offer. */
import { computed, ref, type Ref } from 'vue';
import type { HighlightClip } from '../../core/records';
import { useGamingSession } from '../../core/stores';
import { boundaryReasons, boundaryTrim, type BoundaryEdge, type TrimRequest } from '../common/clipDrag';
import { editorToast } from './editorToasts';

export interface EditClipMenuInputs {
  gamingSessionId: () => string;
  selectedClips: () => readonly HighlightClip[];
  ranges: Ref<readonly { start: number; end: number }[]>;
  activeIndex: Ref<number | null>;
  playhead: () => number;
  isPlaying: () => boolean;
  setActiveClip: (id: string) => void;
  resetActiveClip: () => void;
  /** Sends the pending throttled seek before the trim. */
  flushSeeks: () => void;
  trimClip: (request: TrimRequest) => void;
}

export function useEditClipMenu(o: EditClipMenuInputs) {
  const session = useGamingSession(o.gamingSessionId);
  /** A right click on a block offers deletion; a left click withdraws it. */
  const offerDelete = ref(false);
  const activeRange = computed(() => (o.activeIndex.value === null ? null : (o.ranges.value[o.activeIndex.value] ?? null)));
  const reasons = computed(() => boundaryReasons(activeRange.value, o.playhead(), o.isPlaying()));

  function setBoundary(edge: BoundaryEdge): void {
    const clip = activeRange.value;
    if (o.activeIndex.value === null || !clip || reasons.value[edge]) return;
    o.flushSeeks();
    o.trimClip(boundaryTrim(o.activeIndex.value, clip, edge, o.playhead()));
  }
  function deleteActiveClip(): void {
    const id = o.activeIndex.value === null ? undefined : o.selectedClips()[o.activeIndex.value]?.id;
    if (!id) return;
    session.deleteHighlightClip(id);
    editorToast.success('Clip deleted from session');
    o.resetActiveClip();
  }
  function onBlockContext(index: number): void {
    offerDelete.value = true;
    const id = o.selectedClips()[index]?.id;
    if (id) o.setActiveClip(id);
  }
  return { offerDelete, reasons, setBoundary, deleteActiveClip, onBlockContext };
}
