/**
 * The `uploadStore`: one publishing job per reel and platform, its progress and result kept in the
 * reel's upload states (saved with the reel). The Discord post waits for the YouTube video here,
 * not in the share dialog, so it outlives the dialog.
 */
import { defineStore } from 'pinia';
import { watch } from 'vue';
import type { ClipCollection, EntityId, SharePlatform, UploadState } from '../../core/records';
import { useClipCollectionsStore } from '../../core/collections';
import { isDiscordWebhookUrl, useUserStore } from '../../core/account';
import { useContentStore } from '../../core/sessions';
import { AnalyticsEvents, useAnalytics } from '../../core/analytics';
import { IToasts } from '../../core/services';
import { IHost } from '../../core/host';
import { useService } from '../../core/instantiation';
import { postToDiscord } from '../common/discordPost';
import { youtubeWatchUrl } from '../common/platforms';
import type { ImageRef, YoutubePrivacy } from '../common/youtubeUploader';
import { uploadVerticalThumbnails } from '../common/uploadErrors';
import { usePostingScheduleStore } from './postingScheduleStore';
import { useYoutubeUpload } from './useYoutubeUpload';
import { runXJob, type UploadJobContext, type XUploadPayload } from './xJob';
import { createPhoneShares, type PhoneUploadPayload } from './phoneShare';
import { phoneShareServices } from './phoneShareServices';

export interface YoutubeUploadPayload {
  title?: string;
  description?: string;
  privacyStatus?: YoutubePrivacy | '';
  thumbnail?: ImageRef;
  publishAt?: string;
}

export interface DiscordUploadPayload {
  message?: string;
  youtubeVideoId?: string;
}

export type UploadPayload = YoutubeUploadPayload | DiscordUploadPayload | Record<string, unknown>;

const jobKey = (id: string, platform: SharePlatform) => `${id}-${platform}`;

