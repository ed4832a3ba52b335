/** The editor screen's state and wiring: lists, toggles, tiles and the editing model over the stores. */
import { useEventListener } from '@vueuse/core';
import { computed, ref, shallowRef, watch } from 'vue';
import { useHeaderBarBus } from '../../app';
import { useClipCollectionsStore } from '../../core/collections';
import { useUserPreferencesStore } from '../../core/preferences';
import type { ClipCollection } from '../../core/records';
import { useContentStore } from '../../core/sessions';
import { useClipCollection, useGamingSession } from '../../core/stores';
import { hasProfanity, useTranscriptionStore } from '../../core/subtitles';
import { useStyleSidePanels } from '../../styling';
import { editPlan, type EditEvent } from '../common/editingModel';
import { editorHeading, editorLists, sideMenuDensity, timelineHint, type TimelineMode } from '../common/editorLists';
import { useEditorClipToggle } from './useEditorClipToggle';
import { useEditorKeys } from './useEditorKeys';
import { useEditorLifecycle, type EditorRoute } from './useEditorLifecycle';
import { useEditorPlayerControl, type EditorPlayer } from './useEditorPlayerControl';
import { useEditorPlayerReel } from './useEditorPlayerReel';
import { useTimelineEdits } from './useTimelineEdits';
import { useTimelineOperations } from './useTimelineOperations';

/**
 * The part of the side menu that the editor calls directly; it is reachable only while the
 * sideMenu ref holds an instance.
 */
export interface EditorSideMenu {
  openEndcardSettings(options: { enable?: boolean }): void;
}

/**
 * Builds the state once per editor screen and hands the same refs to the helpers and to the view.
 * Stores feed the record and the selected clips, from which the lists are computed; changes to the
 * reel's settings go back through apply, while toggles and timeline edits have helpers of their
 * own. The order of the calls matters: the lifecycle supplies the recording duration, the player
 * control supplies jumpTo, and the edits supply the manual clip action to the keys.
 */
