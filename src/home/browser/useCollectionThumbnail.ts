// A card's still: the first clip's opening frame in the reel's frame and layout, in its own
// cancellable request group; stale results are dropped by generation and every URL is released.
import { onBeforeUnmount, ref, watch } from 'vue';
import type { DrawingContext } from '../../core/canvas';
import { useUserPreferencesStore } from '../../core/preferences';
import type { SubtitleStyle } from '../../core/presets';
import { drawSubtitleAtTime, frameExtractor, loadSubtitleFont } from '../../render';
import type { ReelLike } from '../common/reelDialog';
import type { CollectionPreviewValues } from './useCollectionPreviewValues';

/**
 * The catch in run compares a rejection's message with this text exactly: a match stays silent,
 * anything else is logged.
 */
const CANCELLED = 'Request cancelled';

/**
 * The returned ref holds an object URL owned by this composable. It is revoked when a newer still
 * replaces it, when the collection has no clip and on unmount, so callers must neither revoke it
 * nor keep the string.
 */
export function useCollectionThumbnail(
  collection: () => ReelLike | null | undefined,
  values: CollectionPreviewValues,
  longEdge = 640,
) {
  const preferences = useUserPreferencesStore();
  const thumbnail = ref<string | null>(null);
  const groupId = `clip-collection-thumbnail-${crypto.randomUUID()}`;
  // Each run takes the next number and compares it after every await; a difference means that a
  // newer run or the unmount has taken over.
  let generation = 0;

  const request = () => {
    const value = collection();
    const first = value?.clips?.[0];
    if (!value || !first) return null;
    return {
      path: first.videoPath,
      time: first.startTimeOriginal,
      orientation: value.orientation ?? 'horizontal',
      layout: values.layout.value,
      webcamCoordinates: values.webcamCoordinates.value,
      subtitleStyle: values.subtitlePresetId.value
        ? preferences.resolveSavedSubtitleStyle(values.subtitlePresetId.value, values.subtitleHighlightColor.value)
        : null,
    };
  };

  // A still has no time to pop words in: a popping style draws them as plain text.
  function overlayStyle(style: SubtitleStyle | null): SubtitleStyle | null {
    if (!style || !values.subtitles.value?.length) return null;
    // The style is copied before the change, so the saved style it was resolved from keeps its own
    // highlight.
    return style.highlight === 'pop' ? { ...style, highlight: 'text' } : style;
  }

  function release(url: string | null): void {
    if (url) URL.revokeObjectURL(url);
  }

  async function run(): Promise<void> {
    const current = ++generation;
    frameExtractor.clearQueue(groupId);
    const wanted = request();
    if (!wanted) {
      release(thumbnail.value);
      thumbnail.value = null;
      return;
    }
    // With the default long edge of 640 this gives 360: a horizontal still is 640 by 360, a
    // vertical one 360 by 640.
    const short = Math.round((longEdge * 9) / 16);
    const vertical = wanted.orientation === 'vertical';
    const style = overlayStyle(wanted.subtitleStyle);
    const segments = values.subtitles.value;
    try {
      // Canvas text falls back to another face while its font is missing, so the font is loaded
      // before the frame is drawn.
      if (style) await loadSubtitleFont(style);
      if (current !== generation) return;
      const url = await frameExtractor.getFrame(
        wanted.path,
        wanted.time,
        vertical ? short : longEdge,
        vertical ? longEdge : short,
        {
          orientation: wanted.orientation,
          groupId,
          ...(wanted.layout ? { layout: wanted.layout } : {}),
          ...(wanted.webcamCoordinates ? { webcamCoordinates: wanted.webcamCoordinates } : {}),
          ...(style && segments
            ? {
                overlay: (ctx) =>
                  drawSubtitleAtTime(ctx as DrawingContext, segments, wanted.time, style, wanted.orientation, wanted.layout ?? undefined),
              }
            : {}),
        },
      );
      // This late URL never reached the ref, so nothing else would revoke it.
      if (current !== generation) return release(url);
      // The new URL is stored before the old one is revoked, so the ref never points at a revoked
      // URL.
      const previous = thumbnail.value;
      thumbnail.value = url;
      release(previous);
    } catch (error) {
      if ((error as Error | undefined)?.message !== CANCELLED)
        console.error('Failed to generate clip collection thumbnail:', error);
    }
  }

  // Serialising the request reads its nested values too, so a change inside a reactive layout also
  // starts a run; the segments count by replacement of their array.
  watch(
    () => [JSON.stringify(request()), values.subtitles.value] as const,
    () => void run(),
    { immediate: true },
  );
  onBeforeUnmount(() => {
    // A frame that arrives after the unmount then fails the check in run and is released instead
    // of being stored.
    generation++;
    frameExtractor.clearQueue(groupId);
    release(thumbnail.value);
    thumbnail.value = null;
  });
  return thumbnail;
}
