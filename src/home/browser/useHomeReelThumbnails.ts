/**
 * Least form of the clip-thumbnail cache until the editor's lands: one still per reel from the
 * frame extractor, at the start of the reel's first clip, in the reel's frame and layout.
 */
import { reactive, watch, type Ref } from 'vue';
import { useClipCollectionsStore } from '../../core/collections';
import { resolvePresetLayout } from '../../core/layouts';
import { useUserPreferencesStore } from '../../core/preferences';
import type { EntityId } from '../../core/records';
import { copyLayout, DEFAULT_LAYOUTS } from '../../core/tables';
import { frameExtractor } from '../../render';

/**
 * The returned map fills as frames arrive, so a missing entry means that the reel has no still
 * yet; an entry stays until a newer still replaces it.
 */
export function useHomeReelThumbnails(gamingSessionId: () => EntityId, reelIds: Ref<EntityId[]>) {
  const reels = useClipCollectionsStore();
  const preferences = useUserPreferencesStore();
  const urls = reactive(new Map<EntityId, string>());
  // The key last requested for each reel, kept outside reactivity because only the watcher reads
  // it.
  const taken = new Map<EntityId, string>();

  watch(
    () =>
      reelIds.value.map((id) => {
        const reel = reels.clipCollections.get(id);
        const first = reel?.clips[0];
        // A vertical reel without a preset whose first clip starts at 12.5 in /a.mp4 gives
        // "/a.mp4|12.5|vertical|". A reel without clips gets an empty key and is passed over.
        return { id, key: reel && first ? `${first.videoPath}|${first.startTimeOriginal}|${reel.orientation}|${reel.layoutPresetId ?? ''}` : '' };
      }),
    (wanted) => {
      for (const { id, key } of wanted) {
        if (!key || taken.get(id) === key) continue;
        // Noted before the frame is requested, so another pass while it is pending doesn't ask
        // again. A failed request stays noted too, until the key changes.
        taken.set(id, key);
        const reel = reels.clipCollections.get(id)!;
        const first = reel.clips[0]!;
        const vertical = reel.orientation === 'vertical';
        const layout = resolvePresetLayout(reel.layout ?? copyLayout(DEFAULT_LAYOUTS.horizontal.noWebcam), reel.layoutPresetId, preferences.layoutPresets);
        // The answer is stored only if the key is still the one requested, so a slow frame of an
        // earlier first clip can't replace a newer one.
        frameExtractor
          .getFrame(first.videoPath, first.startTimeOriginal, vertical ? 270 : 480, vertical ? 480 : 270, {
            layout,
            orientation: reel.orientation ?? 'horizontal',
            ...(reel.webcamCoordinates ? { webcamCoordinates: reel.webcamCoordinates } : {}),
            groupId: `home-${gamingSessionId()}`,
          })
          .then((url) => taken.get(id) === key && urls.set(id, url))
          .catch((error: unknown) => console.warn('Failed to make the reel thumbnail:', error));
      }
    },
    { immediate: true, deep: true },
  );
  return urls;
}
