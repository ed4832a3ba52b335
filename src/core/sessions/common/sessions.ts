/** Pure rules of gaming sessions: stale analysis on load, AI reel proposals, legacy records. */
import { clipMatchesEventFilters, groupClipsByRound } from '../../highlights/common/highlightClips';
import { aggregateTessaronState, hasAnalysisFlows } from '../../records/common/derived';
import { isSafeRecordId } from '../../records/common/ids';
import type {
  ClipCollection,
  GamingSession,
  HighlightClip,
  Orientation,
  SubtitleConfig,
  TessaronState,
  WebcamCoordinates,
} from '../../records/common/types';
import { copyLayout, DEFAULT_LAYOUTS } from '../../tables/common/layouts';
import type { Layout } from '../../layouts/common/types';

/**
 * A flow still "analyzing" in a file was cut off by the end of a run: it becomes "canceled" and
 * the session-level values are computed again. Changes the state in place; true when it changed.
 */
export function cancelStaleAnalysis(state: TessaronState): boolean {
  // Two shapes of state are handled: one with separate gameplay and viral entries, and one with
  // only a single step. In the first, a flow that isn't analyzing keeps its entry untouched.
  if (hasAnalysisFlows(state)) {
    let changed = false;
    for (const flow of ['gameplay', 'viral'] as const) {
      const entry = state[flow];
      if (entry?.step === 'analyzing') {
        // The entry is replaced by a copy, so its other fields survive and an object held
        // elsewhere isn't altered.
        state[flow] = { ...entry, step: 'canceled' };
        changed = true;
      }
    }
    // The session-level values are computed only after both flows are settled. Doing it inside the
    // loop could count a flow that is about to be canceled as still running.
    if (changed) Object.assign(state, aggregateTessaronState(state));
    return changed;
  }
  if (state.step === 'analyzing') {
    state.step = 'canceled';
    return true;
  }
  return false;
}

/**
 * Leaving out selectedRounds or selectedEventTypes means no such filter; an empty list counts as
 * given, so empty selectedRounds yields no clips.
 */
export interface AiReelOptions {
  selectedRounds?: number[];
  selectedEventTypes?: string[];
  excludedSubFilters?: Record<string, string[]>;
  orientation: Orientation;
  title?: string;
  subtitleConfig?: SubtitleConfig;
}

/**
 * isAiGenerated is set only on a proposal that has clips, which lets a caller tell it from the
 * empty fallback.
 */
export type AiReelProposal = Pick<ClipCollection, 'title' | 'orientation' | 'layout' | 'clips'> &
  Partial<Pick<ClipCollection, 'isAiGenerated' | 'subtitleConfig' | 'webcamCoordinates'>>;

/**
 * Takes the box of the first clip, in stored order, that has one, whatever the clip's source. The
 * result is a copy, so moving a reel's webcam box leaves the clip's metadata alone.
 */
export function firstSessionWebcam(session: Pick<GamingSession, 'highlightClips'> | undefined): WebcamCoordinates | undefined {
  const found = session?.highlightClips.find((c) => c.metadata?.webcam_coordinates)?.metadata?.webcam_coordinates;
  return found ? { ...found } : undefined;
}

/**
 * Only vertical reels distinguish layouts with and without a webcam. The shared defaults are
 * copied so that editing a proposal can't change them.
 */
function proposalLayout(orientation: Orientation, hasWebcam: boolean): Layout {
  if (orientation !== 'vertical') return copyLayout(DEFAULT_LAYOUTS.horizontal.noWebcam);
  return copyLayout(hasWebcam ? DEFAULT_LAYOUTS.vertical.withWebcam : DEFAULT_LAYOUTS.vertical.noWebcam);
}

/**
 * Up to three rounds are listed in numeric order, so [3, 1] gives "Games 1, 3 - Highlight Reel";
 * four rounds give "4 Games - Highlight Reel". The input is copied because sort works in place.
 */
function roundsTitle(rounds: readonly number[]): string {
  const sorted = [...rounds].sort((a, b) => a - b);
  return sorted.length <= 3 ? `Games ${sorted.join(', ')} - Highlight Reel` : `${sorted.length} Games - Highlight Reel`;
}

/** The proposal of an AI reel from a session's gameplay clips; not stored. */
export function buildAiReelProposal(session: GamingSession | undefined, options: AiReelOptions): AiReelProposal {
  const webcamCoordinates = firstSessionWebcam(session);
  // Serves both as the answer when nothing can be proposed and as the base of a filled proposal.
  const empty: AiReelProposal = {
    title: options.title || 'AI Reel',
    orientation: options.orientation,
    layout: proposalLayout(options.orientation, webcamCoordinates !== undefined),
    clips: [],
  };
  if (options.subtitleConfig) empty.subtitleConfig = options.subtitleConfig;
  if (webcamCoordinates) empty.webcamCoordinates = webcamCoordinates;
  if (!session) return empty;

  const groups = groupClipsByRound(session.highlightClips.filter((clip) => clip.source !== 'viral'));
  const known = groups.filter((g) => g.round !== null);
  // Without a selection, clips of no known round are used only when no round is known at all; a
  // selection never includes them.
  const taken = options.selectedRounds
    ? known.filter((g) => options.selectedRounds!.includes(g.round as number))
    : known.length > 0
      ? known
      : groups;
  let clips: HighlightClip[] = taken.flatMap((g) => g.clips);
  if (options.selectedEventTypes) {
    const types = options.selectedEventTypes;
    clips = clips.filter((clip) => clipMatchesEventFilters(clip, session, types, options.excludedSubFilters));
  }
  if (clips.length === 0) return empty;
  // Clips arrive grouped by round, so they are put in the order of the recording.
  clips = [...clips].sort((a, b) => a.startTimeOriginal - b.startTimeOriginal);
  const title = options.title || (options.selectedRounds ? roundsTitle(options.selectedRounds) : 'Highlight Reel');
  return { ...empty, title, clips, isAiGenerated: true };
}

/** Legacy records by id, split into those whose ids may become file names and those that may not. */
export function partitionLegacyRecords<T>(records: unknown): { safe: Map<string, T>; unsafe: Record<string, T> } {
  const safe = new Map<string, T>();
  const unsafe: Record<string, T> = {};
  if (typeof records !== 'object' || records === null || Array.isArray(records)) return { safe, unsafe };
  // A record goes to the unsafe side for a bad id or for a value that isn't an object; nothing is
  // dropped.
  for (const [id, record] of Object.entries(records as Record<string, T>)) {
    if (isSafeRecordId(id) && typeof record === 'object' && record !== null) safe.set(id, record);
    else unsafe[id] = record;
  }
  return { safe, unsafe };
}

/**
 * Counts safe and unsafe ids alike; anything but a plain keyed object, such as null or an array,
 * counts as 0.
 */
export function legacyRecordCount(value: unknown): number {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? Object.keys(value).length : 0;
}
