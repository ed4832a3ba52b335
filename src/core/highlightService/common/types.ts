/**
 * Describes the data exchanged with the highlight service and picks an image's upload content type
 * from its path. Image references in a thumbnail request are resolved to ids by the service client
 * before sending, while the other requests are serialised as they are.
 */
export interface UsageQuota {
  quota_name?: string;
  limit: number;
  used: number;
  remaining: number;
}

/**
 * The type field decides which other fields exist: a url is passed on as it is, while a buffer or
 * file is uploaded first.
 */
export type ImageRef =
  | { type: 'url'; url: string }
  | { type: 'buffer'; data: Uint8Array; mimeType: string }
  | { type: 'file'; path: string };

export interface TitleEvent {
  /** Event start in seconds, as text. */
  timestamp: string;
  event: string;
}

export interface GenerateTitleRequest {
  username: string | null;
  game: string;
  events: TitleEvent[];
}

export interface GenerateTitleResponse {
  result: { title: string; [more: string]: unknown }[];
}

export interface GenerateDescriptionRequest {
  username: string | null;
  platform: 'twitch' | 'youtube';
  game: string;
  summary?: string;
}

export interface GenerateSignatureRequest {
  username: string;
  platform: 'twitch' | 'youtube';
}

export interface GenerateThumbnailRequest {
  /**
   * For all three frames, null and a missing field mean the same and reach the service as null.
   */
  webcamFrame?: ImageRef | null;
  referenceFrame?: ImageRef | null;
  gameplayFrame?: ImageRef | null;
  game: string;
  events: TitleEvent[];
  title?: string;
  description?: string;
  textOverride?: string;
  orientation: 'horizontal' | 'vertical';
}

export interface GeneratedImage {
  bytes: Uint8Array;
  contentType: string;
}

export interface ShareCreated {
  shareId: string;
  shareUrl: string;
  uploadToken: string;
  maxBytes: number;
}

export interface ShareUploadUrlRequest {
  shareId: string;
  uploadToken: string;
  contentLength: number;
  title: string;
  description: string;
}

export interface ShareUploadUrl {
  uploadUrl: string;
  headers: Record<string, string>;
}

/** The upload content type by file name: PNG and WebP by their extension, JPEG for anything else. */
export function imageContentType(path: string): string {
  // A dot counts only after the last separator of either kind, so a dotted folder is not taken for
  // an extension: in "/shots.png/frame" the dot is at 6 and the slash at 10, which gives JPEG.
  const dot = path.lastIndexOf('.');
  const slash = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  const extension = dot > slash ? path.slice(dot + 1).toLowerCase() : '';
  if (extension === 'png') return 'image/png';
  if (extension === 'webp') return 'image/webp';
  return 'image/jpeg';
}
