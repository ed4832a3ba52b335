/*
 * Joins one reel from the reels store with the clips, events and transcript of a gaming session,
 * and returns the result as computed values plus a few editing operations. Session clips, swapped
 * for the reel's own copies and overlaid with its overrides, form the full list to choose from.
 * The reel itself passes through reelClipSequence to give the selected clips, and the event list
 * and both event counts derive from those. Edits build new objects and pass through one guarded
 * write, which drops them while there is no reel.
 */
import { computed, markRaw, toValue, type MaybeRefOrGetter } from 'vue';
import { useClipCollectionsStore } from '../../collections';
import { reelClipSequence } from '../../highlights';
import { resolvePresetLayout } from '../../layouts';
import { useUserPreferencesStore } from '../../preferences';
import { GAME_EVENT_TYPE_IDS } from '../../records/common/eventTypes';
import {
  applyClipOverride,
  type ClipCollection,
  type ClipOverride,
  type EntityId,
  type GameEvent,
  type HighlightClip,
} from '../../records';
import { wordsInRange } from '../../transcripts';
import { useGamingSession } from './useGamingSession';

/**
 * Orders by original start time; the sort is stable, so clips that start together keep their
 * relative order.
 */
const byStart = (a: HighlightClip, b: HighlightClip) => a.startTimeOriginal - b.startTimeOriginal;
// One empty object, so that a reel without overrides does not look changed on every patch.
const NO_OVERRIDES: Readonly<Record<EntityId, ClipOverride>> = Object.freeze({});

/** A view of one reel and its editing operations; every write goes through the reels store. */
export function useClipCollection(
  clipCollectionId: MaybeRefOrGetter<EntityId | null | undefined>,
  gamingSessionId: MaybeRefOrGetter<EntityId | null | undefined>,
) {
  const reels = useClipCollectionsStore();
  const preferences = useUserPreferencesStore();
  const session = useGamingSession(gamingSessionId);
  const id = computed(() => toValue(clipCollectionId) ?? null);
  const clipCollection = computed(() => (id.value ? reels.clipCollections.get(id.value) : undefined));

  // Does nothing when the identifier is unset or the store does not hold that reel, so the
  // operations below can be called at such a time without a check of their own.
  function write(fields: Partial<ClipCollection>): void {
    if (id.value && clipCollection.value) reels.updateClipCollection(id.value, fields);
  }

  const overrides = computed(() => clipCollection.value?.clipOverrides ?? NO_OVERRIDES);

  // The session decides which clips appear: a reel clip whose id the session lacks is left out
  // here. Where both have the id, the reel's copy wins, and the override is applied last. Sorting
  // works on the array made by map, so the session's list keeps its order.
  const allClips = computed(() => {
    const own = new Map((clipCollection.value?.clips ?? []).map((clip) => [clip.id, clip]));
    return session.highlightClips.value
      .map((clip) => applyClipOverride(own.get(clip.id) ?? clip, overrides.value[clip.id]))
      .sort(byStart);
  });

  // Ignores the reel's own copies. A clip with at least one 'manual' event still gets its
  // override; the others appear as the session holds them.
  const allClipsOriginal = computed(() =>
    session.highlightClips.value
      .map((clip) => {
        const manual = clip.gameEventIds.some((eventId) => session.gameEvents.value[eventId]?.type === 'manual');
        return manual ? applyClipOverride(clip, overrides.value[clip.id]) : clip;
      })
      .sort(byStart),
  );

  const selectedHighlightClips = computed(() => {
    const reel = clipCollection.value;
    if (!reel) return [];
    // Null until the transcript is cached; the clips are then returned without added words.
    const words = session.transcription.value;
    return reelClipSequence(reel).map((clip) => {
      const inClip = words?.length
        ? wordsInRange(words, { start: clip.startTimeOriginal, end: clip.endTimeOriginal })
        : [];
      // Derived, read-only words: deep watchers of the sequence need not walk them.
      return inClip.length ? { ...clip, transcription: markRaw(inClip) } : clip;
    });
  });

  // Follows clip order, and an event listed by two selected clips appears twice, so the counts
  // below include it twice. Identifiers the session does not know are dropped.
  const gameEvents = computed(() =>
    selectedHighlightClips.value.flatMap((clip) =>
      clip.gameEventIds
        .map((eventId) => session.gameEvents.value[eventId])
        .filter((event): event is GameEvent => event !== undefined),
    ),
  );

  const accumulatedGameEvents = computed(() => {
    const counts: Record<string, number> = {};
    for (const event of gameEvents.value) counts[event.type] = (counts[event.type] ?? 0) + 1;
    return counts;
  });

  const displayedAccumulatedGameEventsFromClipCollection = computed(() => {
    const counts: Record<string, number> = {};
    // Walking the known types fixes the order in which keys are added and leaves out types that
    // are absent from the list or have no events.
    for (const type of GAME_EVENT_TYPE_IDS)
      if (accumulatedGameEvents.value[type]) counts[type] = accumulatedGameEvents.value[type]!;
    return counts;
  });

  return {
    clipCollection,
    title: computed(() => clipCollection.value?.title),
    orientation: computed(() => clipCollection.value?.orientation),
    webcamCoordinates: computed(() => clipCollection.value?.webcamCoordinates),
    exportState: computed(() => clipCollection.value?.exportState),
    hideEditingOptions: computed(() => clipCollection.value?.hideEditingOptions ?? false),
    layout: computed(() => {
      const reel = clipCollection.value;
      return reel ? resolvePresetLayout(reel.layout, reel.layoutPresetId, preferences.layoutPresets) : undefined;
    }),
    allClips,
    allClipsOriginal,
    selectedHighlightClips,
    gameEvents,
    accumulatedGameEvents,
    displayedAccumulatedGameEventsFromClipCollection,
    isEditingBlockedAfterExport: computed(() =>
      ['queued', 'running'].includes(clipCollection.value?.exportState?.step ?? ''),
    ),
    isEditingBlockedAfterUpload: computed(() =>
      Object.values(clipCollection.value?.uploadState ?? {}).some((state) => state?.step === 'finished'),
    ),
    resetExportState: () => write({ exportState: {} }),
    overrideClip(override: ClipOverride): void {
      // The whole map is written, so overrides of other clips carry over. The entry for this clip
      // is replaced, not merged: a field missing from the new override is not taken from the old
      // one.
      write({ clipOverrides: { ...overrides.value, [override.clipId]: { ...override } } });
    },
    toggleClip(clip: HighlightClip): void {
      const reel = clipCollection.value;
      if (!reel) return;
      const selected = selectedHighlightClips.value.some((c) => c.id === clip.id);
      // An added clip is copied together with its event id array, so that later changes to the
      // session's clip do not reach into the reel. Adding sorts the list again: a clip starting at
      // 5 lands between those at 2 and 9. Removing keeps the order.
      write({
        clips: selected
          ? reel.clips.filter((c) => c.id !== clip.id)
          : [...reel.clips, { ...clip, gameEventIds: [...clip.gameEventIds] }].sort(byStart),
      });
    },
    enableEditingOptions: () => write({ hideEditingOptions: false }),
  };
}
