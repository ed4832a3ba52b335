/** The forms' values and what an upload job is started with. */
import type { Orientation, SharePlatform, UploadState } from '../../core/records';
import type { ImageRef, YoutubePrivacy } from './youtubeUploader';

export interface YoutubeParameters {
  title: string;
  summary: string;
  signature: string;
  hashtags: string;
  privacy: YoutubePrivacy;
  /** Set when the upload is scheduled. */
  publishAt: Date | null;
  thumbnailEnabled: boolean;
  orientation: Orientation;
  /** The custom thumbnail; a frame of the video comes back as bytes each time the selector shows. */
  thumbnail: ImageRef | null;
  thumbnailSource: 'frame' | 'generated';
  /** Where in the first clip's video the frame thumbnail is taken, in seconds. */
  frameTime: number | null;
}

export interface XParameters {
  /** The post text. */
  description: string;
  replySettings: string | undefined;
  madeWithAi: boolean;
  paidPartnership: boolean;
}

export interface PlatformParametersState {
  youtube: YoutubeParameters;
  x: XParameters;
}

/** The X form's starting values: those stored with the reel's last X post; no default text. */
export function initialXParameters(stored: UploadState | undefined): XParameters {
  return {
    description: stored?.description ?? '',
    replySettings: stored?.replySettings,
    madeWithAi: stored?.madeWithAi ?? false,
    paidPartnership: stored?.paidPartnership ?? false,
  };
}

/** Summary, signature and hashtags, blank parts dropped, joined by a blank line. */
export function composeDescription(parts: Pick<YoutubeParameters, 'summary' | 'signature' | 'hashtags'>): string {
  return [parts.summary, parts.signature, parts.hashtags].filter((part) => part.trim() !== '').join('\n\n');
}

/** A text cut to `max` UTF-16 code units. */
export function cutUtf16(text: string, max: number): string {
  return text.length > max ? text.slice(0, max) : text;
}

export function getUploadPayload(platform: SharePlatform, params: Pick<PlatformParametersState, 'youtube'> & Partial<PlatformParametersState>): Record<string, unknown> {
  const youtube = params.youtube;
  switch (platform) {
    case 'youtube':
      return {
        title: youtube.title,
        description: composeDescription(youtube),
        privacyStatus: youtube.privacy,
        ...(youtube.thumbnail ? { thumbnail: youtube.thumbnail } : {}),
        ...(youtube.publishAt ? { publishAt: youtube.publishAt.toISOString() } : {}),
      };
    case 'discord':
      return { message: youtube.title };
    case 'x': {
      const x = params.x ?? initialXParameters(undefined);
      return {
        text: x.description.trim(),
        ...(x.replySettings ? { replySettings: x.replySettings } : {}),
        madeWithAi: x.madeWithAi,
        paidPartnership: x.paidPartnership,
      };
    }
    case 'phone':
      return { title: cutUtf16(youtube.title, 200), description: cutUtf16(composeDescription(youtube), 2000) };
    default:
      return {};
  }
}

/**
 * The starting values: the texts stored with the reel's last YouTube upload, else the reel's own
 * title and the first clip summary, with the signature and privacy of the preferences.
 */
export function initialYoutubeParameters(
  stored: UploadState | undefined,
  title: string,
  description: string,
  orientation: Orientation,
  preferences: { signature: string; privacy: YoutubePrivacy },
): YoutubeParameters {
  // A thumbnail made for the other orientation is dropped; the frame time stays.
  const sameOrientation = (stored?.thumbnailOrientation ?? 'horizontal') === orientation;
  return {
    title: stored?.title ?? title,
    summary: stored?.summary ?? description,
    signature: preferences.signature,
    hashtags: stored?.hashtags ?? '#Gaming #Highlights',
    privacy: preferences.privacy,
    publishAt: null,
    thumbnailEnabled: orientation !== 'vertical',
    orientation,
    thumbnailSource: sameOrientation ? (stored?.thumbnailSource ?? 'frame') : 'frame',
    thumbnail: sameOrientation && stored?.thumbnail ? { type: 'file', path: stored.thumbnail } : null,
    frameTime: typeof stored?.frameTime === 'number' ? stored.frameTime : null,
  };
}
