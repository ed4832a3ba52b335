/** Errors callers of the maker's services test for. */

export class QuotaExceededError extends Error {
  override name = 'QuotaExceededError';
  constructor(message = 'You have reached your quota limit') {
    super(message);
  }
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

export const YOUTUBE_CHANNEL_VERIFICATION_URL = 'https://www.youtube.com/verify';

export const YOUTUBE_ERROR_MESSAGES: Readonly<Record<string, string>> = {
  uploadLimitExceeded: `Your YouTube channel has reached its daily upload limit. Try again tomorrow, or verify your channel at ${YOUTUBE_CHANNEL_VERIFICATION_URL} to raise the limit.`,
};

/** The `reason` of the first entry of a YouTube error answer's `error.errors`, if any. */
export function parseYoutubeErrorReason(text: string): string | undefined {
  try {
    const reason = (JSON.parse(text) as { error?: { errors?: { reason?: unknown }[] } })?.error?.errors?.[0]?.reason;
    return typeof reason === 'string' ? reason : undefined;
  } catch {
    return undefined;
  }
}
