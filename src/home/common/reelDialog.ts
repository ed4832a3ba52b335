// Pure rules of the reel suggestion dialog: its size steps, the orientation rule, the snapshot
// holder and the index of reels already exported from the same clips.
import type { Layout } from '../../core/layouts';
import type { ClipCollection, HighlightClip } from '../../core/records';
import { copyLayout, DEFAULT_LAYOUTS } from '../../core/tables';
import type { SuggestionGridViewState } from './suggestionGrid';

/** A suggested reel, or the wizard's preview: a reel that is not stored (yet). */
export type ReelLike = Partial<ClipCollection> & Pick<ClipCollection, 'orientation'>;
export type ReelUpdate = Partial<ClipCollection>;

export interface ReelSuggestionEntry {
  id: string;
  collection: ReelLike;
  /** The suggested clips as built; the editor panel's event filter works from them. */
  originalClips: HighlightClip[];
}

export type ReelDialogTab = 'suggestions' | 'wizard';
export const WIZARD_PREVIEW_ID = 'wizard-preview';

export interface ReelDialogSnapshot {
  gamingSessionId: string;
  activeTab: ReelDialogTab;
  entries: ReelSuggestionEntry[];
  selectedId: string | null;
  gridViewState: SuggestionGridViewState | null;
}

/** The side menu's spacing steps (the styling side menu takes the same words). */
export type SideMenuDensity = 'regular' | 'compact' | 'condensed';

export interface ReelDialogSizing {
  previewSize: number;
  panelWidth: number;
  isCompact: boolean;
  sideMenuDensity: SideMenuDensity;
}

const PREVIEW_STEPS: readonly (readonly [number, number])[] = [
  [1050, 548],
  [1000, 480],
  [900, 440],
  [850, 380],
  [780, 320],
];

/** The dialog's sizes for a window of inner height `height`. */
export function reelDialogSizing(height: number): ReelDialogSizing {
  const previewSize = PREVIEW_STEPS.find(([min]) => height >= min)?.[1] ?? 260;
  const panelWidth = Math.max(previewSize + 24, 360);
  const menu = panelWidth - 24;
  return {
    previewSize,
    panelWidth,
    isCompact: height < 800,
    sideMenuDensity: menu >= 500 ? 'regular' : menu >= 380 ? 'compact' : 'condensed',
  };
}

const hasClipWebcam = (clips: readonly HighlightClip[] | undefined) =>
  (clips ?? []).some((c) => !!c.metadata?.webcam_coordinates);

/**
 * Completes a partial update in place before it is merged into `current`: a new orientation
 * drops the layout preset and brings the layout that orientation starts with.
 */
export function applyOrientationChange(
  update: ReelUpdate,
  current: ReelLike | undefined,
  verticalLayout: (hasWebcam: boolean) => Layout,
): void {
  if (!update.orientation || update.orientation === current?.orientation) return;
  update.layoutPresetId = undefined;
  if (update.layout) return;
  if (update.orientation === 'horizontal') {
    update.layout = copyLayout(DEFAULT_LAYOUTS.horizontal.noWebcam);
    return;
  }
  const hasWebcam = hasClipWebcam(current?.clips) || !!current?.webcamCoordinates || !!update.webcamCoordinates;
  update.layout = verticalLayout(hasWebcam);
}

/** The one snapshot of the window: a later save overwrites it, only its own session takes it. */
export class ReelDialogSnapshotHolder {
  private held: ReelDialogSnapshot | null = null;

  saveSnapshot(snapshot: ReelDialogSnapshot): void {
    this.held = snapshot;
  }

  takeSnapshot(gamingSessionId: string): ReelDialogSnapshot | null {
    const held = this.held;
    if (!held || held.gamingSessionId !== gamingSessionId) return null;
    this.held = null;
    return held;
  }
}

export type ReelExportStep = 'queued' | 'running' | 'finished';
export interface ReelExportStatus {
  step: ReelExportStep;
  progress: number;
  collectionId: string;
}

