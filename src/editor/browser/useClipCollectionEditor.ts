/** The editor screen's state and wiring: lists, toggles, tiles and the editing model over the stores. */
import { computed, markRaw, nextTick, ref, shallowRef } from 'vue';
import { useHeaderBarBus } from '../../app';
import { useClipCollectionsStore } from '../../core/collections';
import { resolvePresetLayout } from '../../core/layouts';
import { useUserPreferencesStore } from '../../core/preferences';
import { DEFAULT_SUBTITLE_PRESET_ID, isSubtitleCensorEnabled } from '../../core/presets';
import type { ClipCollection, HighlightClip } from '../../core/records';
import { useContentStore } from '../../core/sessions';
import { useClipCollection, useGamingSession } from '../../core/stores';
import { buildSubtitleSegments, hasProfanity, maskTranscriptProfanity, useTranscriptionStore } from '../../core/subtitles';
import { DEFAULT_LAYOUTS } from '../../core/tables';
import { isEndcardEnabled } from '../../core/time';
import { onScopeDispose, watch } from 'vue';
import { editPlan, type EditEvent } from '../common/editingModel';
import { editorHeading, editorLists, outroColumnFitsContent, sideMenuDensity, timelineCursorHidden, timelineHint, type TimelineMode } from '../common/editorLists';
import { outroEndcardSeconds } from '../common/introOutroTiles';
import type { PlayerReel } from '../common/playerReel';
import { editorToast } from './editorToasts';
import { useEditorKeys } from './useEditorKeys';
import { useEditorLifecycle, type EditorRoute } from './useEditorLifecycle';
import { useTimelineEdits } from './useTimelineEdits';
import { useTimelineOperations } from './useTimelineOperations';

export interface EditorPlayer {
  togglePlay(): void;
  jumpToClip(index: number, time?: number, play?: boolean): void;
  handleSeekToTime(seconds: number): void;
  seekToEndcard(): void;
  isPlaying(): boolean;
  isInEndcard(): boolean;
}

export interface EditorSideMenu {
  openEndcardSettings(options: { enable?: boolean }): void;
}

