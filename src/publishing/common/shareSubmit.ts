/**
 * What the share dialog's submit does with the chosen platforms: which jobs start now, whether a
 * post waits for its scheduled time, how Discord follows YouTube, and the export the jobs wait on.
 */
import type { ClipCollection, SharePlatform } from '../../core/records';
import type { RenderRequest } from '../../core/services/common';
import { EXPORT_QUALITY_PRESETS, type ExportQualityKey } from '../../core/tables';
import { hasFinishedYoutubeVideo, type UploadStates } from './shareSelection';

/** Where the dialog was opened from: the export's analytics and what follows the submit depend on it. */
export type ShareLocation = 'home' | 'editor' | 'reel-suggestion-dialog';

/** YouTube takes part when it is chosen, or when Discord is and no YouTube video is up to link. */
export function youtubeInvolved(platforms: readonly SharePlatform[], states: UploadStates | undefined): boolean {
  return platforms.includes('youtube') || (platforms.includes('discord') && !hasFinishedYoutubeVideo(states));
}

export interface ShareJobs {
  /** The platforms whose uploads are queued now. */
  jobs: SharePlatform[];
  /** The YouTube video goes out at its publish time, so a pending post is kept for it. */
  schedulesPost: boolean;
}

/**
 * A scheduled YouTube video (the one being sent, or when YouTube is not sent, the one already up
 * with its time still ahead) holds Discord back: the link is posted when the video goes public.
 */
export function planShareJobs(chosen: readonly SharePlatform[], states: UploadStates | undefined, publishAt: Date | null | undefined, now: Date): ShareJobs {
  const storedPublishAt = states?.youtube?.publishAt;
  const scheduled = youtubeInvolved(chosen, states) ? !!publishAt : !!storedPublishAt && new Date(storedPublishAt) > now;
  const jobs = scheduled ? chosen.filter((p) => p !== 'discord') : [...chosen];
  return { jobs, schedulesPost: !!publishAt && youtubeInvolved(jobs, states) };
}

export interface UploadStarts {
  /** Started at once, in this order. */
  uploads: SharePlatform[];
  /** Discord: not sent, sent now with the video already up, or sent once YouTube's upload ends. */
  discord: 'none' | 'now' | 'after-youtube';
}

/** Discord posts a YouTube link, so without a finished video YouTube is uploaded too and Discord waits for it. */
export function planUploadStarts(jobs: readonly SharePlatform[], finishedVideoId: string | undefined): UploadStarts {
  const discord = jobs.includes('discord');
  const uploads = jobs.filter((p) => p !== 'discord');
  if (discord && !uploads.includes('youtube') && !finishedVideoId) uploads.push('youtube');
  return { uploads, discord: !discord ? 'none' : finishedVideoId ? 'now' : 'after-youtube' };
}

/** The preferences' export quality when it is a known preset, else the standard one. */
export function exportQuality(quality: string | undefined): ExportQualityKey {
  return quality && Object.hasOwn(EXPORT_QUALITY_PRESETS, quality) ? (quality as ExportQualityKey) : 'standard';
}

/** The render the share dialog asks for: the reel as it is styled, to the chosen path. */
export function shareExportRequest(reel: ClipCollection, path: string, quality: string | undefined): RenderRequest {
  return {
    path,
    qualityPreset: exportQuality(quality),
    orientation: reel.orientation ?? 'horizontal',
    backgroundMusic: reel.backgroundMusic,
    subtitlePresetId: reel.subtitleConfig?.presetId,
    subtitleHighlightColor: reel.subtitleConfig?.highlightColor,
  };
}