const clipKey = (clips: readonly Pick<HighlightClip, 'id'>[] | undefined) =>
  clips && clips.length > 0
    ? clips
        .map((c) => c.id)
        .sort()
        .join('|')
    : null;

const EXPORTED_STEPS = new Set<string>(['queued', 'running', 'finished']);

/** Reels of the session that came from suggestions or the wizard and were exported, by their clips. */
export function buildReelExportIndex(
  clipCollectionIds: readonly string[],
  reel: (id: string) => ClipCollection | undefined,
): Map<string, ReelExportStatus> {
  const index = new Map<string, ReelExportStatus>();
  for (const id of clipCollectionIds) {
    const found = reel(id);
    if (!found || !(found.fromSuggestions || found.isAiGenerated)) continue;
    const step = found.exportState?.step;
    const key = clipKey(found.clips);
    if (!step || !EXPORTED_STEPS.has(step) || !key) continue;
    index.set(key, { step: step as ReelExportStep, progress: found.exportState?.progress ?? 0, collectionId: id });
  }
  return index;
}

export function exportStatusOf(
  index: ReadonlyMap<string, ReelExportStatus>,
  value: Pick<ReelLike, 'clips'> | null | undefined,
): ReelExportStatus | null {
  const key = clipKey(value?.clips);
  return key ? (index.get(key) ?? null) : null;
}

/** Steps after which a reel saved for sharing is kept when the share dialog closes. */
const KEPT_STEPS = new Set<string>(['queued', 'running', 'finished', 'canceled', 'error']);

/** Whether a reel saved for the share dialog reached an export or upload step and so stays. */
export function keepsSharedReel(reel: Pick<ClipCollection, 'exportState' | 'uploadState'> | undefined): boolean {
  if (!reel) return false;
  if (KEPT_STEPS.has(reel.exportState?.step ?? '')) return true;
  return Object.values(reel.uploadState ?? {}).some((state) => KEPT_STEPS.has(state?.step ?? ''));
}

/** The title a suggestion is saved with for sharing: the first clip title, else the reel's. */
export function titledClipMetadata(value: Pick<ReelLike, 'clips'> | null | undefined) {
  return value?.clips?.find((c) => !!c.metadata?.title)?.metadata;
}

export function displayTitle(value: ReelLike | null | undefined): string {
  return titledClipMetadata(value)?.title ?? value?.title ?? '';
}

/** The mean of the clips' ratings, rounded; none when no clip has one. */
export function meanRating(clips: readonly HighlightClip[] | undefined): number | null {
  const ratings = (clips ?? [])
    .map((c) => c.metadata?.interestRating)
    .filter((r): r is number => typeof r === 'number');
  return ratings.length === 0 ? null : Math.round(ratings.reduce((a, b) => a + b, 0) / ratings.length);
}

/** The tab the dialog opens on: the wizard for gameplay clips alone, or the one left for the editor. */
export function openingTab(left: ReelDialogTab | null, hasGameplayClips: boolean, hasViralClips: boolean): ReelDialogTab {
  if (left) return left === 'wizard' && hasGameplayClips ? 'wizard' : 'suggestions';
  return hasGameplayClips && !hasViralClips ? 'wizard' : 'suggestions';
}

/** The clips the transcription queue works on for an id: a subtitled value's clips, else none. */
export function clipsToTranscribe(
  id: string,
  wizardPreview: () => Pick<ReelLike, 'clips' | 'subtitleConfig'>,
  entries: readonly ReelSuggestionEntry[],
): HighlightClip[] | null {
  const value = id === WIZARD_PREVIEW_ID ? wizardPreview() : entries.find((e) => e.id === id)?.collection;
  return value?.subtitleConfig?.presetId ? (value.clips ?? null) : null;
}

/** What the analytics of a reel-like value tell about it. */
export const describeReel = (value: Pick<ReelLike, 'clips' | 'orientation' | 'subtitleConfig'>) => ({
  clipCount: value.clips?.length ?? 0,
  orientation: value.orientation,
  subtitlesEnabled: !!value.subtitleConfig?.presetId,
});
