// The edits of the suggestion list: a change on the selected suggestion, with the webcam box and
// the subtitle look carried over to the others.
import type { Layout } from '../../core/layouts';
import type { HighlightClip } from '../../core/records';
import { copyLayout, DEFAULT_LAYOUTS } from '../../core/tables';
import { applyOrientationChange, type ReelLike, type ReelSuggestionEntry, type ReelUpdate } from './reelDialog';

/**
 * The ids come from the position in the list, so they are unique within one build but refer to
 * other suggestions if the order changes. `endcard` is called once per suggestion and its result
 * replaces any endcard the suggestion had. Clips are copied one level deep, so nested objects such
 * as `metadata` are still shared.
 */
export function buildSuggestionEntries(
  suggestions: readonly ReelLike[],
  endcard: () => ReelLike['endcard'],
): ReelSuggestionEntry[] {
  return suggestions.map((suggestion, i) => ({
    id: `suggestion-${i}`,
    collection: { ...suggestion, endcard: endcard() },
    originalClips: (suggestion.clips ?? []).map((c): HighlightClip => ({ ...c })),
  }));
}

/** Applies `update` to the selected entry; returns whether anything changed. */
export function applySuggestionUpdate(
  entries: ReelSuggestionEntry[],
  selectedId: string | null,
  update: ReelUpdate,
  verticalLayout: (hasWebcam: boolean) => Layout,
): boolean {
  const selected = entries.find((e) => e.id === selectedId);
  if (!selected) return false;
  // `applyOrientationChange` returns nothing used here and works on the object it is handed, so it
  // gets a copy and not the caller's `update`.
  const change: ReelUpdate = { ...update };
  applyOrientationChange(change, selected.collection, verticalLayout);
  // Must be read before the merge below, or the new config would be compared with itself and no
  // change would be found.
  const previous = selected.collection.subtitleConfig;
  selected.collection = { ...selected.collection, ...change };
  const others = entries.filter((e) => e !== selected);

  if (change.webcamCoordinates) {
    for (const entry of others) {
      // An entry whose first clip has its own webcam box keeps it.
      if (entry.collection.clips?.[0]?.metadata?.webcam_coordinates) continue;
      entry.collection = { ...entry.collection, webcamCoordinates: { ...change.webcamCoordinates } };
      if (entry.collection.orientation === 'vertical')
        entry.collection.layout = copyLayout(DEFAULT_LAYOUTS.vertical.withWebcam);
    }
  }

  // A missing key means subtitles were not edited, whereas a key holding undefined or an empty
  // config means they were.
  if (!('subtitleConfig' in change)) return true;
  const next = change.subtitleConfig;
  const newPreset = next?.presetId && next.presetId !== previous?.presetId ? next.presetId : null;
  const colourChanged =
    !!next?.presetId && next.highlightColor !== undefined && next.highlightColor !== previous?.highlightColor;
  if (!newPreset && !colourChanged) return true;
  for (const entry of others) {
    const config = entry.collection.subtitleConfig;
    if (!config?.presetId) continue;
    // The colour is copied even when undefined, so a new preset without a colour clears the
    // others' colours too.
    const changed = { ...config, highlightColor: next!.highlightColor };
    if (newPreset) changed.presetId = newPreset;
    entry.collection = { ...entry.collection, subtitleConfig: changed };
  }
  return true;
}
