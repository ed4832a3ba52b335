/** Clips in and out of the reel from the editor's cards, rows and keys, with the jump to a clip just added. */
import { nextTick, type Ref } from 'vue';
import { useClipCollectionsStore } from '../../core/collections';
import type { ClipCollection, HighlightClip } from '../../core/records';
import { useContentStore } from '../../core/sessions';
import type { useClipCollection } from '../../core/stores';
import type { editorLists } from '../common/editorLists';
import { editorToast } from './editorToasts';

export interface ClipToggleSources {
  clipCollectionId: string;
  reel: ReturnType<typeof useClipCollection>;
  record: Ref<ClipCollection | null | undefined>;
  sequence: Ref<readonly HighlightClip[]>;
  lists: Ref<ReturnType<typeof editorLists>>;
  jumpTo: (entry: number) => void;
}

export function useEditorClipToggle({ clipCollectionId, reel, record, sequence, lists, jumpTo }: ClipToggleSources) {
  const reels = useClipCollectionsStore();
  const content = useContentStore();

  function toggleClip(clip: HighlightClip): void {
    const wasIn = sequence.value.some((c) => c.id === clip.id);
    reel.toggleClip(clip);
    // One toast for all toggles: a band across ten cards, or quick clicks, update it instead of
    // stacking ten (each new toast re-lays out the whole stack).
    editorToast.success(wasIn ? 'Clip removed from highlight reel' : 'Clip added to highlight reel', undefined, 'editor-clip-toggle');
    void nextTick(() => {
      if (!wasIn) {
        const position = record.value?.clips.findIndex((c) => c.id === clip.id) ?? -1;
        if (position >= 0) {
          // In Preview mode merged entries stand for several clips: jump to the one holding the clip.
          const inList = lists.value.playerList.findIndex((c) => c.startTimeOriginal <= clip.startTimeOriginal && clip.startTimeOriginal < c.endTimeOriginal && c.videoPath === clip.videoPath);
          jumpTo(inList >= 0 ? inList : position + lists.value.introOffset);
        }
      }
      if (record.value?.subtitleConfig?.presetId) void reels.generateTranscriptionsForCollection(clipCollectionId, content.getReelSession(clipCollectionId));
    });
  }

  function toggleById(id: string): void {
    const clip = reel.allClips.value.find((c) => c.id === id);
    if (clip) toggleClip(clip);
  }

  return {
    toggleClip,
    toggleById,
    /** A toggle from the timelines' rows: the index counts in the session's clips sorted by start. */
    toggleOriginalAt(index: number): void {
      const clip = reel.allClipsOriginal.value[index];
      if (clip) toggleById(clip.id);
    },
  };
}
