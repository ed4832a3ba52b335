/** What the timelines ask of the editor screen: jumps and seeks from the strip, and the switch into Edit mode. */
import { computed, nextTick, shallowRef, type Ref } from 'vue';
import { editingRange, type EditingRange, type EditingRangeRequest } from '../common/editRange';
import type { EditorLists, TimelineMode } from '../common/editorLists';
import type { EditingTargets } from './stripAnimations';

export interface TimelinePlayer {
  jumpToClip(index: number, time?: number, play?: boolean): void;
  handleSeekToTime(seconds: number): void;
}

export function useTimelineOperations(
  lists: Ref<EditorLists>,
  mode: Ref<TimelineMode>,
  currentEntry: Ref<number>,
  recordingDuration: Ref<number>,
  player: () => TimelinePlayer | null,
) {
  /** The range the Edit timeline is to show after a switch from the strip. */
  const editRange = shallowRef<EditingRange | null>(null);
  const stripClipIndex = computed(() => {
    const index = currentEntry.value - lists.value.introOffset;
    return index >= 0 && index < lists.value.timelineList.length ? index : null;
  });

  function jumpToStripClip(index: number, time?: number): void {
    const entry = index + lists.value.introOffset;
    currentEntry.value = entry;
    player()?.jumpToClip(entry, time);
  }

  /** While the duration is unknown there is no range: only the mode switches and the Edit timeline fits. */
  async function switchToEditingMode(request: EditingRangeRequest, morph?: (targets: EditingTargets) => Promise<void> | undefined): Promise<void> {
    const range = editingRange(lists.value.previewList, request, recordingDuration.value);
    // The strip's clips glide to where the Edit timeline will show them before the modes swap.
    if (range && morph) await morph({ ...request, targets: range.targets });
    editRange.value = range;
    mode.value = 'editing';
    if (!range) return;
    await nextTick();
    player()?.handleSeekToTime(range.seekTo);
  }

  return { editRange, stripClipIndex, jumpToStripClip, switchToEditingMode };
}
