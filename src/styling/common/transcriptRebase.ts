// An editor save over a transcript that changed underneath it (words of newly transcribed gaps
// merged in): the stored words stay, and only the span the editor changed takes the editor's words.
import type { Transcript } from '../../core/transcripts';

/**
 * The editor's changed span is found by record identity against its base (unchanged records are
 * shared between lists). Stored entries inside that span's time are replaced by the editor's.
 */
export function rebaseEdits(stored: Transcript, base: Transcript, edited: Transcript): Transcript {
  let prefix = 0;
  const shorter = Math.min(base.length, edited.length);
  while (prefix < shorter && base[prefix] === edited[prefix]) prefix++;
  let suffix = 0;
  while (suffix < shorter - prefix && base[base.length - 1 - suffix] === edited[edited.length - 1 - suffix]) suffix++;
  const removed = base.slice(prefix, base.length - suffix);
  const added = edited.slice(prefix, edited.length - suffix);
  const changed = [...removed, ...added];
  if (changed.length === 0) return stored.map((w) => ({ ...w }));
  const from = Math.min(...changed.map((w) => w.startTime));
  const to = Math.max(...changed.map((w) => w.endTime));
  const outside = stored.filter((w) => w.endTime <= from || w.startTime >= to);
  const merged = [...outside, ...added].map((w) => ({ ...w }));
  return merged.sort((a, b) => a.startTime - b.startTime || a.endTime - b.endTime);
}
