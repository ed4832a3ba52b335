/** Pure rules of reels: what a save compares, layout consistency, the repair on load, copies. */
import { hasWebcamCoordinates as hasClipWebcam } from '../../highlights/common/highlightClips';
import type { Layout } from '../../layouts/common/types';
import { copyLayout, DEFAULT_LAYOUTS } from '../../tables/common/layouts';
import type { ClipCollection, HighlightClip, UploadState, WebcamCoordinates } from '../../records/common/types';
import type { TimeRange } from '../../transcripts/common/types';

const withoutProgress = <S extends { progress?: number }>(state: S): Omit<S, 'progress'> => {
  const { progress: _progress, ...rest } = state;
  return rest;
};

/**
 * The text a reel is compared by before saving: the reel without the progress of its export and
 * uploads, so progress ticks never cost a write.
 */
export function collectionSnapshot(reel: ClipCollection): string {
  const copy: Record<string, unknown> = { ...reel };
  if (reel.exportState) copy.exportState = withoutProgress(reel.exportState);
  if (reel.uploadState) {
    const uploads: Record<string, unknown> = {};
    for (const [platform, entry] of Object.entries(reel.uploadState)) if (entry) uploads[platform] = withoutProgress(entry);
    copy.uploadState = uploads;
  }
  return JSON.stringify(copy);
}

const running = (step: string | undefined) => step === 'running' || step === 'queued';

/** Exporting or uploading: such a reel is never unloaded. */
export function isCollectionExportingOrUploading(reel: ClipCollection): boolean {
  return running(reel.exportState?.step) || Object.values(reel.uploadState ?? {}).some((entry) => running(entry?.step));
}

/** A layout that shows a webcam rectangle only when the reel has a webcam box. */
export function fitLayoutToWebcam(layout: Layout, hasWebcam: boolean): Layout {
  if (hasWebcam || !layout.webcam) return layout;
  return copyLayout(layout.main.crop ? DEFAULT_LAYOUTS.vertical.noWebcam : DEFAULT_LAYOUTS.vertical.fullWidthVideoWithoutWebcam);
}

export function firstClipWebcam(clips: readonly HighlightClip[] | undefined): WebcamCoordinates | undefined {
  const found = clips?.find((clip) => clip.metadata?.webcam_coordinates !== undefined)?.metadata?.webcam_coordinates;
  return found ? { ...found } : undefined;
}

export type VerticalLayoutSource = (hasWebcam: boolean) => Layout;

/**
 * Repairs a reel read from its file: work that was cut off by the end of the last run is
 * cancelled, a horizontal reel drops its layout preset and the layout fits the webcam box.
 * Changes the reel in place; true when anything changed.
 */
export function normalizeLoadedCollection(reel: ClipCollection, verticalLayout: VerticalLayoutSource): boolean {
  const before = JSON.stringify(reel);
  if (reel.exportState && running(reel.exportState.step)) reel.exportState = { ...reel.exportState, step: 'canceled' };
  if (reel.uploadState) {
    for (const [platform, entry] of Object.entries(reel.uploadState) as [string, UploadState | undefined][]) {
      if (!entry) continue;
      const next: UploadState = running(entry.step) ? { ...entry, step: 'canceled' } : entry;
      if (platform === 'phone' && 'qrSvg' in next) delete next.qrSvg;
      (reel.uploadState as Record<string, UploadState>)[platform] = next;
    }
  }
  if (reel.orientation !== 'vertical' && reel.layoutPresetId !== undefined) delete reel.layoutPresetId;
  const hasWebcam = reel.webcamCoordinates !== undefined;
  if (!reel.layout) {
    reel.layout = reel.orientation === 'vertical' ? verticalLayout(hasWebcam) : copyLayout(DEFAULT_LAYOUTS.horizontal.noWebcam);
  } else if (reel.orientation === 'vertical') {
    reel.layout = fitLayoutToWebcam(reel.layout, hasWebcam);
  }
  return JSON.stringify(reel) !== before;
}

const copyClip = (clip: HighlightClip): HighlightClip => {
  const copy: HighlightClip = { ...clip, gameEventIds: [...clip.gameEventIds] };
  if (clip.metadata) {
    copy.metadata = JSON.parse(JSON.stringify(clip.metadata)) as HighlightClip['metadata'];
  }
  return copy;
};

/**
 * The fields of a reel's copy: its look and clips (each with its own lists and metadata), its
 * overrides copied deeply so an edit of one reel never reaches the other, and nothing of its
 * exports, uploads, intro, outro, subtitles, title or music.
 */
export function duplicateCollectionFields(source: ClipCollection, fallbackEndcard: () => ClipCollection['endcard']): Partial<ClipCollection> {
  const copy: Partial<ClipCollection> = {
    title: `${source.title} (Copy)`,
    orientation: source.orientation,
    layout: copyLayout(source.layout),
    clips: source.clips.map(copyClip),
    endcard: source.endcard ? { ...source.endcard, handles: source.endcard.handles.map((h) => ({ ...h })) } : fallbackEndcard(),
    selected: false,
  };
  if (source.layoutPresetId !== undefined) copy.layoutPresetId = source.layoutPresetId;
  if (source.webcamCoordinates) copy.webcamCoordinates = { ...source.webcamCoordinates };
  if (source.clipOverrides) copy.clipOverrides = JSON.parse(JSON.stringify(source.clipOverrides)) as ClipCollection['clipOverrides'];
  if (source.creationSource !== undefined) copy.creationSource = source.creationSource;
  return copy;
}

/** Sorted by start, each range extended by the ones that start at or before its end. */
export function mergeGapRanges(ranges: readonly TimeRange[]): TimeRange[] {
  const sorted = [...ranges].sort((a, b) => a.start - b.start);
  const merged: TimeRange[] = [];
  for (const range of sorted) {
    const last = merged[merged.length - 1];
    if (last && range.start <= last.end) last.end = Math.max(last.end, range.end);
    else merged.push({ start: range.start, end: range.end });
  }
  return merged;
}

/**
 * The changes an update makes to a reel: a new clip list brings its webcam box when the reel has
 * none; a new orientation drops the layout preset and the export state and, unless a layout is
 * given, takes the default layout of that orientation.
 */
export function reelUpdateChanges(
  reel: ClipCollection,
  fields: Partial<ClipCollection>,
  verticalLayout: VerticalLayoutSource,
): Partial<ClipCollection> {
  const changes: Partial<ClipCollection> = { ...fields };
  if (changes.clips && !reel.webcamCoordinates && !('webcamCoordinates' in changes && changes.webcamCoordinates)) {
    const found = firstClipWebcam(changes.clips);
    if (found) changes.webcamCoordinates = found;
  }
  if (changes.orientation !== undefined && changes.orientation !== reel.orientation) {
    changes.layoutPresetId = undefined;
    changes.exportState = {};
    if (!changes.layout) {
      const hasWebcam = hasClipWebcam(reel.clips ?? []) || reel.webcamCoordinates !== undefined || changes.webcamCoordinates !== undefined;
      changes.layout = changes.orientation === 'horizontal' ? copyLayout(DEFAULT_LAYOUTS.horizontal.noWebcam) : verticalLayout(hasWebcam);
    }
  }
  return changes;
}
