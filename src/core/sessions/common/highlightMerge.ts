import { highlightsToClips, mergeClips, type HelperHighlight } from '../../highlights/common/highlightClips';
import type { EntityId } from '../../records/common/ids';
import type { ClipSource, GameEvent, GamingSession, HighlightClip } from '../../records/common/types';

export interface HighlightMergeOptions {
  /** Merge into overlapping clips (gameplay and manual highlights) or add side by side (viral). */
  merge?: boolean;
  source?: ClipSource;
}

export interface AddedHighlights {
  clips: HighlightClip[];
  gameEvents: Record<EntityId, GameEvent>;
}

/**
 * Turns highlights (of the analysis helper, or manual ones) into clips and game events of the
 * session, in place. Answers what was added.
 */
export function mergeHighlightsIntoSession(
  session: GamingSession,
  highlights: readonly HelperHighlight[],
  options: HighlightMergeOptions = {},
): AddedHighlights {
  const { merge = true, source = 'gameplay' } = options;
  const made = highlightsToClips(session.videoPath, highlights);
  for (const clip of made.clips) clip.source = source;
  session.gameEvents ??= {};
  if (!merge) {
    Object.assign(session.gameEvents, made.gameEvents);
    session.highlightClips.push(...made.clips);
    return { clips: made.clips, gameEvents: made.gameEvents };
  }
  // Viral clips are moments of speech, not of play: they are never merged into play clips.
  const mergeable = session.highlightClips.filter((clip) => clip.source !== 'viral');
  const merged = mergeClips(mergeable, session.gameEvents, made.clips, made.gameEvents);
  const replaced = new Set(merged.mergedClipIds);
  session.highlightClips = session.highlightClips.filter((clip) => !replaced.has(clip.id));
  Object.assign(session.gameEvents, merged.mergedGameEvents);
  session.highlightClips.push(...merged.mergedClips);
  return { clips: merged.mergedClips, gameEvents: merged.mergedGameEvents };
}
