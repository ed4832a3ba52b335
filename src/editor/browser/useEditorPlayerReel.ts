/** What the editor's player plays and its tiles show: the reel with its layout, subtitles and drafts. */
import { computed, markRaw, type Ref } from 'vue';
import { resolvePresetLayout } from '../../core/layouts';
import { useUserPreferencesStore } from '../../core/preferences';
import { isSubtitleCensorEnabled } from '../../core/presets';
import type { ClipCollection } from '../../core/records';
import type { useGamingSession } from '../../core/stores';
import { buildSubtitleSegments, maskTranscriptProfanity } from '../../core/subtitles';
import { DEFAULT_LAYOUTS } from '../../core/tables';
import { isEndcardEnabled } from '../../core/time';
import type { useStyleSidePanels } from '../../styling';
import { outroColumnFitsContent, timelineCursorHidden, type editorLists } from '../common/editorLists';
import { outroEndcardSeconds } from '../common/introOutroTiles';
import { playerReelOf } from '../common/playerReel';

export interface PlayerReelSources {
  record: Ref<ClipCollection | null | undefined>;
  lists: Ref<ReturnType<typeof editorLists>>;
  session: ReturnType<typeof useGamingSession>;
  panels: ReturnType<typeof useStyleSidePanels>;
  currentEntry: Ref<number>;
  inEndcard: Ref<boolean>;
}

export function useEditorPlayerReel({ record, lists, session, panels, currentEntry, inEndcard }: PlayerReelSources) {
  const preferences = useUserPreferencesStore();
  const layoutShown = computed(() =>
    resolvePresetLayout(record.value?.layout ?? DEFAULT_LAYOUTS.horizontal.noWebcam, record.value?.layoutPresetId, preferences.layoutPresets),
  );
  const censor = computed(() => isSubtitleCensorEnabled(record.value?.subtitleConfig));
  const subtitles = computed(() => {
    const words = session.transcription.value;
    // The player draws subtitles only with a preset; without one the cues of a long transcript
    // would be built for nothing on the way to the first frame.
    if (!words?.length || !record.value?.subtitleConfig?.presetId) return null;
    const segments = buildSubtitleSegments(words, 'static', record.value?.orientation ?? 'horizontal');
    // Thousands of cues on a long session: the player's deep prop watch must not walk them on
    // every reel patch; they change only with the transcript.
    return markRaw(censor.value ? maskTranscriptProfanity(segments) : segments);
  });
  const playerReel = computed(() =>
    playerReelOf({
      record: record.value,
      clips: lists.value.playerList,
      layout: layoutShown.value,
      subtitles: subtitles.value,
      censorProfanity: censor.value,
      previewSubtitlePresetId: panels.previewSubtitlePresetId.value,
      previewTitlePresetId: panels.previewTitlePresetId.value,
    }),
  );

  const endcardShown = computed(() => isEndcardEnabled(record.value?.endcard));
  const hasIntro = computed(() => !!record.value?.intro);
  const hasOutro = computed(() => !!record.value?.outro);
  const tiles = computed(() => ({
    introPath: record.value?.intro?.videoPath ?? null,
    outroPath: record.value?.outro?.videoPath ?? null,
    endcardSeconds: outroEndcardSeconds(record.value?.endcard, endcardShown.value) ?? null,
    introSelected: hasIntro.value && currentEntry.value === 0,
    outroSelected: inEndcard.value || (hasOutro.value && currentEntry.value === lists.value.playerList.length - 1),
    outroFits: outroColumnFitsContent(hasOutro.value, endcardShown.value),
  }));
  const cursorHidden = computed(() =>
    timelineCursorHidden({ inEndcard: inEndcard.value, hasIntro: hasIntro.value, hasOutro: hasOutro.value, currentEntry: currentEntry.value, playerListLength: lists.value.playerList.length }),
  );

  return { playerReel, tiles, cursorHidden };
}