export function useClipCollectionEditor(route: EditorRoute) {
  const reels = useClipCollectionsStore();
  const content = useContentStore();
  const preferences = useUserPreferencesStore();
  const reel = useClipCollection(() => route.clipCollectionId, () => route.gamingSessionId);
  const session = useGamingSession(() => route.gamingSessionId);
  const mode = ref<TimelineMode>('reel');
  const currentTime = ref(0);
  const currentEntry = ref(0);
  const player = shallowRef<EditorPlayer | null>(null);
  const sideMenu = shallowRef<EditorSideMenu | null>(null);
  const innerHeight = ref(window.innerHeight);

  const record = computed(() => reel.clipCollection.value);
  const sequence = computed(() => reel.selectedHighlightClips.value);
  const lists = computed(() => editorLists(sequence.value, record.value, mode.value));
  const writeReel = (fields: Partial<ClipCollection>) => reels.updateClipCollection(route.clipCollectionId, fields);
  const lifecycle = useEditorLifecycle(route, reel, sequence, session.videoPath, session.game, mode, writeReel);

  const layoutShown = computed(() =>
    resolvePresetLayout(record.value?.layout ?? DEFAULT_LAYOUTS.horizontal.noWebcam, record.value?.layoutPresetId, preferences.layoutPresets),
  );
  const orientation = computed(() => record.value?.orientation ?? 'horizontal');
  const censor = computed(() => isSubtitleCensorEnabled(record.value?.subtitleConfig));
  const subtitles = computed(() => {
    const words = session.transcription.value;
    // The player draws subtitles only with a preset; without one the cues of a long transcript
    // would be built for nothing on the way to the first frame.
    if (!words?.length || !record.value?.subtitleConfig?.presetId) return null;
    const segments = buildSubtitleSegments(words, 'static', orientation.value);
    // Thousands of cues on a long session: the player's deep prop watch must not walk them on
    // every reel patch; they change only with the transcript.
    return markRaw(censor.value ? maskTranscriptProfanity(segments) : segments);
  });
  const endcardShown = computed(() => isEndcardEnabled(record.value?.endcard));
  const transcription = useTranscriptionStore();
  // What the side menu's subtitle chip shows besides the reel itself.
  const styling = {
    isTranscribing: computed(() => reels.isTranscribingCollection(route.clipCollectionId) || transcription.isTranscribing),
    hasProfanity: computed(() => hasProfanity(session.transcription.value)),
    // What a new style starts from: the reel's current one.
    subtitleBaseStyle: () =>
      preferences.resolveSavedSubtitleStyle(record.value?.subtitleConfig?.presetId ?? DEFAULT_SUBTITLE_PRESET_ID, record.value?.subtitleConfig?.highlightColor),
    titleBaseStyle: () => preferences.resolveSavedTitleStyle(record.value?.renderTitle?.presetId ?? preferences.titlePresetId),
  };

  const playerReel = computed<PlayerReel>(() => ({
    clips: lists.value.playerList,
    orientation: orientation.value,
    layout: layoutShown.value,
    backgroundMusic: record.value?.backgroundMusic ?? null,
    webcamCoordinates: record.value?.webcamCoordinates ?? null,
    subtitles: subtitles.value,
    // A style being edited previews in place of the reel's own.
    subtitlePresetId: preferences.subtitlePresetDraft?.id ?? record.value?.subtitleConfig?.presetId ?? null,
    subtitleHighlightColor: record.value?.subtitleConfig?.highlightColor ?? null,
    censorProfanity: censor.value,
    renderTitle: preferences.titlePresetDraft && record.value?.renderTitle ? { ...record.value.renderTitle, presetId: preferences.titlePresetDraft.id } : (record.value?.renderTitle ?? null),
    endcard: record.value?.endcard ?? null,
    introClipId: record.value?.intro?.id ?? null,
    outroClipId: record.value?.outro?.id ?? null,
  }));

  const hasIntro = computed(() => !!record.value?.intro);
  const hasOutro = computed(() => !!record.value?.outro);
  const lastEntry = computed(() => lists.value.playerList.length - 1);
  const inEndcard = ref(false);
  const tiles = computed(() => ({
    introPath: record.value?.intro?.videoPath ?? null,
    outroPath: record.value?.outro?.videoPath ?? null,
    endcardSeconds: outroEndcardSeconds(record.value?.endcard, endcardShown.value) ?? null,
    introSelected: hasIntro.value && currentEntry.value === 0,
    outroSelected: inEndcard.value || (hasOutro.value && currentEntry.value === lastEntry.value),
    outroFits: outroColumnFitsContent(hasOutro.value, endcardShown.value),
  }));
  const cursorHidden = computed(() =>
    timelineCursorHidden({ inEndcard: inEndcard.value, hasIntro: hasIntro.value, hasOutro: hasOutro.value, currentEntry: currentEntry.value, playerListLength: lists.value.playerList.length }),
  );

  function jumpTo(entry: number): void {
    currentEntry.value = entry;
    player.value?.jumpToClip(entry);
  }
  function pause(): void {
    if (player.value?.isPlaying()) player.value.togglePlay();
  }

  function toggleClip(clip: HighlightClip): void {
    const wasIn = sequence.value.some((c) => c.id === clip.id);
    reel.toggleClip(clip);
    // One toast for all toggles: a band across ten cards, or quick clicks, update it instead of
    // stacking ten (each new toast re-lays out the whole stack).
    editorToast.success(wasIn ? 'Clip removed from highlight reel' : 'Clip added to highlight reel', undefined, 'editor-clip-toggle');
    void nextTick(() => {
      if (!wasIn) {
        const position = record.value?.clips.findIndex((c) => c.id === clip.id) ?? -1;
        if (position >= 0) {
          // In Preview mode merged entries stand for several clips: jump to the one holding the clip.
          const inList = lists.value.playerList.findIndex((c) => c.startTimeOriginal <= clip.startTimeOriginal && clip.startTimeOriginal < c.endTimeOriginal && c.videoPath === clip.videoPath);
          jumpTo(inList >= 0 ? inList : position + lists.value.introOffset);
        }
      }
      if (record.value?.subtitleConfig?.presetId) void reels.generateTranscriptionsForCollection(route.clipCollectionId, content.getReelSession(route.clipCollectionId));
    });
  }

  function toggleById(id: string): void {
    const clip = reel.allClips.value.find((c) => c.id === id);
    if (clip) toggleClip(clip);
  }

  function apply(event: EditEvent): void {
    const current = record.value;
    if (!current) return;
    const plan = editPlan(current, event, { layoutPresets: preferences.layoutPresets, subtitleHighlightColor: preferences.subtitleHighlightColor });
    for (const write of plan.preferences) (preferences[write.name] as (value: unknown) => void)(write.value);
    if (plan.censorProfanity !== undefined) reels.setSubtitleCensorProfanity(route.clipCollectionId, plan.censorProfanity);
    if (plan.patch) writeReel(plan.patch);
    if (plan.resetExport) reel.resetExportState();
    if (plan.sessionWebcam) content.setSessionWebcamCoordinates(route.gamingSessionId, plan.sessionWebcam);
    if (plan.transcribe) void reels.generateTranscriptionsForCollection(route.clipCollectionId, content.getReelSession(route.clipCollectionId));
  }

  /** Shows a moment of the session video: the reel entry holding it, at that time. */
  function seekToSessionTime(seconds: number, play: boolean): void {
    const index = lists.value.playerList.findIndex((c) => c.startTimeOriginal <= seconds && seconds < c.endTimeOriginal);
    if (index < 0) return;
    currentEntry.value = index;
    player.value?.jumpToClip(index, seconds, play);
  }

  async function seekToEndcard(): Promise<void> {
    if (mode.value !== 'reel') mode.value = 'reel';
    // An end card switched on just now reaches the player with the next render.
    await nextTick();
    player.value?.seekToEndcard();
  }

  const timeline = useTimelineOperations(lists, mode, currentEntry, lifecycle.recordingDuration, () => player.value);
  const edits = useTimelineEdits({
    clipCollectionId: route.clipCollectionId,
    gamingSessionId: route.gamingSessionId,
    reel,
    sequence,
    introOffset: () => lists.value.introOffset,
    currentTime,
    recordingDuration: lifecycle.recordingDuration,
    videoPath: () => session.videoPath.value,
  });
  const manualClipKey = computed(() => preferences.hotkeyPreferences.MarkHighlight ?? 'F6');

  useEditorKeys(mode, (ids) => ids.forEach(toggleById), { accelerator: () => manualClipKey.value, fire: edits.createManualClip });
  const headerBarBus = useHeaderBarBus();
  watch(() => headerBarBus.callsToAction, () => pause(), { flush: 'sync' });
  const onResize = () => (innerHeight.value = window.innerHeight);
  window.addEventListener('resize', onResize);
  onScopeDispose(() => window.removeEventListener('resize', onResize));

  /** A toggle from the timelines' rows: the index counts in the session's clips sorted by start. */
  function toggleOriginalAt(index: number): void {
    const clip = reel.allClipsOriginal.value[index];
    if (clip) toggleById(clip.id);
  }

  return {
    route,
    reel,
    session,
    record,
    mode,
    currentTime,
    currentEntry,
    player,
    sideMenu,
    styling,
    inEndcard,
    lists,
    sequence,
    playerReel,
    tiles,
    cursorHidden,
    heading: computed(() => editorHeading(sequence.value.length)),
    hint: computed(() => timelineHint(mode.value)),
    density: computed(() => sideMenuDensity(innerHeight.value)),
    analyzing: computed(() => session.tessaronState.value?.step === 'analyzing'),
    recordingDuration: lifecycle.recordingDuration,
    sessionLoaded: lifecycle.sessionLoaded,
    jumpTo,
    timeline,
    edits,
    manualClipKey,
    pause,
    toggleClip,
    toggleOriginalAt,
    apply,
    seekToEndcard,
    seekToSessionTime,
    openEndcardSettings: (enable: boolean) => sideMenu.value?.openEndcardSettings({ enable }),
  };
}
