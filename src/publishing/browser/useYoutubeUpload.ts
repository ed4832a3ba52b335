/** A YouTube uploader whose state the screens and the upload store can watch. */
import { reactive } from 'vue';
import type { Host } from '../../core/host';
import { createYoutubeUploader, type YoutubeUploader, type YoutubeUploadState } from '../common/youtubeUploader';

export function useYoutubeUpload(host: Host): YoutubeUploader {
  const state = reactive<YoutubeUploadState>({ progress: 0, status: 'idle', error: null, userErrorMessage: null, videoId: null, thumbnailStatus: null });
  return createYoutubeUploader(host, state);
}
