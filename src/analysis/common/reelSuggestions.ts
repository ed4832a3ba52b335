/**
 * Ready-made reels proposed from one session's clips: one per viral moment, one per victory, one
 * per round and one for the whole session, best first. Pure: the session is only read.
 */
import type { ClipCollection, GamingSession, HighlightClip, Orientation, WebcamCoordinates } from '../../core/records';
import { copyLayout, DEFAULT_LAYOUTS } from '../../core/tables';

export type ReelSuggestion = Partial<ClipCollection> & Pick<ClipCollection, 'orientation'>;

export const suggestionMinClipSeconds = 10;
export const verticalSuggestionMaxSeconds = 90;
export const suggestionSubtitlePresetId = 'double-outline';
export const suggestionEliminationTypes: readonly string[] = ['kill', 'elimination', 'boss_killed'];

type SessionEvents = Pick<GamingSession, 'gameEvents'>;

/**
 * Zero counts as present, so a rating of 0 or a round numbered 0 is kept where a truthiness test
 * would drop it.
 */
const present = (value: unknown): value is number => value !== undefined && value !== null;
const roundHalfUp = (value: number) => Math.floor(value + 0.5);
const length = (clip: HighlightClip) => clip.endTimeOriginal - clip.startTimeOriginal;
const isViral = (clip: HighlightClip) => clip.source === 'viral';
const clamp = (value: number) => Math.min(100, Math.max(0, value));

export function sessionWebcamCoordinates(session: Pick<GamingSession, 'highlightClips'>): WebcamCoordinates | undefined {
  return session.highlightClips.find((c) => c.metadata?.webcam_coordinates)?.metadata?.webcam_coordinates;
}

export function clipHasEventType(clip: HighlightClip, session: SessionEvents, type: string): boolean {
  return clip.gameEventIds.some((id) => session.gameEvents?.[id]?.type === type);
}

/** Events referenced by several clips of the set count once per reference. */
export function countSuggestionEliminations(clips: readonly HighlightClip[], session: SessionEvents): number {
  let count = 0;
  for (const clip of clips) {
    for (const id of clip.gameEventIds) {
      const type = session.gameEvents?.[id]?.type;
      if (type !== undefined && suggestionEliminationTypes.includes(type)) count++;
    }
  }
  return count;
}

const withVictory = (clips: readonly HighlightClip[], session: SessionEvents) => clips.some((c) => clipHasEventType(c, session, 'victory'));

/** The helper rates 0-5 and scores 0-1; out-of-range values from it never leave 0-100. */
export function viralSuggestionScore(clip: HighlightClip): number {
  // The rating wins over the clip's own score: 4 of 5 gives 80, and a rating of 7 would give 140
  // and is clamped to 100. Without a rating, a score of 0.875 gives 87.5, rounded to 88; with
  // neither, the result is 70.
  const rating = clip.metadata?.interestRating;
  if (present(rating)) return clamp(roundHalfUp((rating / 5) * 100));
  if (present(clip.score)) return clamp(roundHalfUp(clip.score * 100));
  return 70;
}

export function victorySuggestionScore(clip: HighlightClip): number {
  const rating = clip.metadata?.interestRating;
  // 80 is a floor and not just a default: a rating of 3 computes to 60 but still gives 80, while
  // 4.5 gives 90.
  return Math.max(80, present(rating) ? clamp(roundHalfUp((rating / 5) * 100)) : 80);
}

export function roundSuggestionScore(clips: readonly HighlightClip[], session: SessionEvents): number {
  const eliminations = countSuggestionEliminations(clips, session);
  // The two ranges don't overlap: a round with a victory scores 91 to 95, reaching the cap at four
  // eliminations, and one without scores 70 to 90, so a won round ranks ahead however many
  // eliminations the other has.
  return withVictory(clips, session) ? Math.min(91 + eliminations, 95) : 70 + Math.min(eliminations, 20);
}

export function fullSessionSuggestionScore(clips: readonly HighlightClip[], session: SessionEvents): number {
  const eliminations = countSuggestionEliminations(clips, session);
  // Every three eliminations add a point, up to ten: 7 eliminations without a victory give 77. 30
  // with a victory add up to 90, which the next line cuts to 85.
  const score = 75 + Math.floor(Math.min(eliminations, 30) / 3) + (withVictory(clips, session) ? 5 : 0);
  return Math.min(score, 85);
}

