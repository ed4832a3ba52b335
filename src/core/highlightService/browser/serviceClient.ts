/**
 * Calls to the maker's highlight service: quotas, the text and thumbnail generators, phone share
 * links and image uploads. Every call carries the signed-in account's access token; failures are
 * thrown to the caller and nothing is retried here.
 */
import { useUserStore } from '../../account/browser/userStore';
import { getBuildSettings, isAllowedServiceUrl } from '../../build/common/buildSettings';
import { getHost, type HostResponse } from '../../host';
import { QuotaExceededError } from '../common/errors';
import {
  imageContentType,
  type GenerateDescriptionRequest,
  type GenerateSignatureRequest,
  type GenerateThumbnailRequest,
  type GenerateTitleRequest,
  type GenerateTitleResponse,
  type GeneratedImage,
  type ImageRef,
  type ShareCreated,
  type ShareUploadUrl,
  type ShareUploadUrlRequest,
  type UsageQuota,
} from '../common/types';

const SHARE_LIMIT_MESSAGE = 'You have reached your monthly video sharing limit';

/**
 * The store is asked for the token on every request and no copy is kept here. Without a token this
 * throws before anything reaches the network.
 */
export async function apiHeaders(): Promise<Record<string, string>> {
  const token = await useUserStore().getAccessToken();
  if (!token) throw new Error('User is not authenticated');
  return { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', 'x-auth-provider': 'quenlar.tavio' };
}

/**
 * Base and path are joined as they stand, with no slash added, so each path passed in starts with
 * one.
 */
const apiUrl = (path: string) => `${getBuildSettings().highlightServiceBaseUrl}${path}`;

/**
 * Sends one authorised request to the service. A string body goes out unchanged and must already
 * be JSON, as the content type says so; anything else is serialised, and an undefined body leaves
 * the key out altogether. The status is not judged here, so each caller has to test it before
 * reading the answer.
 */
async function call(method: 'GET' | 'POST', path: string, body?: unknown): Promise<HostResponse> {
  const headers = await apiHeaders();
  return getHost().http.fetch(apiUrl(path), {
    method,
    headers,
    ...(body === undefined ? {} : { body: typeof body === 'string' ? body : JSON.stringify(body) }),
  });
}

/**
 * Used for error messages only. A body that cannot be read becomes an empty string, so the caller
 * still throws its own error with the status instead of the read failure.
 */
const textOf = (res: HostResponse) => res.text().catch(() => '');

/**
 * Shared path of the four generators. It returns the response with its body unread, because
 * callers need it in different forms: JSON for titles, text for descriptions and signatures, bytes
 * for thumbnails.
 */
async function generator(path: string, label: string, body: unknown): Promise<HostResponse> {
  const res = await call('POST', path, body);
  // This test has to come before the general one: 429 is also not ok, and callers would otherwise
  // get a plain Error they cannot tell from other failures.
  if (res.status === 429) throw new QuotaExceededError();
  if (!res.ok) throw new Error(`${label} failed (${res.status}): ${await textOf(res)}`);
  return res;
}

export async function fetchAllQuotas(): Promise<{ quotas: Record<string, UsageQuota> }> {
  const res = await call('GET', '/quota/all');
  if (!res.ok) throw new Error(`Failed to fetch quotas: ${res.status}`);
  return res.json();
}

export async function fetchQuota(name: string): Promise<UsageQuota> {
  // Encoding keeps the name a single query value: "a&b" is sent as "a%26b" instead of starting a
  // second parameter.
  const res = await call('GET', `/quota?name=${encodeURIComponent(name)}`);
  if (!res.ok) throw new Error(`Failed to fetch quota "${name}": ${res.status}`);
  return res.json();
}

export async function generateTitle(request: GenerateTitleRequest): Promise<GenerateTitleResponse> {
  return (await generator('/generate/title', 'Title generation', request)).json();
}

export async function generateDescription(request: GenerateDescriptionRequest): Promise<string> {
  return (await generator('/generate/description', 'Description generation', request)).text();
}

export async function generateSignature(request: GenerateSignatureRequest): Promise<string> {
  return (await generator('/generate/signature', 'Signature generation', request)).text();
}

/**
 * Images are turned into ids first, since the generator takes ids and not bytes. If one upload
 * fails, the whole call rejects and no generation is requested, though uploads already started are
 * not cancelled.
 */
export async function generateThumbnail(request: GenerateThumbnailRequest): Promise<GeneratedImage> {
  // The three images upload at once.
  const [webcam, reference, gameplay] = await Promise.all([
    resolveImageFileId(request.webcamFrame),
    resolveImageFileId(request.referenceFrame),
    resolveImageFileId(request.gameplayFrame),
  ]);
  // An image that was not given is sent as an explicit null, unlike the optional texts below,
  // whose keys are left out.
  const body: Record<string, unknown> = {
    webcam_file_id: webcam,
    reference_file_id: reference,
    gameplay_file_id: gameplay,
    game: request.game,
    events: request.events,
    orientation: request.orientation,
  };
  // Only undefined leaves a text out; an empty string is still sent.
  if (request.title !== undefined) body.title = request.title;
  if (request.description !== undefined) body.description = request.description;
  if (request.textOverride !== undefined) body.text_override = request.textOverride;
  const res = await generator('/generate/thumbnail', 'Thumbnail generation', body);
  return { bytes: await res.bytes(), contentType: res.headers['content-type'] ?? 'application/octet-stream' };
}

export async function createShare(): Promise<ShareCreated> {
  // The string passes through call unchanged, so the service receives an empty JSON object.
  const res = await call('POST', '/share/create', '{}');
  if (res.status === 429) throw new QuotaExceededError(SHARE_LIMIT_MESSAGE);
  if (!res.ok) throw new Error(`Failed to create share (${res.status}): ${await textOf(res)}`);
  return res.json();
}

export async function getShareUploadUrl(request: ShareUploadUrlRequest): Promise<ShareUploadUrl> {
  const res = await call('POST', '/share/upload-url', request);
  // The service's own text is preferred as the message; an empty or unreadable body falls back to
  // the fixed one.
  if (res.status === 429) throw new QuotaExceededError((await textOf(res)) || SHARE_LIMIT_MESSAGE);
  if (!res.ok) throw new Error(`Failed to get share upload URL (${res.status}): ${await textOf(res)}`);
  return res.json();
}

/**
 * A buffer brings its own content type, while a file is read whole into memory and typed by its
 * name. URL references are excluded by the parameter type, as they have no bytes to send.
 */
async function imageBytes(
  image: Exclude<ImageRef, { type: 'url' }>,
): Promise<{ bytes: Uint8Array; contentType: string }> {
  if (image.type === 'buffer') return { bytes: image.data, contentType: image.mimeType };
  return { bytes: await getHost().fs.readBytes(image.path), contentType: imageContentType(image.path) };
}

/**
 * Uploads in two steps: the service hands out a file id with an upload address, then the bytes are
 * PUT to that address. The id is returned only after the PUT succeeded, so a caller never holds
 * the id of a failed upload. A URL reference is returned as it is, with no request made.
 */
export async function uploadImageFile(image: ImageRef): Promise<string> {
  if (image.type === 'url') return image.url;
  const { bytes, contentType } = await imageBytes(image);
  // Type and length announced here are repeated in the PUT headers below; both come from the same
  // values, so the two requests agree.
  const res = await call('POST', '/upload/url', { contentType, contentLength: bytes.byteLength });
  if (!res.ok) throw new Error(`Failed to get upload URL (${res.status}): ${await textOf(res)}`);
  const { fileId, uploadUrl } = await res.json<{ fileId: string; uploadUrl: string }>();
  // The player's face goes there: never over plain http (loopback only under the stand-ins).
  if (typeof uploadUrl !== 'string' || !isAllowedServiceUrl(uploadUrl)) throw new Error('The upload service gave an upload address that is not https');
  // The storage address carries its own authorisation: the account token is not sent there.
  const put = await getHost().http.fetch(uploadUrl, {
    method: 'PUT',
    headers: { 'Content-Type': contentType, 'Content-Length': String(bytes.byteLength) },
    body: bytes,
  });
  if (!put.ok) throw new Error(`File upload failed (${put.status})`);
  return fileId;
}

/**
 * Accepts a missing image and answers null for it, which lets callers pass optional frames without
 * testing them. A URL stands for itself in place of a file id.
 */
export async function resolveImageFileId(image: ImageRef | null | undefined): Promise<string | null> {
  if (!image) return null;
  if (image.type === 'url') return image.url;
  return uploadImageFile(image);
}
