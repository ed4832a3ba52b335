/**
 * One YouTube upload through the Data API's resumable protocol: the session start, then one PUT
 * that the host streams from disk, then the custom thumbnail. It never throws: failures go into
 * the state. The session address is an upload capability, so it is never logged.
 */
import type { Host } from '../../core/host';
import { getBuildSettings, type BuildSettings } from '../../core/build';
import { checkThumbnailImage } from './thumbnailImages';

export type YoutubePrivacy = 'private' | 'unlisted' | 'public';
export type YoutubeUploadStatus = 'idle' | 'uploading' | 'success' | 'error';
export type ThumbnailStatus = 'success' | 'forbidden' | 'failed';

export type ImageRef = { type: 'file'; path: string } | { type: 'buffer'; data: Uint8Array; mimeType: string };

export interface YoutubeUploadState {
  progress: number;
  status: YoutubeUploadStatus;
  error: string | null;
  userErrorMessage: string | null;
  videoId: string | null;
  thumbnailStatus: ThumbnailStatus | null;
}

export interface YoutubeUploadInput {
  filePath: string;
  getToken: (force: boolean) => Promise<string | null | undefined>;
  title: string;
  description: string;
  privacyStatus: YoutubePrivacy;
  tags?: string[];
  thumbnail?: ImageRef;
  publishAt?: string;
}

export class YoutubeUploadError extends Error {
  override name = 'YoutubeUploadError';
  constructor(
    message: string,
    readonly statusCode: number,
    readonly reason?: string,
  ) {
    super(message);
  }
}

type Hosts = Pick<BuildSettings, 'youtubeUploadBaseUrl' | 'youtubeWebUrl'>;

function base(url: string, fallback: string): string {
  return (url || fallback).replace(/\/+$/, '');
}

/** The texts for the user by YouTube's error reason. */
export function youtubeErrorMessages(hosts: Hosts = getBuildSettings()): Record<string, string> {
  const verify = `${base(hosts.youtubeWebUrl, 'https://www.youtube.com').replace(/^https?:\/\//, '')}/verify`;
  return {
    uploadLimitExceeded: `Your YouTube channel has reached its daily upload limit. Try again tomorrow, or verify your channel at ${verify} to raise the limit.`,
  };
}

function reasonOf(body: string): string | undefined {
  try {
    const reason = (JSON.parse(body) as { error?: { errors?: { reason?: unknown }[] } })?.error?.errors?.[0]?.reason;
    return typeof reason === 'string' ? reason : undefined;
  } catch {
    return undefined;
  }
}

/** MIME type of a thumbnail file by its extension, lower-cased; png without one. */
export function thumbnailMimeType(path: string): string {
  const name = path.split(/[\\/]/).pop() ?? '';
  const dot = name.lastIndexOf('.');
  const ext = dot >= 0 ? name.slice(dot + 1).toLowerCase() : 'png';
  return ext === 'jpg' || ext === 'jpeg' ? 'image/jpeg' : `image/${ext}`;
}

const abortError = () => Object.assign(new Error('The upload was canceled'), { name: 'AbortError' });

/** The video's snippet and status; a publish time makes it private until then. */
export function youtubeVideoMetadata(input: Pick<YoutubeUploadInput, 'title' | 'description' | 'tags' | 'privacyStatus' | 'publishAt'>) {
  return {
    snippet: { title: input.title, description: input.description, tags: input.tags ?? [] },
    status: input.publishAt ? { privacyStatus: 'private', publishAt: input.publishAt } : { privacyStatus: input.privacyStatus },
  };
}

/** The uploaded video's id from the transfer's answer, or null when it names none. */
export function uploadedVideoId(body: string): string | null {
  try {
    const id = (JSON.parse(body) as { id?: unknown })?.id;
    return typeof id === 'string' && id ? id : null;
  } catch {
    return null;
  }
}

/** Opens a resumable upload session; its address comes back in the Location header. */
async function startSession(host: Host, uploadBase: string, token: string, size: number, metadata: unknown): Promise<{ ok: true; location: string } | { ok: false; error: YoutubeUploadError }> {
  const response = await host.http.fetch(`${uploadBase}/upload/youtube/v3/videos?uploadType=resumable&part=snippet,status`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
      'X-Upload-Content-Length': String(size),
      'X-Upload-Content-Type': 'video/*',
    },
    body: JSON.stringify(metadata),
  });
  const location = Object.entries(response.headers).find(([name]) => name.toLowerCase() === 'location')?.[1];
  if (response.status === 200 && location) {
    await response.text().catch(() => '');
    return { ok: true, location };
  }
  const body = await response.text().catch(() => '');
  return {
    ok: false,
    error: new YoutubeUploadError(`Failed to initiate upload session: ${response.status} ${body}`, response.status, reasonOf(body)),
  };
}

