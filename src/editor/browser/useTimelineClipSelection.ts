/** The timelines' shared selection: the active reel clip, the markers and lists the rows index, and the page-wide listeners. */
import { computed, nextTick, ref, shallowRef, toValue, type MaybeRefOrGetter } from 'vue';
import type { GameEvent, HighlightClip } from '../../core/records';
import { isEditableTarget } from '../common/playerModel';
import { byStart, clipEventMarkers } from '../common/highlightRows';
import type { View } from '../common/timelineZoom';
import { useSingleClipSave } from './useSingleClipSave';

/**
 * The two attribute names are the contract with the templates: a click inside an element carrying
 * either one leaves the active clip alone, see onDocumentClick.
 */
export const TRACK_AREA_ATTR = 'data-timeline-track-area';
export const INTERACTIVE_ATTR = 'data-interactive';

export interface ClipSelectionInputs {
  clipCollectionId: MaybeRefOrGetter<string>;
  gamingSessionId: MaybeRefOrGetter<string>;
  /**
   * The reel in its own order. activeClipIndex and jumpToClip count in this list, while the rows
   * and toggleItemSelect count in originalClips sorted by start, so an index must not cross from
   * one to the other.
   */
  selectedClips: MaybeRefOrGetter<readonly HighlightClip[]>;
  clips: MaybeRefOrGetter<readonly HighlightClip[]>;
  originalClips: MaybeRefOrGetter<readonly HighlightClip[]>;
  gameEvents: MaybeRefOrGetter<Readonly<Record<string, GameEvent>>>;
  game?: MaybeRefOrGetter<string | null | undefined>;
  view: MaybeRefOrGetter<View>;
  jumpToClip: (index: number) => void;
  toggleItemSelect: (index: number) => void;
}

export function useTimelineClipSelection(inputs: ClipSelectionInputs) {
  const clipSave = useSingleClipSave(inputs.gamingSessionId, inputs.clipCollectionId);
  const activeClipIndex = ref<number | null>(null);
  // Returned so that the owner of a drag can set it. The click that a browser sends after a drag's
  // release then only clears the flag instead of changing the active clip.
  const justFinishedDragging = ref(false);

  const selected = () => toValue(inputs.selectedClips);
  // Sorted as a copy, because sort works in place and would reorder the caller's readonly list.
  const allClips = computed(() => [...toValue(inputs.clips)].sort(byStart));
  const originalAllClips = computed(() => [...toValue(inputs.originalClips)].sort(byStart));
  const reelIds = computed(() => new Set(selected().map((c) => c.id)));
  const timelineClips = computed(() => selected().map((c) => ({ start: c.startTimeOriginal, end: c.endTimeOriginal })));
  const clipGameEvents = computed(() =>
    clipEventMarkers({ clips: originalAllClips.value, gameEvents: toValue(inputs.gameEvents), game: toValue(inputs.game), view: toValue(inputs.view), reelIds: reelIds.value }),
  );
  // Undefined both when nothing is active and when the index lies past the end of a reel that has
  // become shorter.
  const activeClip = computed(() => (activeClipIndex.value === null ? undefined : selected()[activeClipIndex.value]));
  const editClipId = computed(() => activeClip.value?.id ?? null);

  const isClipSelected = (index: number) => {
    const clip = originalAllClips.value[index];
    return !!clip && reelIds.value.has(clip.id);
  };

  // Finds the first clip, by start time, that holds the event and toggles it. A clip that was just
  // added also becomes the active one and is jumped to; a removed clip changes nothing more here.
  // An event that belongs to no clip is ignored.
  function handleToggleClipSelection(eventId: string): void {
    const index = originalAllClips.value.findIndex((c) => c.gameEventIds.includes(eventId));
    if (index < 0) return;
    const id = originalAllClips.value[index]!.id;
    // Read before the toggle, since reelIds follows the reel and may already give the opposite
    // answer afterwards.
    const wasIn = reelIds.value.has(id);
    inputs.toggleItemSelect(index);
    if (wasIn) return;
    // The reel's list is an input, so the new clip is looked up after the next tick, by id,
    // because its place in the reel need not match its row index. If it is still absent, the
    // active clip stays as it was.
    void nextTick(() => {
      const at = selected().findIndex((c) => c.id === id);
      if (at < 0) return;
      activeClipIndex.value = at;
      inputs.jumpToClip(at);
    });
  }

  function handleClipBarClick(index: number): void {
    if (justFinishedDragging.value) {
      justFinishedDragging.value = false;
      return;
    }
    // A second click on the active bar clears it without a jump. The index counts in the reel.
    if (activeClipIndex.value === index) activeClipIndex.value = null;
    else {
      activeClipIndex.value = index;
      inputs.jumpToClip(index);
    }
  }

  const resetActiveClip = () => (activeClipIndex.value = null);
  // An id that is not in the reel clears the active clip instead of keeping the old one.
  function setActiveClip(clipId: string): void {
    const at = selected().findIndex((c) => c.id === clipId);
    activeClipIndex.value = at < 0 ? null : at;
  }

  function onDocumentClick(event: MouseEvent): void {
    if (justFinishedDragging.value) {
      justFinishedDragging.value = false;
      return;
    }
    const target = event.target as Element | null;
    // The optional call on closest covers targets without that method, such as the document
    // itself.
    if (target?.closest?.(`[${TRACK_AREA_ATTR}], [${INTERACTIVE_ATTR}]`)) return;
    activeClipIndex.value = null;
  }

  function onDocumentKey(event: KeyboardEvent): void {
    if (isEditableTarget(event.target)) return;
    if (event.key !== 'Delete' && event.key !== 'Backspace') return;
    // Removal goes through the clip's first event id, so a clip without events is left alone and
    // the key keeps its default action.
    const first = activeClip.value?.gameEventIds[0];
    if (first === undefined) return;
    event.preventDefault();
    handleToggleClipSelection(first);
  }

  const listening = shallowRef(false);
  // Nothing in this composable calls setup or cleanup, so the owner has to pair them; otherwise
  // the handlers outlive the component. A repeated setup does nothing until cleanup resets the
  // flag.
  function setupDocumentListeners(): void {
    if (listening.value) return;
    listening.value = true;
    document.addEventListener('click', onDocumentClick);
    document.addEventListener('keydown', onDocumentKey);
  }
  function cleanupDocumentListeners(): void {
    listening.value = false;
    document.removeEventListener('click', onDocumentClick);
    document.removeEventListener('keydown', onDocumentKey);
  }

  return {
    activeClipIndex,
    exporting: clipSave.saving,
    justFinishedDragging,
    allClips,
    originalAllClips,
    reelIds,
    timelineClips,
    clipGameEvents,
    editClipId,
    isClipSelected,
    handleToggleClipSelection,
    handleClipBarClick,
    resetActiveClip,
    setActiveClip,
    // Without an active clip this does nothing. No orientation is passed, so the save falls back
    // to the reel's.
    exportActiveClip: async (gamingSessionId: string) => {
      if (activeClip.value) await clipSave.save({ clip: activeClip.value, exportedFrom: 'timeline', gamingSessionId });
    },
    setupDocumentListeners,
    cleanupDocumentListeners,
  };
}
