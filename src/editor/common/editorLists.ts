/** What the editor screen derives from one reel: its clip lists, heading, hints and leave rules. */
import { mergeOverlappingClips } from '../../core/highlights';
import type { ClipCollection, EntityId, ExportStep, HighlightClip } from '../../core/records';

export type TimelineMode = 'reel' | 'editing';

export interface EditorLists {
  /** Reel sequence without the intro and outro entries. */
  reelClips: HighlightClip[];
  /** Reel clips with overlaps of one video merged, sorted by start. */
  previewList: HighlightClip[];
  timelineList: HighlightClip[];
  playerList: HighlightClip[];
  introOffset: 0 | 1;
}

/** The lists of the screen from the reel sequence (intro, clips, outro) and the mode. */
export function editorLists(
  sequence: readonly HighlightClip[],
  reel: Pick<ClipCollection, 'intro' | 'outro'> | undefined,
  mode: TimelineMode,
): EditorLists {
  const introId = reel?.intro?.id;
  const outroId = reel?.outro?.id;
  const reelClips = sequence.filter((clip) => clip.id !== introId && clip.id !== outroId);
  const previewList = mergeOverlappingClips(reelClips);
  const intro = introId === undefined ? undefined : sequence.find((clip) => clip.id === introId);
  const outro = outroId === undefined ? undefined : sequence.find((clip) => clip.id === outroId);
  return {
    reelClips,
    previewList,
    timelineList: mode === 'reel' ? previewList : reelClips,
    playerList: mode === 'reel' ? [...(intro ? [intro] : []), ...previewList, ...(outro ? [outro] : [])] : [...sequence],
    introOffset: reel?.intro ? 1 : 0,
  };
}

export function editorHeading(sequenceLength: number): string {
  return sequenceLength === 0 ? 'Select clips to create Highlight Reel' : `${sequenceLength} clips selected`;
}

export function timelineHint(mode: TimelineMode): string {
  return mode === 'editing' ? 'Press Esc to go back into Preview mode' : 'Doubleclick a clip to trim or edit';
}

export type SideMenuDensity = 'regular' | 'compact' | 'condensed';

export function sideMenuDensity(innerHeight: number): SideMenuDensity {
  if (innerHeight >= 960) return 'regular';
  if (innerHeight >= 720) return 'compact';
  return 'condensed';
}

export interface CursorState {
  inEndcard: boolean;
  hasIntro: boolean;
  hasOutro: boolean;
  currentEntry: number;
  playerListLength: number;
}

/** The player is on the intro, the outro or the end card, which the timeline does not show. */
export function timelineCursorHidden(state: CursorState): boolean {
  return (
    state.inEndcard ||
    (state.hasIntro && state.currentEntry === 0) ||
    (state.hasOutro && state.currentEntry === state.playerListLength - 1)
  );
}

/** The outro column takes its content's width when one of outro and end card shows a second tile. */
export function outroColumnFitsContent(hasOutro: boolean, hasEndcard: boolean): boolean {
  return hasOutro !== hasEndcard;
}

export function clipListChanged(initial: readonly EntityId[] | null, sequence: readonly HighlightClip[]): boolean {
  if (!initial) return true;
  return initial.length !== sequence.length || sequence.some((clip, i) => clip.id !== initial[i]);
}

const EXPORT_STEPS_THAT_KEEP: readonly ExportStep[] = ['queued', 'running', 'finished', 'canceled', 'error'];

export interface LeaveInput {
  reel: Pick<ClipCollection, 'exportState' | 'hideEditingOptions'> | undefined;
  newlyCreated: boolean;
  clipListChanged: boolean;
}

export type LeaveAction = 'delete' | 'keep';

/**
 * A reel made for this visit whose clip list never changed, or a scratch selection, goes away
 * with the visit, unless an export step was reached. Title, layout and styling edits alone do
 * not keep it: they are not what made it a reel.
 */
export function leaveAction({ reel, newlyCreated, clipListChanged: changed }: LeaveInput): LeaveAction {
  if (!reel) return 'keep';
  const step = reel.exportState?.step;
  if (step !== undefined && EXPORT_STEPS_THAT_KEEP.includes(step)) return 'keep';
  if (reel.hideEditingOptions) return 'delete';
  return newlyCreated && !changed ? 'delete' : 'keep';
}

/** The first entry of the player list that holds the time: start ≤ t < end. */
export function entryAtTime(list: readonly HighlightClip[], time: number): number | undefined {
  const index = list.findIndex((clip) => clip.startTimeOriginal <= time && time < clip.endTimeOriginal);
  return index < 0 ? undefined : index;
}
