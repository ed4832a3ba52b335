/**
 * The newest cached picture of each reel among the shown posts, looked up again when that set of
 * reels changes; a picture that fails to load is dropped.
 */
import { reactive, watch } from 'vue';
import { toMediaUrl } from '../../core/media';
import { findCollectionThumbnails } from '../../core/thumbnails';

export function usePostThumbnails(reelIds: () => readonly string[]) {
  const urls = reactive(new Map<string, string>());
  let generation = 0;
  watch(
    () => [...new Set(reelIds())].sort().join('\n'),
    async (key) => {
      const ids = key ? key.split('\n') : [];
      const mine = ++generation;
      const found = await findCollectionThumbnails(ids);
      if (mine !== generation) return;
      urls.clear();
      for (const [id, path] of found) urls.set(id, toMediaUrl(path));
    },
    { immediate: true },
  );
  return { urls, drop: (id: string) => urls.delete(id) };
}
