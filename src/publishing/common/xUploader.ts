/**
 * One X post with a video through X's API v2: the chunked media upload (initialize, 4 MiB
 * multipart appends that the host reads from the file, finalize, the processing wait) and the
 * post. It never throws: failures go into the state. Tokens are sent, never logged.
 */
import type { Host } from '../../core/host';
import { getBuildSettings, type BuildSettings } from '../../core/build';
import { abortableSleep, parseApiErrorDetail, XUploadError, xUploadFailureMessages, xUploadLimits, type XUploadFailure } from './uploadErrors';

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

type Classify = (detail: string, status: number) => XUploadFailure | undefined;

const initClassify: Classify = (_detail, status) => (status === 403 ? 'missing-scope' : undefined);
const postClassify: Classify = (detail) => (detail.includes('video longer than') ? 'video-too-long' : detail.includes('too long') ? 'text-too-long' : undefined);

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
    let token = '';

    /** Sends one request with the current token; a 401 renews it once and sends again. */
    async function send(run: (token: string) => Promise<{ status: number; body: () => Promise<string> }>) {
      let answer = await run(token);
      if (answer.status !== 401) return answer;
      await answer.body().catch(() => '');
      const fresh = await input.getToken(true);
      signal.throwIfAborted();
      if (!fresh) return answer;
      token = fresh;
      answer = await run(token);
      return answer;
    }

    const json = (path: string, method: string, body?: unknown) =>
      send(async (bearer) => {
        const response = await host.http.fetch(`${base()}${path}`, {
          method,
          headers: { Authorization: `Bearer ${bearer}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
          ...(body === undefined ? {} : { body: JSON.stringify(body) }),
          signal,
        });
        let text: Promise<string> | undefined;
        return { status: response.status, body: () => (text ??= response.text().catch(() => '')) };
      });

    async function checked(step: string, answer: { status: number; body: () => Promise<string> }, classify?: Classify): Promise<unknown> {
      const text = await answer.body();
      if (answer.status >= 200 && answer.status <= 299) {
        try {
          return JSON.parse(text) as unknown;
        } catch {
          return {};
        }
      }
      const failure = answer.status === 429 ? 'rate-limited' : classify?.(parseApiErrorDetail(text).toLowerCase(), answer.status);
      throw new XUploadError(`${step} failed: ${answer.status} ${text}`, answer.status, failure);
    }

    const dataOf = (value: unknown) => ((value as { data?: Record<string, unknown> } | null)?.data ?? {}) as Record<string, unknown>;

    try {
      if (!(await host.fs.exists(input.filePath))) throw new Error(`File not found: ${input.filePath}`);
      const size = (await host.fs.stat(input.filePath)).size;
      token = (await input.getToken(false)) ?? '';
      if (!token) throw new Error('No X access token available');
      signal.throwIfAborted();

      const init = dataOf(
        await checked('Media init', await json('/media/upload/initialize', 'POST', { media_type: 'video/mp4', total_bytes: size, media_category: 'tweet_video' }), initClassify),
      );
      const mediaId = typeof init.id === 'string' && init.id ? init.id : typeof init.id === 'number' ? String(init.id) : '';
      if (!mediaId) throw new Error('Media init returned no media id');

      const segment = xUploadLimits.segmentBytes;
      for (let index = 0, start = 0; start < size; index++, start += segment) {
        const end = Math.min(size, start + segment);
        const answer = await send(async (bearer) => {
          const result = await host.http.upload(input.filePath, `${base()}/media/upload/${encodeURIComponent(mediaId)}/append`, {
            method: 'POST',
            headers: { Authorization: `Bearer ${bearer}` },
            range: { start, end },
            multipart: { fields: { segment_index: String(index) }, fileField: 'media', fileName: 'chunk', contentType: 'application/octet-stream' },
            signal,
          });
          return { status: result.status, body: async () => result.body };
        });
        await checked(`Append segment ${index}`, answer);
        signal.throwIfAborted();
        state.progress = Math.round((end / size) * xUploadLimits.sendingPercent);
      }

      const finalized = dataOf(await checked('Media finalize', await json(`/media/upload/${encodeURIComponent(mediaId)}/finalize`, 'POST')));
      let processing = finalized.processing_info as ProcessingInfo | undefined;
      const deadline = timing.now() + xUploadLimits.processingTimeoutMs;
      while (processing && (processing.state === 'pending' || processing.state === 'in_progress')) {
        if (timing.now() > deadline) throw new Error('X took too long to process the video');
        const wait = typeof processing.check_after_secs === 'number' ? processing.check_after_secs : xUploadLimits.defaultCheckAfterSecs;
        await timing.sleep(wait * 1000, signal);
        signal.throwIfAborted();
        const status = dataOf(await checked('Media status', await json(`/media/upload?command=STATUS&media_id=${encodeURIComponent(mediaId)}`, 'GET')));
        processing = status.processing_info as ProcessingInfo | undefined;
        if (typeof processing?.progress_percent === 'number') {
          state.progress = Math.round(xUploadLimits.sendingPercent + (processing.progress_percent / 100) * 9);
        }
      }
      if (processing?.state === 'failed') throw new Error(`X could not process the video: ${processing.error?.message ?? ''}`);

      const post = dataOf(
        await checked(
          'Create post',
          await json('/tweets', 'POST', {
            text: input.text,
            media: { media_ids: [mediaId] },
            ...(input.replySettings ? { reply_settings: input.replySettings } : {}),
            made_with_ai: input.madeWithAi,
            paid_partnership: input.paidPartnership,
          }),
          postClassify,
        ),
      );
      const postId = typeof post.id === 'string' && post.id ? post.id : '';
      if (!postId) throw new Error('Create post returned no post id');
      Object.assign(state, { postId, status: 'success', progress: 100 });
    } catch (error) {
      if (signal.aborted) return;
      const failure = error instanceof XUploadError ? (error.failure ?? null) : null;
      Object.assign(state, {
        failure,
        userErrorMessage: failure ? xUploadFailureMessages[failure] : null,
        error: (error instanceof Error && error.message) || 'Upload failed',
        status: 'error',
      });
      console.error('X Upload Error:', state.error);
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
