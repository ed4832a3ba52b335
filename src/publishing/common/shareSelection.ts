/** The share dialog's rules: what is selected, what is ready, what the button says, where the file goes. */
import type { ClipCollection, GameEvent, HighlightClip, SharePlatform, UploadState } from '../../core/records';
import { joinPlatformLabels } from './platforms';

export type UploadStates = Partial<Record<SharePlatform, UploadState>>;

/** What the dialog knows of the account when it applies its rules. */
export interface PlatformConnections {
  isConnected(platform: SharePlatform): boolean;
  xNeedsReconnect: boolean;
}

export function hasFinishedYoutubeVideo(states: UploadStates | undefined): boolean {
  const youtube = states?.youtube;
  return youtube?.step === 'finished' && !!youtube.videoId;
}

/**
 * Discord posts the YouTube link, so it brings YouTube along unless a video is already up; YouTube
 * then goes first, as its upload comes first.
 */
export function addSharePlatform(selection: readonly SharePlatform[], platform: SharePlatform, states: UploadStates | undefined): SharePlatform[] {
  const next = selection.includes(platform) ? [...selection] : [...selection, platform];
  if (platform === 'discord' && !hasFinishedYoutubeVideo(states) && !next.includes('youtube')) next.splice(next.indexOf('discord'), 0, 'youtube');
  return next;
}

export function removeSharePlatform(selection: readonly SharePlatform[], platform: SharePlatform): SharePlatform[] {
  return selection.filter((p) => p !== platform && !(platform === 'youtube' && p === 'discord'));
}

export function isPlatformReady(platform: SharePlatform, connections: PlatformConnections): boolean {
  if (!connections.isConnected(platform)) return false;
  if (platform === 'x' && connections.xNeedsReconnect) return false;
  if (platform === 'discord' && !connections.isConnected('youtube')) return false;
  return true;
}

/** Leaving a tab drops its platform when it cannot be published to as it stands. */
export function selectionAfterLeavingTab(selection: readonly SharePlatform[], tab: string, connections: PlatformConnections): SharePlatform[] {
  if (tab === 'save-to-disk') return [...selection];
  const platform = tab as SharePlatform;
  const unusable = !connections.isConnected(platform) || (platform === 'x' && connections.xNeedsReconnect);
  return unusable ? selection.filter((p) => p !== platform) : [...selection];
}

export interface SubmitButtonState {
  label: string;
  blocked: boolean;
  /** Selected platforms that are not ready, in selection order. */
  notReady: SharePlatform[];
  tooltip: string | null;
}

export function submitButtonState(
  selection: readonly SharePlatform[],
  exportFinished: boolean,
  notExported: boolean,
  connections: PlatformConnections,
): SubmitButtonState {
  const labels = joinPlatformLabels(selection);
  const label =
    selection.length > 0
      ? `${exportFinished ? 'Export to ' : 'Save to disk and export to '}${labels}`
      : exportFinished
        ? 'Select platforms to export to'
        : 'Save to disk';
  const notReady = selection.filter((p) => !isPlatformReady(p, connections));
  const names = joinPlatformLabels(notReady);
  return {
    label,
    blocked: notReady.length > 0 || (!notExported && selection.length === 0),
    notReady,
    tooltip: notReady.length > 0 ? `Please connect ${names} to export to ${names} or unselect it` : null,
  };
}

export function countClipEventTypes(clips: readonly HighlightClip[], gameEvents: Record<string, GameEvent> | undefined): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const clip of clips) {
    for (const id of clip.gameEventIds) {
      const event = gameEvents?.[id];
      if (event) counts[event.type] = (counts[event.type] ?? 0) + 1;
    }
  }
  return counts;
}

/** A reel's own file name when its session is not loaded: its title with only safe characters. */
export function reelTitleFileName(reel: Pick<ClipCollection, 'title'>): string {
  const name = (reel.title ?? '')
    .replace(/[^A-Za-z0-9_\s-]/g, '')
    .trim()
    .replace(/\s+/g, '_');
  return name || 'reel';
}
