/**
 * The upload store's YouTube and Discord jobs: the YouTube upload with its progress, thumbnail
 * outcome and scheduled post copied into the reel's upload state, and the Discord post of the
 * uploaded video through the connected webhook.
 */
import { watch } from 'vue';
import { isDiscordWebhookUrl, type useUserStore } from '../../core/account';
import type { EntityId, SharePlatform, UploadState } from '../../core/records';
import type { ToastService } from '../../core/services';
import { postToDiscord } from '../common/discordPost';
import { youtubeWatchUrl } from '../common/platforms';
import type { ImageRef, YoutubePrivacy } from '../common/youtubeUploader';
import { uploadVerticalThumbnails } from '../common/uploadErrors';
import type { usePostingScheduleStore } from './postingScheduleStore';
import { useYoutubeUpload } from './useYoutubeUpload';
import type { UploadJobContext } from './xJob';

/**
 * The privacy may be an empty string, which counts as not chosen and is sent as private.
 */
export interface YoutubeUploadPayload {
  title?: string;
  description?: string;
  privacyStatus?: YoutubePrivacy | '';
  thumbnail?: ImageRef;
  publishAt?: string;
}

/** What the YouTube and Discord jobs need beyond the other jobs. */
export interface YoutubeJobContext extends UploadJobContext {
  /**
   * Takes a whole state, where setUploadStates takes just the fields to change.
   */
  replaceUploadState(id: EntityId, platform: SharePlatform, state: UploadState): void;
  user: ReturnType<typeof useUserStore>;
  schedule: ReturnType<typeof usePostingScheduleStore>;
  toasts: ToastService;
}

/**
 * Uploads the reel's rendered file to YouTube and keeps the posting schedule in step. A pending
 * post survives the job only if the upload succeeded with a publish time and a video id; otherwise
 * it is removed.
 */
export async function runYoutubeJob(context: YoutubeJobContext, id: EntityId, payload: YoutubeUploadPayload): Promise<void> {
  const { schedule, setUploadStates } = context;
  const current = context.reel(id);
  // The job ends before the try block here, so the pending post has to be removed by hand.
  if (!current?.uploadState || !current.renderingPath) {
    schedule.removePendingPost(id);
    return;
  }
  // Replacing the state starts clean: a video id or error from an earlier upload does not carry
  // over.
  context.replaceUploadState(id, 'youtube', { step: 'running', progress: 0 });
  const uploader = useYoutubeUpload(context.host);
  let canceled = false;
  // The flag goes first, so the watcher and the outcome code below ignore what the uploader
  // reports while it stops.
  const cancel = () => {
    canceled = true;
    uploader.cancelUpload();
  };
  const forget = context.register(id, 'youtube', cancel);
  const stop = watch(
    () => uploader.state.progress,
    (progress) => {
      if (!canceled && uploader.state.status === 'uploading') setUploadStates(id, 'youtube', { progress });
    },
  );
  // An empty title also gets the dated default. The value is kept in a variable because the
  // scheduled post must carry the same title as the video.
  const title = payload.title || `Highlight from ${new Date().toLocaleDateString()}`;
  // Read in the finally block; it stays false on cancel, on an error state and when the upload
  // throws.
  let succeeded = false;
  try {
    // The file comes from the reel and the texts from the payload, where an empty description or
    // privacy takes the default. A thumbnail goes along for a reel that is not vertical; for a
    // vertical one, only if uploadVerticalThumbnails is on.
    await uploader.uploadVideo({
      filePath: current.renderingPath,
      // The force argument is passed through, so the uploader decides when a new token is asked
      // for.
      getToken: (force) => context.user.getYoutubeAccessToken(force),
      title,
      description: payload.description || 'Check out my gaming highlights!',
      privacyStatus: payload.privacyStatus || 'private',
      ...(payload.thumbnail && (current.orientation !== 'vertical' || uploadVerticalThumbnails) ? { thumbnail: payload.thumbnail } : {}),
      ...(payload.publishAt ? { publishAt: payload.publishAt } : {}),
    });
    const state = uploader.state;
    // Returning here leaves succeeded false, so a canceled scheduled upload also loses its pending
    // post.
    if (canceled) return;
    if (state.status === 'success') {
      succeeded = true;
      setUploadStates(id, 'youtube', {
        step: 'finished',
        progress: 100,
        ...(state.videoId ? { videoId: state.videoId } : {}),
        ...(payload.publishAt ? { publishAt: payload.publishAt } : {}),
      });
      context.track(id, 'youtube', { scheduled: !!payload.publishAt, ...(state.videoId ? { url: youtubeWatchUrl(state.videoId) } : {}) });
      // A refused or failed thumbnail is only a warning: the video is up, and the step stays
      // finished.
      if (state.thumbnailStatus === 'forbidden') {
        context.toasts.warning("Video uploaded, but YouTube didn't accept the custom thumbnail. Verify your channel to use custom thumbnails.");
      } else if (state.thumbnailStatus === 'failed') context.toasts.warning("Video uploaded, but the custom thumbnail couldn't be set.");
      // Confirming needs both the time and the video id. The call is not awaited, so the job can
      // end before the schedule has answered.
      if (payload.publishAt && state.videoId) {
        void schedule.confirmPost({ clipCollectionId: id, publishAt: payload.publishAt, title, videoId: state.videoId });
      }
    } else if (state.status === 'error') {
      setUploadStates(id, 'youtube', { step: 'error', ...(state.userErrorMessage ? { errorMessage: state.userErrorMessage } : {}) });
      if (state.userErrorMessage) context.toasts.error(state.userErrorMessage);
    }
  } catch (error) {
    // Reached when something throws, as opposed to the uploader's own error state. No message is
    // stored with the step, and no toast is shown.
    console.error('Upload failed', error instanceof Error ? error.message : String(error));
    setUploadStates(id, 'youtube', { step: 'error' });
  } finally {
    stop();
    forget();
    // The opposite of the condition for confirmPost, with the success flag added. For example, an
    // upload with no publishAt clears any pending post of this reel.
    if (!succeeded || !payload.publishAt || !uploader.state.videoId) schedule.removePendingPost(id);
  }
}

/**
 * Posts the message with the video's link to the connected webhook. The state goes from running to
 * finished or error, replaced whole each time, so no field of an earlier post is left over.
 */
export async function runDiscordJob(context: YoutubeJobContext, id: EntityId, videoId: string, message: string): Promise<void> {
  const { user } = context;
  context.replaceUploadState(id, 'discord', { step: 'running', progress: 0 });
  const webhookUrl = user.discordWebhookUrl;
  // With no webhook connected the job ends in the error step without a request.
  if (!webhookUrl) {
    context.replaceUploadState(id, 'discord', { step: 'error' });
    return;
  }
  try {
    // The path is undefined if the guild, channel or message id is not known; the post then still
    // counts as finished, just without messagePath.
    const messagePath = await postToDiscord(
      context.host,
      { webhookUrl, isWebhookUrl: (url) => isDiscordWebhookUrl(url), guildId: user.discordGuildId, channelId: user.discordChannelId },
      message,
      videoId,
    );
    context.replaceUploadState(id, 'discord', { step: 'finished', progress: 100, ...(messagePath ? { messagePath } : {}) });
    context.track(id, 'discord', {});
  } catch (error) {
    // The webhook address is a credential and the logs go to support: the status only.
    console.error('Discord upload failed', error instanceof Error ? error.message : 'unknown error');
    context.replaceUploadState(id, 'discord', { step: 'error' });
  }
}