export function useClipCollectionEditor(route: EditorRoute) {
  const reels = useClipCollectionsStore();
  const content = useContentStore();
  const preferences = useUserPreferencesStore();
  const transcription = useTranscriptionStore();
  const reel = useClipCollection(() => route.clipCollectionId, () => route.gamingSessionId);
  const session = useGamingSession(() => route.gamingSessionId);
  const mode = ref<TimelineMode>('reel');
  const currentTime = ref(0);
  const currentEntry = ref(0);
  const inEndcard = ref(false);
  // Shallow, because the player is an outside instance that is swapped as a whole; Vue should not
  // make its insides reactive. It is null until the view sets it, so helpers receive the ref or a
  // getter.
  const player = shallowRef<EditorPlayer | null>(null);
  const sideMenu = shallowRef<EditorSideMenu | null>(null);
  // The window's height is not reactive, so a copy is kept here and refreshed by the resize
  // listener; the side menu's density is computed from it.
  const innerHeight = ref(window.innerHeight);

  const record = computed(() => reel.clipCollection.value);
  const sequence = computed(() => reel.selectedHighlightClips.value);
  const lists = computed(() => editorLists(sequence.value, record.value, mode.value));
  const writeReel = (fields: Partial<ClipCollection>) => reels.updateClipCollection(route.clipCollectionId, fields);
  const lifecycle = useEditorLifecycle(route, reel, sequence, session.videoPath, session.game, mode, writeReel);

  // Turns one edit event into a plan computed from the record as it stands, then carries out the
  // parts that are present. Without a record nothing happens.
  function apply(event: EditEvent): void {
    const current = record.value;
    if (!current) return;
    const plan = editPlan(current, event, { layoutPresets: preferences.layoutPresets, subtitleHighlightColor: preferences.subtitleHighlightColor });
    for (const write of plan.preferences) (preferences[write.name] as (value: unknown) => void)(write.value);
    // Compared with undefined because false is a real choice, namely turning the censoring off.
    if (plan.censorProfanity !== undefined) reels.setSubtitleCensorProfanity(route.clipCollectionId, plan.censorProfanity);
    if (plan.patch) writeReel(plan.patch);
    if (plan.resetExport) reel.resetExportState();
    if (plan.sessionWebcam) content.setSessionWebcamCoordinates(route.gamingSessionId, plan.sessionWebcam);
    // Comes last, after the patch has been written, and is not awaited, so apply returns while the
    // transcription is still running.
    if (plan.transcribe) void reels.generateTranscriptionsForCollection(route.clipCollectionId, content.getReelSession(route.clipCollectionId));
  }

  // The side slot's subtitle line editor and style editors; what they save goes through the editing model.
  const panels = useStyleSidePanels({
    current: () => record.value,
    // Two kinds of event exist for saving and two for deleting; a kind other than subtitle is
    // treated as a title.
    saved: (kind, id) => apply({ kind: kind === 'subtitle' ? 'subtitlePresetSaved' : 'titlePresetSaved', id }),
    deleted: (kind, id) => apply({ kind: kind === 'subtitle' ? 'subtitlePresetDeleted' : 'titlePresetDeleted', id }),
  });
  const shown = useEditorPlayerReel({ record, lists, session, panels, currentEntry, inEndcard });
  // What the side menu's subtitle chip shows besides the reel itself.
  const styling = {
    isTranscribing: computed(() => reels.isTranscribingCollection(route.clipCollectionId) || transcription.isTranscribing),
    hasProfanity: computed(() => hasProfanity(session.transcription.value)),
  };

  const { jumpTo, pause, seekToEndcard, seekToSessionTime } = useEditorPlayerControl(player, () => lists.value.playerList, mode, currentEntry);
  // The id is passed as a plain string, read once during setup, so the toggles stay bound to the
  // reel this screen was opened with. The timeline edits below take both ids the same way.
  const toggles = useEditorClipToggle({ clipCollectionId: route.clipCollectionId, reel, record, sequence, lists, jumpTo });

  const timeline = useTimelineOperations(lists, mode, currentEntry, lifecycle.recordingDuration, () => player.value);
  const edits = useTimelineEdits({
    clipCollectionId: route.clipCollectionId,
    gamingSessionId: route.gamingSessionId,
    reel,
    sequence,
    // A getter, since the offset can change whenever the lists are recomputed.
    introOffset: () => lists.value.introOffset,
    currentTime,
    recordingDuration: lifecycle.recordingDuration,
    videoPath: () => session.videoPath.value,
  });
  // F6 applies only when no key is stored, that is for null or undefined.
  const manualClipKey = computed(() => preferences.hotkeyPreferences.MarkHighlight ?? 'F6');

  // The accelerator is read through a getter, so a changed hotkey preference can be picked up
  // without setting the keys up again.
  useEditorKeys(mode, (ids) => ids.forEach(toggles.toggleById), { accelerator: () => manualClipKey.value, fire: edits.createManualClip });
  const headerBarBus = useHeaderBarBus();
  // With a sync flush the player pauses in the same moment the value changes, instead of waiting
  // for Vue's next update.
  watch(() => headerBarBus.callsToAction, () => pause(), { flush: 'sync' });
  useEventListener(window, 'resize', () => (innerHeight.value = window.innerHeight));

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
    panels,
    styling,
    inEndcard,
    lists,
    sequence,
    playerReel: shown.playerReel,
    tiles: shown.tiles,
    cursorHidden: shown.cursorHidden,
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
    toggleClip: toggles.toggleClip,
    toggleOriginalAt: toggles.toggleOriginalAt,
    apply,
    seekToEndcard,
    seekToSessionTime,
    // Does nothing while no side menu is set; the request is not kept for later.
    openEndcardSettings: (enable: boolean) => sideMenu.value?.openEndcardSettings({ enable }),
  };
}
