/**
 * The share dialog's platform parameters: the forms' values for one reel, provided to every form
 * inside the dialog. Privacy and signature are preferences and are written as they change.
 */
import { inject, provide, reactive, watch, type InjectionKey } from 'vue';
import type { ClipCollection, EntityId, Orientation, SharePlatform } from '../../core/records';
import { useUserPreferencesStore } from '../../core/preferences';
import { useClipCollectionsStore } from '../../core/collections';
import { resizeJpeg, saveCollectionThumbnail, saveNamedThumbnail } from '../../core/thumbnails';
import { getUploadPayload, initialXParameters, initialYoutubeParameters, type PlatformParametersState } from '../common/platformPayload';
import type { YoutubePrivacy } from '../common/youtubeUploader';
import { useUploadStore } from './uploadStore';

export interface PlatformParameters {
  params: PlatformParametersState;
  initialize(reel: ClipCollection, title: string, description: string, orientation: Orientation): void;
  getUploadPayload(platform: SharePlatform): Record<string, unknown>;
  persist(reelId: EntityId): void;
}

/**
 * Not exported, so the values can be provided and injected only through the two functions of this
 * module.
 */
const PlatformParametersKey: InjectionKey<PlatformParameters> = Symbol('PlatformParameters');

const PRIVACY: readonly YoutubePrivacy[] = ['private', 'unlisted', 'public'];

/**
 * Call it during a component's setup: provide needs the current component, and the watchers
 * created there end with it.
 */
export function usePlatformParameters(): PlatformParameters {
  const preferences = useUserPreferencesStore();
  const reels = useClipCollectionsStore();

  /** The chosen picture becomes the reel card's, at the card's size, and the card draws it again. */
  async function persistCardPicture(reelId: EntityId, bytes: Uint8Array, orientation: Orientation): Promise<void> {
    // A vertical reel gets 270 x 480, any other 480 x 270. The reel is looked up after the resize,
    // so one removed meanwhile is skipped, and the refresh stamp is written only once the save has
    // succeeded. Errors end here because persist does not wait for this promise.
    try {
      const vertical = orientation === 'vertical';
      const jpeg = await resizeJpeg(bytes, vertical ? 270 : 480, vertical ? 480 : 270, 0.85);
      const reel = reels.clipCollections.get(reelId);
      if (!reel || !(await saveCollectionThumbnail(reelId, reel, jpeg))) return;
      reels.updateClipCollection(reelId, { thumbnail_refresh: Date.now() });
    } catch (error) {
      console.error('Failed to persist clip collection thumbnail to disk:', error);
    }
  }

  async function persistGenerated(reelId: EntityId, bytes: Uint8Array): Promise<void> {
    try {
      // The path goes into the upload state only after the file is written, so a failed save
      // leaves no path to a missing file.
      const path = await saveNamedThumbnail(reelId, 'youtube', bytes);
      uploads.setUploadStates(reelId, 'youtube', { thumbnail: path });
    } catch (error) {
      console.error('Failed to persist generated thumbnail to disk:', error);
    }
  }

  const uploads = useUploadStore();
  // The stored preference may hold any value: 'public' is kept, while an unknown or missing one
  // becomes 'private', the narrowest choice.
  const privacyOf = (): YoutubePrivacy => (PRIVACY.includes(preferences.youtubePrivacy as YoutubePrivacy) ? (preferences.youtubePrivacy as YoutubePrivacy) : 'private');
  const params = reactive<PlatformParametersState>({
    youtube: initialYoutubeParameters(undefined, '', '', 'horizontal', { signature: preferences.youtubeSignature ?? '', privacy: privacyOf() }),
    x: initialXParameters(undefined),
  });
  // The getter goes through params.youtube on each run, so it still follows the value after
  // initialize has put a new object there. It does not fire at setup, so a preference replaced by
  // 'private' above is not written back until the value changes.
  watch(
    () => params.youtube.privacy,
    (privacy) => preferences.setYoutubePrivacy(privacy),
  );
  watch(
    () => params.youtube.signature,
    (signature) => preferences.setYoutubeSignature(signature),
  );
  const parameters: PlatformParameters = {
    params,
    initialize(reel, title, description, orientation) {
      // The whole object is replaced, so forms must read through params; a reference to the old
      // params.youtube would show the values of the reel before.
      params.youtube = initialYoutubeParameters(reel.uploadState?.youtube, title, description, orientation, {
        signature: preferences.youtubeSignature ?? '',
        privacy: privacyOf(),
      });
      params.x = initialXParameters(reel.uploadState?.x);
    },
    getUploadPayload: (platform) => getUploadPayload(platform, params),
    persist(reelId) {
      // Privacy and signature are absent from the write below because the watchers already keep
      // them as preferences.
      const { title, summary, hashtags, frameTime, thumbnailSource, orientation, thumbnail } = params.youtube;
      uploads.setUploadStates(reelId, 'youtube', {
        title,
        summary,
        hashtags,
        frameTime: frameTime ?? undefined,
        thumbnailSource,
        thumbnailOrientation: orientation,
        // A frame is taken again from the video next time; a chosen file keeps its stored path.
        ...(thumbnail ? {} : { thumbnail: undefined }),
      });
      // Only a buffer carries bytes to save. This return leaves just the YouTube part: the wrapper
      // below still stores the X values.
      if (thumbnail?.type !== 'buffer') return;
      // A studio result lives only in memory: its file keeps it for the next opening.
      if (thumbnailSource === 'generated') void persistGenerated(reelId, thumbnail.data);
      // Neither save is awaited, so persist returns before the files are written. Both functions
      // catch their own errors, which keeps a failed save from becoming an unhandled rejection.
      void persistCardPicture(reelId, thumbnail.data, orientation);
    },
  };
  // The X form's values are kept with the reel as the YouTube ones are.
  const persistYoutube = parameters.persist;
  // The first version is held in persistYoutube before this assignment; calling parameters.persist
  // inside would recurse without end.
  parameters.persist = (reelId) => {
    persistYoutube(reelId);
    const { description, replySettings, madeWithAi, paidPartnership } = params.x;
    uploads.setUploadStates(reelId, 'x', { description, replySettings, madeWithAi, paidPartnership });
  };
  // Reaches only descendants of the calling component, which itself has to use the returned
  // object.
  provide(PlatformParametersKey, parameters);
  return parameters;
}

/**
 * For the setup of a form below the provider. The null default keeps Vue from merely warning about
 * a missing provider, and the throw stops the form before it works on undefined values.
 */
export function injectPlatformParameters(): PlatformParameters {
  const parameters = inject(PlatformParametersKey, null);
  if (!parameters) throw new Error('PlatformParameters not provided. Wrap component in a provider.');
  return parameters;
}
