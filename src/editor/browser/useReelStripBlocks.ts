/**
 * What the Preview strip's blocks show: the items and their scale, the cursor, and each clip's
 * thumbnails and event emojis. A block keeps last turn's lists when they did not change, so a
 * toggle or a new thumbnail renders the blocks it touches, not every block of the reel.
 */
import { computed, type Ref } from 'vue';
import type { GameEvent, HighlightClip } from '../../core/records';
import { keepUnchangedLists, reelClipEmojis, reelCursor, reelScale, reelStripItems, type ReelEmoji, type ReelThumbnail } from '../common/reelStrip';
import { useFrameSource } from './frameSource';
import { useTimelineThumbnails } from './useTimelineThumbnails';

export interface ReelStripBlockInputs {
  shown: Ref<readonly HighlightClip[]>;
  width: Ref<number>;
  videoPath: () => string | null | undefined;
  gameEvents: () => Readonly<Record<string, GameEvent>>;
  currentClipIndex: () => number | null;
  currentRawVideoTime: () => number;
}

export function useReelStripBlocks({ shown, width, videoPath, gameEvents, currentClipIndex, currentRawVideoTime }: ReelStripBlockInputs) {
  const scale = computed(() => reelScale(width.value, shown.value));
  const segments = computed(() =>
    shown.value.map((c) => ({ start: c.startTimeOriginal, end: c.endTimeOriginal, duration: c.endTimeOriginal - c.startTimeOriginal })),
  );
  const thumbs = useTimelineThumbnails({ videoPath, segments, thumbnailInterval: 10 }, useFrameSource());
  let thumbnailCache = new Map<string, ReelThumbnail[]>();
  const clipThumbnails = computed(() => {
    const next = new Map(shown.value.map((c, i) => [c.id, thumbs.segmentThumbnails.value[i]?.thumbnails ?? []]));
    thumbnailCache = keepUnchangedLists(thumbnailCache, next, (a, b) => a.url === b.url && a.position === b.position && a.width === b.width);
    return thumbnailCache;
  });
  let emojiCache = new Map<string, ReelEmoji[]>();
  const clipEmojis = computed(() => {
    const next = new Map(shown.value.map((c) => [c.id, reelClipEmojis(c, gameEvents())]));
    emojiCache = keepUnchangedLists(emojiCache, next, (a, b) => a.eventId === b.eventId && a.percentage === b.percentage && a.icon === b.icon);
    return emojiCache;
  });

  return {
    items: computed(() => reelStripItems(shown.value)),
    cursor: computed(() => reelCursor(shown.value, currentClipIndex(), currentRawVideoTime())),
    clipThumbnails,
    clipEmojis,
    blockWidth: (c: HighlightClip) => (c.endTimeOriginal - c.startTimeOriginal) * scale.value,
  };
}
