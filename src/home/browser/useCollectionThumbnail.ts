// A card's still: the first clip's opening frame in the reel's frame and layout, in its own
// cancellable request group; stale results are dropped by generation and every URL is released.
import { onBeforeUnmount, ref, watch } from 'vue';
import { frameExtractor } from '../../render';
import type { ReelLike } from '../common/reelDialog';
import type { CollectionPreviewValues } from './useCollectionPreviewValues';

const CANCELLED = 'Request cancelled';

export function useCollectionThumbnail(
  collection: () => ReelLike | null | undefined,
  values: CollectionPreviewValues,
  longEdge = 640,
) {
  const thumbnail = ref<string | null>(null);
  const groupId = `clip-collection-thumbnail-${crypto.randomUUID()}`;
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
    };
  };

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
    const short = Math.round((longEdge * 9) / 16);
    const vertical = wanted.orientation === 'vertical';
    try {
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
        },
      );
      if (current !== generation) return release(url);
      const previous = thumbnail.value;
      thumbnail.value = url;
      release(previous);
    } catch (error) {
      if ((error as Error | undefined)?.message !== CANCELLED)
        console.error('Failed to generate clip collection thumbnail:', error);
    }
  }

  watch(
    () => JSON.stringify(request()),
    () => void run(),
    { immediate: true },
  );
  onBeforeUnmount(() => {
    generation++;
    frameExtractor.clearQueue(groupId);
    release(thumbnail.value);
    thumbnail.value = null;
  });
  return thumbnail;
}