/** Sends the custom thumbnail for an uploaded video; a failure only marks the thumbnail. */
async function setThumbnail(host: Host, uploadBase: string, thumbnail: ImageRef, videoId: string, token: string): Promise<ThumbnailStatus> {
  let bytes: Uint8Array;
  let mimeType: string;
  if (thumbnail.type === 'file') {
    if (!(await host.fs.exists(thumbnail.path))) {
      console.error(`Thumbnail file not found: ${thumbnail.path}`);
      return 'failed';
    }
    bytes = await host.fs.readBytes(thumbnail.path);
    mimeType = thumbnailMimeType(thumbnail.path);
  } else if (thumbnail.type === 'buffer') {
    bytes = thumbnail.data;
    mimeType = thumbnail.mimeType;
  } else return 'failed';
  // Only real PNG, JPEG or WebP bytes within YouTube's 2 MiB go out, typed by what they hold: a
  // renamed or oversized file would only be refused after the video is up.
  const checked = checkThumbnailImage(bytes);
  if (!checked.ok) {
    console.error(`Thumbnail not sent: ${checked.reason}`);
    return 'failed';
  }
  mimeType = checked.mimeType;
  try {
    const response = await host.http.fetch(
      `${uploadBase}/upload/youtube/v3/thumbnails/set?videoId=${encodeURIComponent(videoId)}&uploadType=media`,
      { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': mimeType, 'Content-Length': String(bytes.length) }, body: bytes },
    );
    if (response.status === 200) return 'success';
    console.error(`Failed to set thumbnail: ${response.status} ${await response.text().catch(() => '')}`);
    return response.status === 403 ? 'forbidden' : 'failed';
  } catch (error) {
    console.error('Thumbnail upload error:', error instanceof Error ? error.message : String(error));
    return 'failed';
  }
}

export interface YoutubeUploader {
  readonly state: YoutubeUploadState;
  uploadVideo(input: YoutubeUploadInput): Promise<void>;
  /**
   * Stops the upload: a running transfer's connection is closed; an upload whose transfer has
   * not begun yet ends before it sends anything. Either way it ends "idle" with no error.
   */
  cancelUpload(): void;
}

export function createYoutubeUploader(
  host: Host,
  state: YoutubeUploadState = { progress: 0, status: 'idle', error: null, userErrorMessage: null, videoId: null, thumbnailStatus: null },
  hosts: Hosts = getBuildSettings(),
): YoutubeUploader {
  const uploadBase = () => base(hosts.youtubeUploadBaseUrl, 'https://www.googleapis.com');
  let transfer: AbortController | null = null;
  let canceled = false;

  async function uploadVideo(input: YoutubeUploadInput): Promise<void> {
    canceled = false;
    Object.assign(state, { status: 'uploading', progress: 0, error: null, userErrorMessage: null, videoId: null, thumbnailStatus: null });
    // A cancel that comes before the transfer ends the upload at the next step, before anything is sent.
    const stopIfCanceled = () => {
      if (canceled) throw abortError();
    };
    let location = '';
    try {
      if (!(await host.fs.exists(input.filePath))) throw new Error(`File not found: ${input.filePath}`);
      const size = (await host.fs.stat(input.filePath)).size;
      const metadata = youtubeVideoMetadata(input);
      let token = await input.getToken(false);
      if (!token) throw new Error('No YouTube access token available');
      stopIfCanceled();
      let session = await startSession(host, uploadBase(), token, size, metadata);
      if (!session.ok && session.error.statusCode === 401) {
        const fresh = await input.getToken(true);
        stopIfCanceled();
        if (fresh) {
          token = fresh;
          session = await startSession(host, uploadBase(), token, size, metadata);
        }
      }
      if (!session.ok) throw session.error;
      location = session.location;
      stopIfCanceled();
      transfer = new AbortController();
      const answer = await host.http.upload(input.filePath, session.location, {
        method: 'PUT',
        headers: { 'Content-Length': String(size), 'Content-Type': 'video/*' },
        signal: transfer.signal,
        onProgress: (read) => {
          if (!canceled) state.progress = size > 0 ? Math.round((read / size) * 100) : 100;
        },
      });
      transfer = null;
      stopIfCanceled();
      if (answer.status !== 200 && answer.status !== 201) throw new YoutubeUploadError(`Failed to upload file: ${answer.status} ${answer.body}`, answer.status);
      const videoId = uploadedVideoId(answer.body);
      state.videoId = videoId;
      if (input.thumbnail && videoId) state.thumbnailStatus = await setThumbnail(host, uploadBase(), input.thumbnail, videoId, token);
      Object.assign(state, { status: 'success', progress: 100 });
    } catch (error) {
      if (canceled) {
        Object.assign(state, { status: 'idle', progress: 0 });
        return;
      }
      const reason = error instanceof YoutubeUploadError ? error.reason : undefined;
      state.userErrorMessage = (reason && youtubeErrorMessages(hosts)[reason]) || null;
      const message = (error instanceof Error && error.message) || 'Upload failed';
      // A connection error may name the address; the session address must not reach the logs.
      state.error = location ? message.split(location).join('<upload session>') : message;
      state.status = 'error';
      console.error('YouTube Upload Error:', state.error);
    } finally {
      transfer = null;
    }
  }

  return {
    state,
    uploadVideo,
    cancelUpload() {
      if (state.status !== 'uploading') return;
      canceled = true;
      transfer?.abort();
    },
  };
}
