/**
 * Pure rules of the thumbnail studio: the text counter, which form texts go with the request, and
 * what of the service's reply may become a thumbnail.
 */
import { isViralClip, type ClipCollection, type HighlightClip } from '../../core/records';
import type { GeneratedImage } from '../../core/highlightService';
import { checkThumbnailImage } from './thumbnailImages';
import type { ImageRef } from './youtubeUploader';

export const THUMBNAIL_TEXT_MAX = 100;

/** The counter shown past 80 characters: a warning up to 90, an error above. */
export function thumbnailTextCounter(length: number): { text: string; tone: 'warning' | 'error' } | null {
  if (length <= 80) return null;
  return { text: `${length}/${THUMBNAIL_TEXT_MAX}`, tone: length > 90 ? 'error' : 'warning' };
}

/**
 * Title and description go along unless the reel came from a suggestion; then only when one of its
 * clips is a viral clip with a title (or a summary) of its own.
 */
export function studioTexts(
  reel: Pick<ClipCollection, 'fromSuggestions'> & { clips: readonly HighlightClip[] } | undefined,
  title: string,
  description: string,
): { title?: string; description?: string } {
  const fromSuggestion = !!reel?.fromSuggestions;
  const viral = (reel?.clips ?? []).filter(isViralClip);
  const titleAllowed = !fromSuggestion || viral.some((clip) => !!clip.metadata?.title);
  const descriptionAllowed = !fromSuggestion || viral.some((clip) => !!clip.metadata?.summary);
  const out: { title?: string; description?: string } = {};
  if (titleAllowed && title.trim()) out.title = title.trim();
  if (descriptionAllowed && description.trim()) out.description = description.trim();
  return out;
}

/** The reply as a thumbnail: only real PNG, JPEG or WebP bytes of at most 2 MiB, typed by its bytes. */
export function generatedThumbnail(reply: GeneratedImage): Extract<ImageRef, { type: 'buffer' }> {
  const checked = checkThumbnailImage(reply.bytes);
  if (!checked.ok) throw new Error(`Thumbnail reply refused: ${checked.reason}`);
  return { type: 'buffer', data: reply.bytes, mimeType: checked.mimeType };
}
