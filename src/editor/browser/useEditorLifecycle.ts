/** The editor's loading, first load and leaving rules for one reel of one session. */
import { onBeforeUnmount, onUnmounted, ref, watch, type ComputedRef, type Ref } from 'vue';
import { AnalyticsEvents, useAnalytics } from '../../core/analytics';
import { resolvePresetLayout } from '../../core/layouts';
import { useUserPreferencesStore } from '../../core/preferences';
import type { ClipCollection, HighlightClip } from '../../core/records';
import { useContentStore } from '../../core/sessions';
import type { useClipCollection } from '../../core/stores';
import { DEFAULT_LAYOUTS } from '../../core/tables';
import { getVideoDuration } from '../../core/time';
import { clipListChanged, leaveAction, type TimelineMode } from '../common/editorLists';
import { useFrameSource } from './frameSource';
import { clearThumbnailCaches } from './thumbnailBlobCache';

export interface EditorRoute {
  clipCollectionId: string;
  gamingSessionId: string;
  newlyCreated: boolean;
  source: string;
}

export function useEditorLifecycle(
  route: EditorRoute,
  reel: ReturnType<typeof useClipCollection>,
  sequence: ComputedRef<HighlightClip[]>,
  videoPath: ComputedRef<string | undefined>,
  game: ComputedRef<string | undefined>,
  mode: Ref<TimelineMode>,
  writeReel: (fields: Partial<ClipCollection>) => void,
) {
  const content = useContentStore();
  const preferences = useUserPreferencesStore();
  const analytics = useAnalytics();
  const frames = useFrameSource();
  const recordingDuration = ref(0);
  const sessionLoaded = ref(false);
  // Null until the first load has run, so it doubles as the flag for that. Afterwards it holds the
  // clip ids at opening, which the leaving rules compare with the current ones.
  let initialSequence: string[] | null = null;

  void content.ready
    .then(() => content.ensureSessionsLoaded([route.gamingSessionId]))
    .catch((error: unknown) => console.error('Failed to load the gaming session:', error));
  watch(
    () => content.gamingSessions.has(route.gamingSessionId),
    (loaded) => (sessionLoaded.value = loaded),
    { immediate: true },
  );

  watch(
    videoPath,
    (path) => {
      // Without a path the duration keeps its last value, 0 at the start; a failed read leaves it
      // alone as well.
      if (!path) return;
      getVideoDuration(path).then(
        (seconds) => (recordingDuration.value = seconds),
        (error: unknown) => console.error('Failed to get the recording duration:', error),
      );
    },
    { immediate: true },
  );

  function firstLoad(current: ClipCollection): void {
    // An empty reel gives an empty array, which is still truthy, so the guard in the watch below
    // counts it as loaded.
    initialSequence = sequence.value.map((clip) => clip.id);
    if (current.orientation === 'vertical' && !current.layoutPresetId) {
      const preset = preferences.getDefaultLayoutPresetId(game.value);
      if (preset) {
        const layout = resolvePresetLayout(current.layout ?? DEFAULT_LAYOUTS.vertical.noWebcam, preset, preferences.layoutPresets);
        // The reel gets its own copy, so a later change to its layout cannot reach an object
        // shared with the presets or the defaults.
        writeReel({ layoutPresetId: preset, layout: structuredClone(layout) });
        preferences.markLayoutPresetUsed(preset);
      }
    }
    // With no clips there is nothing to preview, so the editor opens in Edit mode.
    if (sequence.value.length === 0) mode.value = 'editing';
    analytics.track(AnalyticsEvents.EDITOR_OPENED, {
      gamingSessionId: route.gamingSessionId,
      clipCollectionId: route.clipCollectionId,
      source: route.source,
      orientation: current.orientation,
      newlyCreated: route.newlyCreated,
      clipCount: sequence.value.length,
    });
  }

  const stopFirstLoad = watch(
    [() => reel.clipCollection.value, sessionLoaded],
    ([current, loaded]) => {
      // The reel and its session can arrive in either order; the first load waits for both and
      // runs once.
      if (!current || !loaded || initialSequence) return;
      firstLoad(current);
      // The watch is immediate, so this callback may run before stopFirstLoad is assigned. Calling
      // it directly would then throw; the microtask runs after the assignment.
      queueMicrotask(() => stopFirstLoad());
    },
    { immediate: true },
  );

  // Runs while the component's computed values are still live, so the reel and its sequence can be
  // read as the user left them.
  onBeforeUnmount(() => {
    const current = reel.clipCollection.value;
    if (!current) return;
    const changed = clipListChanged(initialSequence, sequence.value);
    // Returns early on deletion, so a discarded reel is neither tracked as created nor has its
    // export state reset.
    if (leaveAction({ reel: current, newlyCreated: route.newlyCreated, clipListChanged: changed }) === 'delete') {
      void content.deleteClipCollection(route.gamingSessionId, route.clipCollectionId, undefined, true);
      return;
    }
    // Creation is tracked on leaving, not on opening, so the clip count and subtitle choice are
    // the ones the reel ended up with.
    if (route.newlyCreated) {
      analytics.track(AnalyticsEvents.CLIP_COLLECTION_CREATED, {
        collectionId: route.clipCollectionId,
        gamingSessionId: route.gamingSessionId,
        creationSource: current.creationSource,
        clipCount: sequence.value.length,
        orientation: current.orientation,
        subtitlesEnabled: !!current.subtitleConfig?.presetId,
      });
    }
    // A changed clip list no longer matches an earlier export, so its state is reset; a running or
    // queued export keeps its state.
    const step = current.exportState?.step;
    if (changed && step !== 'running' && step !== 'queued') reel.resetExportState();
  });

  onUnmounted(() => clearThumbnailCaches(frames));

  return { recordingDuration, sessionLoaded };
}
