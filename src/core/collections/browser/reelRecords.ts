/**
 * The reels store's records: a new reel completed (webcam box, end card, layout), the save that
 * follows each reel's content, and loading by id with the repair of older files.
 */
import { getActivePinia } from 'pinia';
import { toRaw, watch, type WatchStopHandle } from 'vue';
import type { EntityId } from '../../records/common/ids';
import type { ClipCollection } from '../../records/common/types';
import type { Layout } from '../../layouts/common/types';
import { useUserPreferencesStore } from '../../preferences';
import { RecordCache } from '../../repository/common/recordCache';
import { loadCollectionFiles, saveCollectionDebounced } from '../../repository/common/recordFiles';
import { copyLayout, DEFAULT_LAYOUTS } from '../../tables/common/layouts';
import { defaultEndcardConfig } from '../../time/common/endcard';
import { collectionSnapshot, firstClipWebcam, fitLayoutToWebcam, isCollectionExportingOrUploading, normalizeLoadedCollection, reelUpdateChanges } from '../common/collections';
import { newCollectionEndcard, type EndcardAccountInfo } from '../common/newEndcard';

/** The fields a new reel is made from; the store completes webcam box, end card and layout. */
export type NewClipCollection = Omit<ClipCollection, 'layout' | 'endcard'> & Partial<Pick<ClipCollection, 'layout' | 'endcard'>>;

/** The layout of a vertical reel, with or without a webcam box, from the preferences. */
export type VerticalLayout = (hasWebcam: boolean) => Layout;

// Records in the store are plain JSON: copies never share objects with the caller's.
export const plainCopy = <T>(value: T): T => JSON.parse(JSON.stringify(toRaw(value))) as T;

function userStoreAccountInfo(): EndcardAccountInfo | null {
  const state = getActivePinia()?.state.value as Record<string, { userInfo?: EndcardAccountInfo | null } | undefined> | undefined;
  return state?.user?.userInfo ?? null;
}

/** The end card of a new reel, from the end-card preferences and the signed-in account. */
export function createNewCollectionEndcard(): ClipCollection['endcard'] {
  const preferences = useUserPreferencesStore();
  const editor = preferences.editorPreferences;
  const account = userStoreAccountInfo();
  return newCollectionEndcard({ endcardEnabled: editor.endcardEnabled, endcard: editor.endcard, appTheme: preferences.theme }, account);
}

/** A new reel's record: a copy of the fields with the webcam box, end card and layout filled in. */
export function newReelRecord(fields: NewClipCollection, verticalLayout: VerticalLayout): ClipCollection {
  const reel = plainCopy(fields) as ClipCollection;
  if (!reel.webcamCoordinates) {
    const found = firstClipWebcam(reel.clips);
    if (found) reel.webcamCoordinates = found;
  }
  reel.endcard = fields.endcard ? plainCopy(fields.endcard) : createNewCollectionEndcard();
  const hasWebcam = reel.webcamCoordinates !== undefined;
  if (reel.layout) {
    if (reel.orientation === 'vertical') reel.layout = fitLayoutToWebcam(reel.layout, hasWebcam);
  } else {
    reel.layout = reel.orientation === 'vertical' ? verticalLayout(hasWebcam) : copyLayout(DEFAULT_LAYOUTS.horizontal.noWebcam);
  }
  return reel;
}

/** The reel with the fields changed, as a new plain record (a vertical reel's layout follows its webcam box). */
export function updatedReel(reel: ClipCollection, fields: Partial<ClipCollection>, verticalLayout: VerticalLayout): ClipCollection {
  const changes = reelUpdateChanges(reel, fields, verticalLayout);
  const next: Record<string, unknown> = { ...toRaw(reel) };
  for (const [key, value] of Object.entries(changes)) {
    if (value === undefined) delete next[key];
    else next[key] = plainCopy(value);
  }
  return next as unknown as ClipCollection;
}

/**
 * Saves follow the snapshot of each reel: a reel whose content (not only its progress) changed
 * is saved. Files are deleted only by the store's delete, never because a reel left the map:
 * a reset or an unload of the map must not take the user's reels with it.
 */
export function watchReelSaves(reels: Map<EntityId, ClipCollection>, savedSnapshots: Map<EntityId, string>): void {
  const watchers = new Map<EntityId, WatchStopHandle>();
  function watchReel(id: EntityId): WatchStopHandle {
    return watch(
      () => {
        const reel = reels.get(id);
        return reel ? collectionSnapshot(reel) : undefined;
      },
      (snapshot) => {
        const reel = reels.get(id);
        if (snapshot === undefined || !reel || savedSnapshots.get(id) === snapshot) return;
        savedSnapshots.set(id, snapshot);
        saveCollectionDebounced(id, toRaw(reel));
      },
      { immediate: true },
    );
  }

  watch(
    () => [...reels.keys()],
    (ids) => {
      const present = new Set(ids);
      for (const [id, stop] of watchers) {
        if (present.has(id)) continue;
        stop();
        watchers.delete(id);
        savedSnapshots.delete(id);
      }
      for (const id of ids) if (!watchers.has(id)) watchers.set(id, watchReel(id));
    },
    { immediate: true, flush: 'sync' },
  );
}

/** What loading reels needs of the store. */
export interface ReelCacheContext {
  reels: Map<EntityId, ClipCollection>;
  savedSnapshots: Map<EntityId, string>;
  verticalLayout: VerticalLayout;
  isTranscribing(id: EntityId): boolean;
}

/** Loads reels by id; a file without a clip list is skipped, an older one repaired. */
export function createReelCache({ reels, savedSnapshots, verticalLayout, isTranscribing }: ReelCacheContext): RecordCache<ClipCollection> {
  return new RecordCache<ClipCollection>({
    kind: 'collection',
    records: reels,
    read: (ids) => loadCollectionFiles(ids),
    accept(id, reel) {
      if (!Array.isArray(reel.clips)) {
        console.warn(`Failed to load collection file ${id}:`, new Error('The reel has no clip list'));
        return false;
      }
      // The snapshot is of the file as read, so only a reel the repair changed is written back.
      savedSnapshots.set(id, collectionSnapshot(reel));
      normalizeLoadedCollection(reel, verticalLayout);
      if (!reel.endcard) reel.endcard = defaultEndcardConfig();
      return true;
    },
    isBusy: (id, reel) => isCollectionExportingOrUploading(reel) || isTranscribing(id),
  });
}