/**
 * Reads the 0-100 score that buildSuggestedReel wrote into each clip copy, not the helper's 0-5
 * rating. The two share a field, so the scoring functions must run on the session's clips and not
 * on a suggestion's copies: 80 read as a rating would clamp to 100.
 */
export function suggestionRating(suggestion: ReelSuggestion): number {
  let best: number | undefined;
  for (const clip of suggestion.clips ?? []) {
    const rating = clip.metadata?.interestRating ?? 0;
    if (best === undefined || rating > best) best = rating;
  }
  return best ?? 0;
}

export function buildSuggestedReel(
  clips: readonly HighlightClip[],
  fallbackWebcam: WebcamCoordinates | undefined,
  title: string,
  score: number,
  orientation?: Orientation,
): ReelSuggestion {
  // Fresh id arrays and metadata objects let the score be written and the copies sorted without
  // touching the session; other nested objects are still shared with it.
  const copies = clips
    .map((clip) => ({ ...clip, gameEventIds: [...clip.gameEventIds], metadata: { ...clip.metadata, interestRating: score } }))
    .sort((a, b) => a.startTimeOriginal - b.startTimeOriginal);
  // Runs after the sort, so the earliest clip with coordinates decides.
  const webcam = copies.find((c) => c.metadata.webcam_coordinates)?.metadata.webcam_coordinates ?? fallbackWebcam;
  const total = copies.reduce((sum, clip) => sum + length(clip), 0);
  // A total of 89 seconds gives vertical and exactly 90 gives horizontal, unless the caller fixes
  // the orientation.
  const chosen: Orientation = orientation ?? (total < verticalSuggestionMaxSeconds ? 'vertical' : 'horizontal');
  const suggestion: ReelSuggestion = { title, orientation: chosen, clips: copies, isAiGenerated: true };
  if (chosen === 'vertical') {
    suggestion.layout = copyLayout(webcam ? DEFAULT_LAYOUTS.vertical.withWebcam : DEFAULT_LAYOUTS.vertical.noWebcam);
    suggestion.subtitleConfig = { presetId: suggestionSubtitlePresetId };
  } else {
    suggestion.layout = copyLayout(DEFAULT_LAYOUTS.horizontal.noWebcam);
  }
  // Copied because the spread metadata above still points at the session's coordinate object.
  if (webcam) suggestion.webcamCoordinates = { ...webcam };
  return suggestion;
}

const ownTitle = (clip: HighlightClip, fallback: string) => (clip.metadata?.title ? clip.metadata.title : fallback);

/**
 * One clip can end up in several suggestions: a non-viral victory clip with a round can feed its
 * own reel, the round's and the session's.
 */
export function createReelSuggestions(session: GamingSession): ReelSuggestion[] {
  const clips = session.highlightClips ?? [];
  if (clips.length === 0) return [];
  const webcam = sessionWebcamCoordinates(session);
  // The minimum length applies to single-clip reels only; round and session reels take shorter
  // clips too.
  const viral = clips.filter((c) => isViral(c) && length(c) >= suggestionMinClipSeconds);
  const nonViral = clips.filter((c) => !isViral(c));
  const list: ReelSuggestion[] = [];

  for (const clip of viral) list.push(buildSuggestedReel([clip], webcam, ownTitle(clip, 'Viral Moment'), viralSuggestionScore(clip)));
  for (const clip of nonViral) {
    if (length(clip) >= suggestionMinClipSeconds && clipHasEventType(clip, session, 'victory')) {
      list.push(buildSuggestedReel([clip], webcam, ownTitle(clip, 'Victory'), victorySuggestionScore(clip)));
    }
  }
  // Keeps rounds in the order of their first clip. Clips without a round are left out here but
  // still join the full-session reel.
  const rounds = new Map<unknown, HighlightClip[]>();
  for (const clip of nonViral) {
    const round = clip.metadata?.round;
    if (!present(round)) continue;
    const group = rounds.get(round);
    if (group) group.push(clip);
    else rounds.set(round, [clip]);
  }
  for (const [round, group] of rounds) {
    list.push(buildSuggestedReel(group, webcam, `Round ${String(round)} Highlights`, roundSuggestionScore(group, session), 'horizontal'));
  }
  if (nonViral.length >= 2 && rounds.size >= 2) {
    list.push(buildSuggestedReel(nonViral, webcam, 'Full Session Highlights', fullSessionSuggestionScore(nonViral, session), 'horizontal'));
  }
  // Array sort is stable: equal ratings keep their creation order.
  return list.sort((a, b) => suggestionRating(b) - suggestionRating(a));
}
