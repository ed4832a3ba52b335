/** The Edit timeline's rows and hover outlines from its view, and its answers to the rows' events. */
import { computed, ref, type ComputedRef, type Ref } from 'vue';
import type { GameEvent, HighlightClip } from '../../core/records';
import { useBeginnerLabelsStore, useGamingSession } from '../../core/stores';
import { gameRowEntries, hoverOutlines, showViralRow, viralChapterEntries, viralChapters, viralClipEntries, type ViralChapterEntry } from '../common/highlightRows';
import type { View } from '../common/timelineZoom';
import { editorToast } from './editorToasts';

export interface EditRowsInputs {
  gamingSessionId: () => string;
  originalAllClips: ComputedRef<readonly HighlightClip[]>;
  reelIds: ComputedRef<ReadonlySet<string>>;
  gameEvents: () => Readonly<Record<string, GameEvent>>;
  game: () => string | null | undefined;
  view: Ref<View>;
  duration: () => number;
  isClipSelected: (index: number) => boolean;
  toggleItemSelect: (index: number) => void;
  seekToTime: (time: number) => void;
  setVisibleRange: (start: number, end: number, animate?: boolean) => void;
}

export function useEditTimelineRows(o: EditRowsInputs) {
  const labels = useBeginnerLabelsStore();
  const session = useGamingSession(o.gamingSessionId);
  const hoveredClip = ref<number | null>(null);
  const hoveredChapter = ref<string | null>(null);

  const rowInputs = computed(() => ({ clips: o.originalAllClips.value, gameEvents: o.gameEvents(), game: o.game(), view: o.view.value, reelIds: o.reelIds.value }));
  // The grouping depends on the visible duration, so zooming can change it while panning alone
  // does not alter its inputs. Entries and outlines share this one result and so agree on the
  // chapters.
  const chapters = computed(() => viralChapters(o.originalAllClips.value, o.view.value.visibleDuration));
  const viralShown = computed(() => showViralRow(o.originalAllClips.value));
  const gameEntries = computed(() => gameRowEntries(rowInputs.value));
  // Empty while the row is hidden, which also skips building the entries.
  const viralEntries = computed(() => (viralShown.value ? viralClipEntries(rowInputs.value, chapters.value) : []));
  const chapterEntries = computed(() => viralChapterEntries(chapters.value, o.view.value, o.reelIds.value));
  const outlines = computed(() => hoverOutlines(o.originalAllClips.value, chapters.value, o.view.value, o.reelIds.value, hoveredChapter.value, hoveredClip.value));

  function onGameEntryClick(index: number): void {
    labels.incrementUsage('gameEventTooltip');
    o.toggleItemSelect(index);
  }
  function deleteClip(index: number): void {
    // The index refers to originalAllClips. One that no longer has a clip is ignored, with no
    // message.
    const clip = o.originalAllClips.value[index];
    if (!clip) return;
    // The hover is kept as an index, which would point at a different clip once this one leaves
    // the list.
    hoveredClip.value = null;
    session.deleteHighlightClip(clip.id);
    editorToast.success('Event marker deleted from recording');
  }
  function zoomToChapter(entry: ViralChapterEntry): void {
    hoveredChapter.value = null;
    // A tenth of the chapter's length on each side, but at least 1. A chapter from 100 to 130 gets
    // a margin of 3 and shows 97 to 133; one of length 4 gets 1 instead of 0.4. The range is then
    // cut to lie between 0 and the duration.
    const margin = Math.max((entry.end - entry.start) * 0.1, 1);
    o.setVisibleRange(Math.max(0, entry.start - margin), Math.min(o.duration(), entry.end + margin), true);
  }
  function selectChapter(entry: ViralChapterEntry): void {
    // Decided before the loop, because the toggles below change what isClipSelected answers.
    const all = entry.clipIndices.every((i) => o.isClipSelected(i));
    // A fully selected chapter is deselected; otherwise only the missing clips are added. With
    // clips 2, 3 and 4 and only 3 selected, 2 and 4 are toggled, and a second call then toggles
    // all three off.
    for (const i of entry.clipIndices) if (all || !o.isClipSelected(i)) o.toggleItemSelect(i);
  }
  // p is a percentage of the visible range: with a start of 60 and a duration of 40, 25 seeks to
  // 70.
  const seekToPosition = (p: number) => o.seekToTime(o.view.value.visibleStartTime + (p / 100) * o.view.value.visibleDuration);

  return { hoveredClip, hoveredChapter, viralShown, gameEntries, viralEntries, chapterEntries, outlines, onGameEntryClick, deleteClip, zoomToChapter, selectChapter, seekToPosition };
}