export const useUploadStore = defineStore('uploadStore', () => {
  const reels = useClipCollectionsStore();
  const user = useUserStore();
  const schedule = usePostingScheduleStore();
  const host = useService(IHost);
  const toasts = useService(IToasts);
  const analytics = useAnalytics();
  const running = new Map<string, () => void>();
  /** Discord posts waiting for a reel's YouTube video, by reel. */
  const discordWaits = new Map<string, () => void>();

  const reel = (id: EntityId): ClipCollection | undefined => reels.clipCollections.get(id);

  function setUploadStates(id: EntityId, platform: SharePlatform, partial: Partial<UploadState>): void {
    const current = reel(id);
    if (!current) return;
    const map = current.uploadState ?? {};
    reels.updateClipCollection(id, { uploadState: { ...map, [platform]: { ...map[platform], ...partial } } });
  }

  function replaceUploadState(id: EntityId, platform: SharePlatform, state: UploadState): void {
    const current = reel(id);
    if (!current) return;
    reels.updateClipCollection(id, { uploadState: { ...(current.uploadState ?? {}), [platform]: state } });
  }

  function resetUploadStates(id: EntityId): void {
    discordWaits.get(id)?.();
    if (reel(id)) reels.updateClipCollection(id, { uploadState: {} });
  }

  function cancelUpload(id: EntityId, platform: SharePlatform): void {
    const cancel = running.get(jobKey(id, platform));
    if (!cancel) return;
    running.delete(jobKey(id, platform));
    cancel();
    setUploadStates(id, platform, { step: 'canceled', progress: 0 });
    if (platform === 'youtube') schedule.removePendingPost(id);
  }

  function register(id: EntityId, platform: SharePlatform, cancel: () => void): void {
    // A second job for the same reel and platform would leave the first one unstoppable: stop it.
    running.get(jobKey(id, platform))?.();
    running.set(jobKey(id, platform), cancel);
  }

  const content = useContentStore();
  const sessionIdOf = (id: EntityId) => content.getGamingSessionIdByClipCollection(id);

  function track(id: EntityId, platform: SharePlatform, extra: Record<string, unknown>): void {
    const current = reel(id);
    analytics.track(AnalyticsEvents.EXPORT_SHARED, {
      platform,
      clipCollectionId: id,
      gamingSessionId: sessionIdOf(id),
      orientation: current?.orientation,
      creationSource: current?.creationSource,
      ...extra,
    });
  }

  async function youtubeJob(id: EntityId, payload: YoutubeUploadPayload): Promise<void> {
    const current = reel(id);
    if (!current?.uploadState || !current.renderingPath) {
      schedule.removePendingPost(id);
      return;
    }
    replaceUploadState(id, 'youtube', { step: 'running', progress: 0 });
    const uploader = useYoutubeUpload(host);
    let canceled = false;
    const key = jobKey(id, 'youtube');
    const cancel = () => {
      canceled = true;
      uploader.cancelUpload();
    };
    register(id, 'youtube', cancel);
    const stop = watch(
      () => uploader.state.progress,
      (progress) => {
        if (!canceled && uploader.state.status === 'uploading') setUploadStates(id, 'youtube', { progress });
      },
    );
    const title = payload.title || `Highlight from ${new Date().toLocaleDateString()}`;
    let succeeded = false;
    try {
      await uploader.uploadVideo({
        filePath: current.renderingPath,
        getToken: (force) => user.getYoutubeAccessToken(force),
        title,
        description: payload.description || 'Check out my gaming highlights!',
        privacyStatus: payload.privacyStatus || 'private',
        ...(payload.thumbnail && (current.orientation !== 'vertical' || uploadVerticalThumbnails) ? { thumbnail: payload.thumbnail } : {}),
        ...(payload.publishAt ? { publishAt: payload.publishAt } : {}),
      });
      const state = uploader.state;
      if (canceled) return;
      if (state.status === 'success') {
        succeeded = true;
        setUploadStates(id, 'youtube', {
          step: 'finished',
          progress: 100,
          ...(state.videoId ? { videoId: state.videoId } : {}),
          ...(payload.publishAt ? { publishAt: payload.publishAt } : {}),
        });
        track(id, 'youtube', { scheduled: !!payload.publishAt, ...(state.videoId ? { url: youtubeWatchUrl(state.videoId) } : {}) });
        if (state.thumbnailStatus === 'forbidden') {
          toasts.warning("Video uploaded, but YouTube didn't accept the custom thumbnail. Verify your channel to use custom thumbnails.");
        } else if (state.thumbnailStatus === 'failed') toasts.warning("Video uploaded, but the custom thumbnail couldn't be set.");
        if (payload.publishAt && state.videoId) {
          void schedule.confirmPost({ clipCollectionId: id, publishAt: payload.publishAt, title, videoId: state.videoId });
        }
      } else if (state.status === 'error') {
        setUploadStates(id, 'youtube', { step: 'error', ...(state.userErrorMessage ? { errorMessage: state.userErrorMessage } : {}) });
        if (state.userErrorMessage) toasts.error(state.userErrorMessage);
      }
    } catch (error) {
      console.error('Upload failed', error instanceof Error ? error.message : String(error));
      setUploadStates(id, 'youtube', { step: 'error' });
    } finally {
      stop();
      if (running.get(key) === cancel) running.delete(key);
      if (!succeeded || !payload.publishAt || !uploader.state.videoId) schedule.removePendingPost(id);
    }
  }

  async function discordJob(id: EntityId, videoId: string, message: string): Promise<void> {
    replaceUploadState(id, 'discord', { step: 'running', progress: 0 });
    const webhookUrl = user.discordWebhookUrl;
    if (!webhookUrl) {
      replaceUploadState(id, 'discord', { step: 'error' });
      return;
    }
    try {
      const messagePath = await postToDiscord(host, { webhookUrl, isWebhookUrl: (url) => isDiscordWebhookUrl(url), guildId: user.discordGuildId, channelId: user.discordChannelId }, message, videoId);
      replaceUploadState(id, 'discord', { step: 'finished', progress: 100, ...(messagePath ? { messagePath } : {}) });
      track(id, 'discord', {});
    } catch (error) {
      // The webhook address is a credential and the logs go to support: the status only.
      console.error('Discord upload failed', error instanceof Error ? error.message : 'unknown error');
      replaceUploadState(id, 'discord', { step: 'error' });
    }
  }

  function startUpload(id: EntityId, platform: SharePlatform, payload: UploadPayload = {}): void {
    const current = reel(id);
    if (current && !current.uploadState) reels.updateClipCollection(id, { uploadState: {} });
    if (platform === 'youtube') void youtubeJob(id, payload as YoutubeUploadPayload);
    else if (platform === 'discord') {
      const { youtubeVideoId, message } = payload as DiscordUploadPayload;
      if (!youtubeVideoId) {
        replaceUploadState(id, 'discord', { step: 'error' });
        console.error('Discord upload requires a YouTube video ID');
        return;
      }
      void discordJob(id, youtubeVideoId, message ?? '');
    } else if (platform === 'x') void runXJob(jobs, user, id, payload as XUploadPayload);
    else if (platform === 'phone') void phone.runPhoneJob(id, payload as PhoneUploadPayload);
    else console.warn(`Uploads to ${platform} are not available in this version`);
  }

  /**
   * Posts to Discord once the reel's YouTube upload has finished with a video; a failed or
   * canceled YouTube upload marks the Discord post failed. One wait per reel.
   */
  function startDiscordAfterYoutube(id: EntityId, payload: DiscordUploadPayload): void {
    discordWaits.get(id)?.();
    const stop = watch(
      () => reel(id)?.uploadState?.youtube,
      (youtube) => {
        if (youtube?.step === 'finished' && youtube.videoId) {
          end();
          startUpload(id, 'discord', { ...payload, youtubeVideoId: youtube.videoId });
        } else if (youtube?.step === 'error' || youtube?.step === 'canceled') {
          end();
          setUploadStates(id, 'discord', { step: 'error' });
        }
      },
    );
    const end = () => {
      stop();
      if (discordWaits.get(id) === end) discordWaits.delete(id);
    };
    discordWaits.set(id, end);
  }

  const jobs: UploadJobContext = {
    host,
    reel,
    setUploadStates,
    register(id, platform, cancel) {
      register(id, platform, cancel);
      return () => {
        if (running.get(jobKey(id, platform)) === cancel) running.delete(jobKey(id, platform));
      };
    },
    track,
    toastError: (message, description) => toasts.error(message, description ? { description } : undefined),
  };
  const phone = createPhoneShares(jobs, phoneShareServices());

  return { startUpload, startDiscordAfterYoutube, setUploadStates, resetUploadStates, cancelUpload, ensurePhoneShare: phone.ensurePhoneShare };
});
