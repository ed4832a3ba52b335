/**
 * The gameplay frame of a reel for its YouTube thumbnail: the chosen frame time, else the first key
 * event, else the first clip's start, taken from the first clip's video at 480 by 270 with an exact
 * seek. The frame is handed over as JPEG bytes; its preview address is released when replaced or
 * when the caller goes away.
 */
import { computed, onBeforeUnmount, ref } from 'vue';
import { useClipCollectionsStore } from '../../core/collections';
import { getFirstKeyEventTime } from '../../core/highlights';
import { useContentStore } from '../../core/sessions';
import { frameExtractor } from '../../render';

export function useGameplayFrame(clipCollectionId: () => string, onFrame: (bytes: Uint8Array, time: number) => void) {
  const reels = useClipCollectionsStore();
  const content = useContentStore();
  const preview = ref<string>();
  let removed = false;

  const source = computed(() => {
    const reel = reels.clipCollections.get(clipCollectionId());
    const sessionId = content.getGamingSessionIdByClipCollection(clipCollectionId());
    const session = sessionId ? content.gamingSessions.get(sessionId) : undefined;
    const first = reel?.clips[0];
    const videoPath = first?.videoPath ?? session?.videoPath;
    const bestMoment = (reel && session ? getFirstKeyEventTime(reel.clips, session.gameEvents) : undefined) ?? first?.startTimeOriginal;
    return { videoPath, bestMoment };
  });
  const hasVideo = computed(() => !!source.value.videoPath);

  async function load(frameTime: number | null): Promise<void> {
    const { videoPath, bestMoment } = source.value;
    if (!videoPath) return;
    const time = frameTime ?? bestMoment ?? 0;
    try {
      const url = await frameExtractor.getFrame(videoPath, time, 480, 270, { precise: true });
      if (removed) return URL.revokeObjectURL(url);
      const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
      if (preview.value) URL.revokeObjectURL(preview.value);
      preview.value = url;
      onFrame(bytes, time);
    } catch (error) {
      // No preview and no toast: the tile says there is no frame.
      console.warn('Failed to load the gameplay frame:', error);
    }
  }

  /** A frame picked by hand takes the preview's place; its address is released as the others. */
  function replace(url: string): void {
    if (removed) return URL.revokeObjectURL(url);
    if (preview.value) URL.revokeObjectURL(preview.value);
    preview.value = url;
  }

  onBeforeUnmount(() => {
    removed = true;
    if (preview.value) URL.revokeObjectURL(preview.value);
  });
  return { preview, hasVideo, videoPath: computed(() => source.value.videoPath), bestMoment: computed(() => source.value.bestMoment), load, replace };
}
