/** The shared values of the uploads: error classes, X's limits and texts, small helpers. */

const MIB = 1024 * 1024;

export class ShareTooLargeError extends Error {
  override name = 'ShareTooLargeError';
  constructor(
    readonly sizeBytes: number,
    readonly maxBytes: number,
  ) {
    super(
      `Video is ${Math.round(sizeBytes / MIB)} MB, but only ${Math.round(maxBytes / MIB)} MB of your monthly sharing quota is left. Resets on the 1st of next month.`,
    );
  }
}

export class UploadCancelledError extends Error {
  override name = 'UploadCancelledError';
  constructor() {
    super('Upload cancelled');
  }
}

export type XUploadFailure = 'missing-scope' | 'not-linked' | 'token-unavailable' | 'video-too-long' | 'text-too-long' | 'rate-limited';

export class XUploadError extends Error {
  override name = 'XUploadError';
  constructor(
    message: string,
    readonly statusCode?: number,
    readonly failure?: XUploadFailure,
  ) {
    super(message);
  }
}

/** @public */
export const xUploadFailureMessages: Readonly<Record<XUploadFailure, string>> = {
  'missing-scope': 'X needs your permission to post videos. Reconnect X and try again.',
  'not-linked': 'Your X account is no longer linked. Connect X and try again.',
  'token-unavailable': "Couldn't reach X right now. Try again in a few minutes.",
  'video-too-long': 'This reel is longer than X allows for your account. Shorten it and try again.',
  'text-too-long': 'The post text is too long for your X account. Shorten it and try again.',
  'rate-limited': 'X is limiting how often you can post right now. Try again in a few minutes.',
};

/** @public */
export const xUploadLimits = {
  segmentBytes: 4 * MIB,
  /** Percent of the bar given to sending the segments; processing runs from there to 99. */
  sendingPercent: 90,
  processingTimeoutMs: 600_000,
  /** Seconds between status checks when X names none. */
  defaultCheckAfterSecs: 2,
} as const;

/** A vertical reel's YouTube upload carries no custom thumbnail. */
export const uploadVerticalThumbnails = false;

/** `detail`, else the first error's `message`, else `title` of a JSON error body; else empty. */
export function parseApiErrorDetail(body: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return '';
  }
  if (!parsed || typeof parsed !== 'object') return '';
  const record = parsed as { detail?: unknown; errors?: unknown; title?: unknown };
  if (record.detail !== undefined && record.detail !== null && record.detail !== '') return String(record.detail);
  const first = Array.isArray(record.errors) ? (record.errors[0] as { message?: unknown } | undefined) : undefined;
  if (first && typeof first === 'object' && first.message !== undefined && first.message !== '') return String(first.message);
  if (record.title !== undefined && record.title !== null && record.title !== '') return String(record.title);
  return '';
}

/** Waits `ms`; an abort first clears the timer and fails the wait with the signal's reason. */
export function abortableSleep(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(signal.reason);
      return;
    }
    const onAbort = () => {
      clearTimeout(timer);
      reject(signal?.reason);
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}
