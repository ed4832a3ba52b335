/**
 * The `uploadStore`: one publishing job per reel and platform, its progress and result kept in the
 * reel's upload states (saved with the reel). The Discord post waits for the YouTube video here,
 * not in the share dialog, so it outlives the dialog.
 */
import { defineStore } from 'pinia';
import { watch } from 'vue';
import type { ClipCollection, EntityId, SharePlatform, UploadState } from '../../core/records';
import { useClipCollectionsStore } from '../../core/collections';
import { useUserStore } from '../../core/account';
import { useContentStore } from '../../core/sessions';
import { AnalyticsEvents, useAnalytics } from '../../core/analytics';
import { IToasts } from '../../core/services';
import { IHost } from '../../core/host';
import { useService } from '../../core/instantiation';
import { usePostingScheduleStore } from './postingScheduleStore';
import { runXJob, type UploadJobContext, type XUploadPayload } from './xJob';
import { runDiscordJob, runYoutubeJob, type YoutubeJobContext, type YoutubeUploadPayload } from './youtubeJob';
import { createPhoneShares, type PhoneUploadPayload } from './phoneShare';
import { phoneShareServices } from './phoneShareServices';

export interface DiscordUploadPayload {
  message?: string;
  youtubeVideoId?: string;
}

export type { YoutubeUploadPayload } from './youtubeJob';

export type UploadPayload = YoutubeUploadPayload | DiscordUploadPayload | Record<string, unknown>;

/**
 * Reel "cc_a" on YouTube gives "cc_a-youtube", so jobs of one reel on different platforms do not
 * collide.
 */
const jobKey = (id: string, platform: SharePlatform) => `${id}-${platform}`;

