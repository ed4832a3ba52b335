/**
 * Least forms of publishing's step copy, step colours and result links until the share issue
 * lands; named after theirs so they are easy to swap.
 */
import type { SharePlatform, UploadState, UploadStep } from '../../core/records';

export function exportStepCopy(step: UploadStep | undefined): { label: string; solution: string } {
  switch (step) {
    case 'finished':
      return { label: 'Exported', solution: 'Click to open it.' };
    case 'running':
      return { label: 'Uploading', solution: 'Click to cancel the upload.' };
    case 'queued':
      return { label: 'Queued', solution: 'The upload starts when the export is done.' };
    case 'error':
      return { label: 'Upload failed', solution: 'Click to try again.' };
    case 'canceled':
      return { label: 'Upload cancelled', solution: 'Click to export again.' };
    default:
      return { label: 'Not exported yet', solution: 'Click to export.' };
  }
}

/** Finished green, running orange, error red, otherwise a faint tint (no step counts as cancelled). */
export function stepColour(step: UploadStep | undefined): string {
  if (step === 'finished') return 'bg-green-600/80';
  if (step === 'error') return 'bg-destructive/80';
  if (step === 'running') return 'bg-orange-500/80';
  if (step === 'queued') return 'bg-muted';
  return 'bg-foreground/10';
}

/** The page of a finished upload; only https links are opened. */
export function getPlatformResultUrl(platform: SharePlatform, state: UploadState | undefined): string | null {
  if (!state) return null;
  if (platform === 'youtube' && state.videoId) return `https://www.youtube.com/watch?v=${encodeURIComponent(state.videoId)}`;
  if (platform === 'x' && state.postId) return `https://x.com/${encodeURIComponent(state.username ?? 'i')}/status/${encodeURIComponent(state.postId)}`;
  if (platform === 'discord' && state.messagePath) return `https://discord.com/channels/${state.messagePath.split('/').map(encodeURIComponent).join('/')}`;
  if (platform === 'phone' && typeof state.shareUrl === 'string' && state.shareUrl.startsWith('https://')) return state.shareUrl;
  return null;
}
