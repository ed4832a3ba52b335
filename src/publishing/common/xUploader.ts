/**
 * One X post with a video through X's API v2: the chunked media upload (initialize, 4 MiB
 * multipart appends that the host reads from the file, finalize, the processing wait) and the
 * post. It never throws: failures go into the state. Tokens are sent, never logged.
 */
import type { Host } from '../../core/host';
import { getBuildSettings, type BuildSettings } from '../../core/build';
import { abortableSleep, XUploadError, xUploadFailureMessages, xUploadLimits, type XUploadFailure } from './uploadErrors';
import { checkedAnswer, createXRequests, dataOf, type XClassify, type XRequests } from './xApi';

export type XUploadStatus = 'idle' | 'uploading' | 'success' | 'error';

export interface XUploadState {
  progress: number;
  status: XUploadStatus;
  error: string | null;
  userErrorMessage: string | null;
  failure: XUploadFailure | null;
  postId: string | null;
}

export interface XUploadInput {
  filePath: string;
  /** The X access token; with `force` a fresh one. It may fail with an `XUploadError`. */
  getToken: (force: boolean) => Promise<string | null | undefined>;
  text: string;
  replySettings?: string;
  madeWithAi: boolean;
  paidPartnership: boolean;
}

/** The clock and the wait, replaceable so the processing limit is tested without real time. */
export interface XUploadTiming {
  now(): number;
  sleep(ms: number, signal: AbortSignal): Promise<void>;
}

const realTiming: XUploadTiming = { now: () => Date.now(), sleep: abortableSleep };

export const initialXUploadState = (): XUploadState => ({ progress: 0, status: 'idle', error: null, userErrorMessage: null, failure: null, postId: null });

interface ProcessingInfo {
  state?: string;
  check_after_secs?: number;
  progress_percent?: number;
  error?: { message?: string };
}

const initClassify: XClassify = (_detail, status) => (status === 403 ? 'missing-scope' : undefined);
const postClassify: XClassify = (detail) => (detail.includes('video longer than') ? 'video-too-long' : detail.includes('too long') ? 'text-too-long' : undefined);

const idText = (id: unknown) => (typeof id === 'string' && id ? id : typeof id === 'number' ? String(id) : '');

async function initializeMedia(api: XRequests, size: number): Promise<string> {
  const answer = await api.json('/media/upload/initialize', 'POST', { media_type: 'video/mp4', total_bytes: size, media_category: 'tweet_video' });
  const mediaId = idText(dataOf(await checkedAnswer('Media init', answer, initClassify)).id);
  if (!mediaId) throw new Error('Media init returned no media id');
  return mediaId;
}

/** The file in 4 MiB segments, one after the other; sending fills the bar up to its sending share. */
async function appendSegments(api: XRequests, filePath: string, mediaId: string, size: number, signal: AbortSignal, state: XUploadState): Promise<void> {
  const segment = xUploadLimits.segmentBytes;
  for (let index = 0, start = 0; start < size; index++, start += segment) {
    const end = Math.min(size, start + segment);
    await checkedAnswer(`Append segment ${index}`, await api.append(filePath, mediaId, index, start, end));
    signal.throwIfAborted();
    state.progress = Math.round((end / size) * xUploadLimits.sendingPercent);
  }
}

/** Finalizes the media and waits, as X asks, until it is processed; at most the processing limit. */
async function finishProcessing(api: XRequests, mediaId: string, timing: XUploadTiming, signal: AbortSignal, state: XUploadState): Promise<void> {
  const media = encodeURIComponent(mediaId);
  const finalized = dataOf(await checkedAnswer('Media finalize', await api.json(`/media/upload/${media}/finalize`, 'POST')));
  let processing = finalized.processing_info as ProcessingInfo | undefined;
  const deadline = timing.now() + xUploadLimits.processingTimeoutMs;
  while (processing && (processing.state === 'pending' || processing.state === 'in_progress')) {
    if (timing.now() > deadline) throw new Error('X took too long to process the video');
    const wait = typeof processing.check_after_secs === 'number' ? processing.check_after_secs : xUploadLimits.defaultCheckAfterSecs;
    await timing.sleep(wait * 1000, signal);
    signal.throwIfAborted();
    const status = dataOf(await checkedAnswer('Media status', await api.json(`/media/upload?command=STATUS&media_id=${media}`, 'GET')));
    processing = status.processing_info as ProcessingInfo | undefined;
    if (typeof processing?.progress_percent === 'number') {
      state.progress = Math.round(xUploadLimits.sendingPercent + (processing.progress_percent / 100) * 9);
    }
  }
  if (processing?.state === 'failed') throw new Error(`X could not process the video: ${processing.error?.message ?? ''}`);
}

async function createPost(api: XRequests, mediaId: string, input: XUploadInput): Promise<string> {
  const answer = await api.json('/tweets', 'POST', {
    text: input.text,
    media: { media_ids: [mediaId] },
    ...(input.replySettings ? { reply_settings: input.replySettings } : {}),
    made_with_ai: input.madeWithAi,
    paid_partnership: input.paidPartnership,
  });
  const post = dataOf(await checkedAnswer('Create post', answer, postClassify));
  const postId = typeof post.id === 'string' && post.id ? post.id : '';
  if (!postId) throw new Error('Create post returned no post id');
  return postId;
}

/** A failed upload's state: X's failure kind with its text for the user, the error for the log. */
function failedState(state: XUploadState, error: unknown): void {
  const failure = error instanceof XUploadError ? (error.failure ?? null) : null;
  Object.assign(state, {
    failure,
    userErrorMessage: failure ? xUploadFailureMessages[failure] : null,
    error: (error instanceof Error && error.message) || 'Upload failed',
    status: 'error',
  });
  console.error('X Upload Error:', state.error);
}

export interface XUploader {
  readonly state: XUploadState;
  uploadVideo(input: XUploadInput): Promise<void>;
  /** A running upload ends "idle" at once, wherever it is (a request or a wait). */
  cancelUpload(): void;
}

export function createXUploader(
  host: Host,
  state: XUploadState = initialXUploadState(),
  settings: Pick<BuildSettings, 'xApiBaseUrl'> = getBuildSettings(),
  timing: XUploadTiming = realTiming,
): XUploader {
  let current: AbortController | null = null;
  const base = () => (settings.xApiBaseUrl || 'https://api.x.com/2').replace(/\/+$/, '');

  async function uploadVideo(input: XUploadInput): Promise<void> {
    Object.assign(state, { status: 'uploading', progress: 0, error: null, userErrorMessage: null, failure: null, postId: null });
    const controller = new AbortController();
    current = controller;
    const signal = controller.signal;
    try {
      if (!(await host.fs.exists(input.filePath))) throw new Error(`File not found: ${input.filePath}`);
      const size = (await host.fs.stat(input.filePath)).size;
      const api = createXRequests(host, base, input.getToken, signal);
      await api.begin();
      const mediaId = await initializeMedia(api, size);
      await appendSegments(api, input.filePath, mediaId, size, signal, state);
      await finishProcessing(api, mediaId, timing, signal, state);
      const postId = await createPost(api, mediaId, input);
      Object.assign(state, { postId, status: 'success', progress: 100 });
    } catch (error) {
      if (!signal.aborted) failedState(state, error);
    } finally {
      if (current === controller) current = null;
    }
  }

  return {
    state,
    uploadVideo,
    cancelUpload() {
      if (state.status !== 'uploading' || !current) return;
      Object.assign(state, { status: 'idle', progress: 0 });
      current.abort();
    },
  };
}
