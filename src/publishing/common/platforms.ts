/** The share dialog's platforms, their result pages and the step texts of the share tags. */
import type { SharePlatform, UploadState, UploadStep } from '../../core/records';
import { getBuildSettings, type BuildSettings } from '../../core/build';

export interface ShareablePlatform {
  id: SharePlatform;
  label: string;
  order: number;
  /** Text of the tab; the label when absent. */
  tabLabel?: string;
  /** The tab shows the X mark followed by this text. */
  tabIconSuffix?: string;
}

export const shareablePlatforms: readonly ShareablePlatform[] = [
  { id: 'youtube', label: 'YouTube', order: 1 },
  { id: 'discord', label: 'Discord', order: 2 },
  { id: 'x', label: 'X', order: 3, tabLabel: 'X.com', tabIconSuffix: '.com' },
  { id: 'phone', label: 'Phone', order: 4, tabLabel: 'via Phone' },
];

/** A platform not offered as a tab sorts after all of them. */
export function platformOrder(platform: string): number {
  return shareablePlatforms.find((p) => p.id === platform)?.order ?? 999;
}

export function platformLabel(platform: SharePlatform): string {
  return shareablePlatforms.find((p) => p.id === platform)?.label ?? (platform === 'tiktok' ? 'TikTok' : platform);
}

/** Labels of several platforms in a message. */
export function joinPlatformLabels(platforms: readonly SharePlatform[]): string {
  return platforms.map(platformLabel).join(', ');
}

type WebHosts = Pick<BuildSettings, 'youtubeWebUrl' | 'discordAuthorizeUrl' | 'xWebUrl'>;

function base(configured: string, fallback: string): string {
  return (configured || fallback).replace(/\/+$/, '');
}

export function youtubeWatchUrl(videoId: string, hosts: WebHosts = getBuildSettings()): string {
  return `${base(hosts.youtubeWebUrl, 'https://www.youtube.com')}/watch?v=${encodeURIComponent(videoId)}`;
}

const DIGITS = /^\d+$/;

/**
 * The web page of a finished upload, or empty text. Ids from stored records are checked before
 * they become part of an address: Discord's path only from all-digit ids, X's post only from digits.
 */
export function getPlatformResultUrl(platform: SharePlatform, state: UploadState | undefined, hosts: WebHosts = getBuildSettings()): string {
  switch (platform) {
    case 'youtube':
      return state?.videoId ? youtubeWatchUrl(state.videoId, hosts) : '';
    case 'discord': {
      const web = base(hosts.discordAuthorizeUrl, 'https://discord.com');
      const parts = state?.messagePath?.split('/') ?? [];
      const valid = parts.length === 3 && parts.every((part) => DIGITS.test(part));
      return `${web}/channels/${valid ? parts.join('/') : '@me'}`;
    }
    case 'x': {
      const web = base(hosts.xWebUrl, 'https://x.com');
      return state?.postId && DIGITS.test(state.postId) ? `${web}/i/web/status/${state.postId}` : `${web}/`;
    }
    case 'phone':
      return state?.shareUrl ?? '';
    default:
      return '';
  }
}

export interface ExportStepCopy {
  label: string;
  solution: string;
}

const STEP_COPY: Record<UploadStep | 'none', ExportStepCopy> = {
  finished: { label: 'Highlight Reel exported', solution: 'Click to view' },
  queued: { label: 'Export queued.', solution: 'Export starts automatically as soon as the video is ready' },
  running: { label: 'Export in progress.', solution: 'Click to cancel' },
  canceled: { label: 'Export canceled', solution: 'Click to restart' },
  error: { label: 'Export failed', solution: 'Click to retry' },
  none: { label: 'Export Highlight reel', solution: 'Click to export' },
};

/** The share tag's tooltip texts for a step. */
export function getExportStepCopy(step: UploadStep | undefined): ExportStepCopy {
  return STEP_COPY[step ?? 'none'];
}

export type UploadStepColor = 'green' | 'faint' | 'red' | 'orange' | 'muted';

export function getUploadStepColor(step: UploadStep | undefined, isHovered = false): UploadStepColor {
  const shown = !step && isHovered ? 'canceled' : step;
  switch (shown) {
    case 'finished':
      return 'green';
    case 'canceled':
      return 'faint';
    case 'error':
      return 'red';
    case 'running':
      return 'orange';
    default:
      return 'muted';
  }
}

/** The platforms of an upload-state map whose last step finished, in the map's order. */
export function finishedUploadPlatforms(states: Partial<Record<SharePlatform, UploadState>> | undefined): SharePlatform[] {
  if (!states) return [];
  return (Object.keys(states) as SharePlatform[]).filter((platform) => states[platform]?.step === 'finished');
}

export function preselectSharePlatforms(
  preferred: readonly SharePlatform[],
  states: Partial<Record<SharePlatform, UploadState>> | undefined,
): Set<SharePlatform> {
  const finished = new Set(finishedUploadPlatforms(states));
  return new Set(preferred.filter((platform) => !finished.has(platform)));
}