export const useUploadStore = defineStore('uploadStore', () => {
  const reels = useClipCollectionsStore();
  const user = useUserStore();
  const schedule = usePostingScheduleStore();
  const host = useService(IHost);
  const toasts = useService(IToasts);
  const analytics = useAnalytics();
  // The cancel function of each registered job, by job key.
  const running = new Map<string, () => void>();
  /** Discord posts waiting for a reel's YouTube video, by reel. */
  const discordWaits = new Map<string, () => void>();

  const reel = (id: EntityId): ClipCollection | undefined => reels.clipCollections.get(id);

  // Merges into the platform's state and leaves the other platforms alone: { step: 'canceled',
  // progress: 0 } changes those two fields and keeps, say, a stored videoId. A reel that is no
  // longer in the store is ignored.
  function setUploadStates(id: EntityId, platform: SharePlatform, partial: Partial<UploadState>): void {
    const current = reel(id);
    if (!current) return;
    const map = current.uploadState ?? {};
    reels.updateClipCollection(id, { uploadState: { ...map, [platform]: { ...map[platform], ...partial } } });
  }

  // Unlike setUploadStates this drops the platform's earlier fields, so nothing from a previous
  // run stays beside the new step.
  function replaceUploadState(id: EntityId, platform: SharePlatform, state: UploadState): void {
    const current = reel(id);
    if (!current) return;
    reels.updateClipCollection(id, { uploadState: { ...(current.uploadState ?? {}), [platform]: state } });
  }

  function resetUploadStates(id: EntityId): void {
    // The wait must end with the reset; otherwise it would live on and post to Discord after a
    // later YouTube upload of the same reel.
    discordWaits.get(id)?.();
    if (reel(id)) reels.updateClipCollection(id, { uploadState: {} });
  }

  function cancelUpload(id: EntityId, platform: SharePlatform): void {
    const cancel = running.get(jobKey(id, platform));
    // Without a registered job nothing is written, so a state that is already final is not turned
    // into "canceled".
    if (!cancel) return;
    running.delete(jobKey(id, platform));
    cancel();
    // Written after cancel(), so it overrides whatever the job sets while it is being stopped. For
    // YouTube this step also ends a waiting Discord post, which is then marked failed.
    setUploadStates(id, platform, { step: 'canceled', progress: 0 });
    // Gives the publish time back to the schedule.
    if (platform === 'youtube') schedule.removePendingPost(id);
  }

  function register(id: EntityId, platform: SharePlatform, cancel: () => void): void {
    // A second job for the same reel and platform would leave the first one unstoppable: stop it.
    running.get(jobKey(id, platform))?.();
    running.set(jobKey(id, platform), cancel);
  }

  const content = useContentStore();
  const sessionIdOf = (id: EntityId) => content.getGamingSessionIdByClipCollection(id);

  // The extra fields are spread last and win over the shared ones. An unknown reel is still
  // tracked, with orientation and creation source undefined.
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

  // Returns without waiting for the job, so callers follow the upload state instead. The payload
  // is cast by platform and not checked, so its shape must match the platform passed.
  function startUpload(id: EntityId, platform: SharePlatform, payload: UploadPayload = {}): void {
    const current = reel(id);
    if (current && !current.uploadState) reels.updateClipCollection(id, { uploadState: {} });
    if (platform === 'youtube') void runYoutubeJob(youtubeJobs, id, payload as YoutubeUploadPayload);
    else if (platform === 'discord') {
      const { youtubeVideoId, message } = payload as DiscordUploadPayload;
      if (!youtubeVideoId) {
        // Replaces the whole state, so an earlier Discord result does not linger next to the
        // error.
        replaceUploadState(id, 'discord', { step: 'error' });
        console.error('Discord upload requires a YouTube video ID');
        return;
      }
      void runDiscordJob(youtubeJobs, id, youtubeVideoId, message ?? '');
    } else if (platform === 'x') void runXJob(jobs, user, id, payload as XUploadPayload);
    else if (platform === 'phone') void phone.runPhoneJob(id, payload as PhoneUploadPayload);
    else console.warn(`Uploads to ${platform} are not available in this version`);
  }

  /**
   * Posts to Discord once the reel's YouTube upload has finished with a video; a failed or
   * canceled YouTube upload marks the Discord post failed. One wait per reel.
   */
  function startDiscordAfterYoutube(id: EntityId, payload: DiscordUploadPayload): void {
    // Ends an earlier wait first, otherwise one finished video would be posted twice.
    discordWaits.get(id)?.();
    // Reacts to changes made after this call, not to the state found now, so a "finished" left by
    // an earlier upload does not post at once. setUploadStates builds a new object per update,
    // which lets the watch do without deep.
    const stop = watch(
      () => reel(id)?.uploadState?.youtube,
      (youtube) => {
        // "finished" without a video id matches neither branch, and the wait goes on.
        if (youtube?.step === 'finished' && youtube.videoId) {
          // Stops the watch before the post starts, so further changes to the YouTube state cannot
          // start a second one.
          end();
          startUpload(id, 'discord', { ...payload, youtubeVideoId: youtube.videoId });
        } else if (youtube?.step === 'error' || youtube?.step === 'canceled') {
          end();
          setUploadStates(id, 'discord', { step: 'error' });
        }
      },
    );
    // Declared after the watch whose callback uses it; this works because the watch is not
    // immediate, so the callback first runs once `end` exists.
    const end = () => {
      stop();
      // Removes the entry only while it is still this wait's own, never that of a wait that
      // replaced it.
      if (discordWaits.get(id) === end) discordWaits.delete(id);
    };
    discordWaits.set(id, end);
  }

  // What the jobs get to work with. startUpload above reads these constants when it is called,
  // which is after the setup has run.
  const jobs: UploadJobContext = {
    host,
    reel,
    setUploadStates,
    register(id, platform, cancel) {
      // Calls the store's register, not itself: a shorthand method does not bind its own name.
      register(id, platform, cancel);
      return () => {
        // A job that was replaced may finish later; comparing the cancel function keeps it from
        // removing the entry of its successor.
        if (running.get(jobKey(id, platform)) === cancel) running.delete(jobKey(id, platform));
      };
    },
    track,
    toastError: (message, description) => toasts.error(message, description ? { description } : undefined),
  };
  const youtubeJobs: YoutubeJobContext = { ...jobs, replaceUploadState, user, schedule, toasts };
  const phone = createPhoneShares(jobs, phoneShareServices());

  return { startUpload, startDiscordAfterYoutube, setUploadStates, resetUploadStates, cancelUpload, ensurePhoneShare: phone.ensurePhoneShare };
});
