/** The editor screen's answers to the Edit timeline: trims, conversions to manual highlights and new manual clips. */
import { nextTick, type Ref } from 'vue';
import { useClipCollectionsStore } from '../../core/collections';
import { generateId, type ClipCollection, type GameEvent, type HighlightClip } from '../../core/records';
import { useContentStore } from '../../core/sessions';
import type { useClipCollection } from '../../core/stores';
import type { TrimRequest } from '../common/clipDrag';
import { manualClipRange } from '../common/editRange';
import { manualHighlight, trimAction, withClip } from '../common/timelineEdits';
import { editorToast } from './editorToasts';

export interface TimelineEditsContext {
  clipCollectionId: string;
  gamingSessionId: string;
  reel: ReturnType<typeof useClipCollection>;
  sequence: Ref<readonly HighlightClip[]>;
  /**
   * Passed as functions, this and videoPath are read anew at each edit instead of being fixed at
   * setup.
   */
  introOffset: () => number;
  currentTime: Ref<number>;
  recordingDuration: Ref<number>;
  videoPath: () => string | null | undefined;
}

export function useTimelineEdits(ctx: TimelineEditsContext) {
  const reels = useClipCollectionsStore();
  const content = useContentStore();
  const session = () => content.gamingSessions.get(ctx.gamingSessionId);
  const record = (): ClipCollection | undefined => ctx.reel.clipCollection.value;
  // Waits a tick so that the reel record and its session are read after the edit has been applied.
  // Reels without a subtitle preset are skipped.
  const transcribeLater = () =>
    void nextTick(() => {
      if (record()?.subtitleConfig?.presetId) void reels.generateTranscriptionsForCollection(ctx.clipCollectionId, content.getReelSession(ctx.clipCollectionId));
    });

  // The session receives the event and its clip before the reel lists the clip, so the reel does
  // not point at a highlight the session has yet to hold. A reel without a record starts from an
  // empty list.
  function addManual(videoPath: string, start: number, end: number): HighlightClip {
    const made = manualHighlight({ event: generateId('GameEvent'), clip: generateId('HighlightClip') }, videoPath, start, end);
    content.addManualHighlightClip(ctx.gamingSessionId, made.event, made.clip);
    reels.updateClipCollection(ctx.clipCollectionId, { clips: withClip(record()?.clips ?? [], made.clip) });
    return made.clip;
  }

  // The old clip is toggled first because addManual reads the reel's clips again when it builds
  // the new list. A missing session returns before the toggle, so the reel does not lose a clip
  // without getting its replacement.
  function convertClipToManualHighlight(clip: HighlightClip, start: number, end: number): void {
    if (!session()) return;
    ctx.reel.toggleClip(clip);
    addManual(clip.videoPath, start, end);
    ctx.reel.resetExportState();
    editorToast.success('Clip converted to manual highlight');
  }

  // trimAction decides the outcome: a missing clip only logs, a conversion is handed over
  // completely, and the remaining kinds end in an override of the clip's times in the reel.
  function handleTrimClip(request: TrimRequest): void {
    const events: Readonly<Record<string, GameEvent>> = session()?.gameEvents ?? {};
    // A session that is not loaded counts as having no highlights and no events.
    const action = trimAction(ctx.sequence.value, ctx.introOffset(), request, session()?.highlightClips ?? [], events);
    if (action.kind === 'missing') {
      console.warn('Clip not found for index:', request.clipIndex);
      return;
    }
    if (action.kind === 'convert') return convertClipToManualHighlight(action.clip, action.start, action.end);
    // A manual highlight is also stored in the session, so its times change there as well as in
    // the override below, which runs for it too.
    if (action.kind === 'manual') content.updateManualHighlightClip(ctx.gamingSessionId, action.clip.id, action.start, action.end);
    ctx.reel.overrideClip({ clipId: action.clip.id, startTime: action.start, endTime: action.end });
    ctx.reel.resetExportState();
    transcribeLater();
  }

  function createManualClip(): void {
    const videoPath = ctx.videoPath();
    // Both checks come before any write, so a failed attempt leaves session and reel untouched.
    if (!session() || !videoPath) {
      console.warn('Cannot create manual clip: gaming session or video path not found');
      return;
    }
    // The range is worked out from the playhead and the recording's length at the moment of the
    // call.
    const { start, end } = manualClipRange(ctx.currentTime.value, ctx.recordingDuration.value);
    addManual(videoPath, start, end);
    editorToast.success('Clip added to highlight reel', undefined, 'editor-clip-toggle');
    ctx.reel.resetExportState();
    transcribeLater();
  }

  return { handleTrimClip, convertClipToManualHighlight, createManualClip };
}
