/** Viral analysis: the helper transcribes the video, then finds moments of speech worth a reel. */
import type { EntityId } from '../../core/records';
import { useTranscriptionStore } from '../../core/subtitles';
import { transcriptionFilePath, type Transcript } from '../../core/transcripts';
import { AnalysisCanceledError } from '../common/helperErrors';
import { capDurationToQuota, clampToAnalysisRange } from '../common/quota';
import { beforeResult, failFlow, progressTimer, setFlowProgress, setFlowStep, trackCompleted, trackStarted, type FlowContext, type FlowRun } from './flowSteps';

/**
 * Estimated progress gains one point per tick, so at 3000 ms a tick the cap of 45 is reached after
 * 135 seconds.
 */
export const VIRAL_TIMER_MS = 3000;
/**
 * Stays below 50, the value that stands for a finished transcript.
 */
export const VIRAL_TIMER_CAP = 45;
/** The reason a viral flow without a signed-in account fails with. */
export const VIRAL_AUTH_REASON = 'auth';

/**
 * A failed read counts as no transcript, so the caller transcribes again instead of failing the
 * flow.
 */
async function readStoredTranscript(id: EntityId): Promise<Transcript | null> {
  try {
    return await useTranscriptionStore().getTranscription(id);
  } catch {
    return null;
  }
}

/** The session's transcript: the stored one when the flow made it before, else a new helper run. */
async function transcriptOf(ctx: FlowContext, id: EntityId, run: FlowRun, token: string, start: number, end: number, signal: AbortSignal): Promise<Transcript> {
  const session = ctx.content.gamingSessions.get(id);
  // The file is tried only when the session's state says this flow saved it; a transcript without
  // that flag is not reused.
  const stored = session?.tessaronState?.viral?.hasTranscription ? await readStoredTranscript(id) : null;
  if (stored) {
    setFlowProgress(ctx, id, 'viral', 50);
    return stored;
  }
  let count = 0;
  // Moves the bar between the helper's own reports, which write to the same progress at half
  // scale: a reported 80 becomes 40.
  const timer = progressTimer(VIRAL_TIMER_MS, () => {
    count = Math.min(VIRAL_TIMER_CAP, count + 1);
    setFlowProgress(ctx, id, 'viral', count);
  });
  try {
    const words = await ctx.ports.runHelperTranscription(
      run.videoPath,
      start,
      end,
      undefined,
      signal,
      (p) => setFlowProgress(ctx, id, 'viral', Math.round(p * 0.5)),
      true,
      token,
    );
    // Stopped before 50 is set, or a late tick could put the bar back to 45 or less. The `finally`
    // stops it again to cover a failed run.
    timer.stop();
    setFlowProgress(ctx, id, 'viral', 50);
    // Saved before the flag is set, so a failed save leaves no flag pointing to a transcript that
    // was not stored. The highlight request also refers to the transcript by file path.
    await useTranscriptionStore().saveTranscription(id, words);
    // Read afresh, because the state may have changed during the long wait; spreading an older
    // copy would undo those changes.
    const state = ctx.content.gamingSessions.get(id)?.tessaronState;
    if (state?.viral) ctx.content.setTessaronState(id, { ...state, viral: { ...state.viral, hasTranscription: true } }, { save: false });
    return words;
  } finally {
    timer.stop();
  }
}

/** Runs the viral flow of the session; answers how many highlights the helper found. */
export async function runViralFlow(ctx: FlowContext, id: EntityId, run: FlowRun, controller: AbortController): Promise<number> {
  const { content, ports } = ctx;
  const token = run.token;
  // Only a run that is still wanted fails for lack of a token. An aborted one goes on into the
  // `try`, where it ends as cancelled. This branch releases the handle itself, as the `finally`
  // below does not cover it.
  if (!token && !controller.signal.aborted) {
    console.warn('Viral highlights require authentication');
    setFlowStep(ctx, id, 'viral', 'failed', 0, VIRAL_AUTH_REASON);
    ctx.analysis.releaseHandle(id, 'viral', controller);
    return 0;
  }
  try {
    if (controller.signal.aborted || !token) throw new AnalysisCanceledError();
    const duration = await ports.getVideoDuration(run.videoPath);
    const range = content.gamingSessions.get(id)?.analysisRange;
    const start = range?.start ?? 0;
    // May be undefined when nothing limits the end; transcription then runs to the full duration,
    // and the highlight request leaves out `start` and `end`.
    const cappedEnd = clampToAnalysisRange(run.end, range);
    trackStarted(ctx, id, 'viral', Math.round(duration), run);

    const words = await transcriptOf(ctx, id, run, token, start, cappedEnd ?? duration, controller.signal);
    // An empty transcript or one made of pauses alone ends as finished with no highlights, not as
    // failed, and saves the highlight request.
    if (!words.some((word) => !word.isPause)) {
      setFlowStep(ctx, id, 'viral', 'finished', 100);
      trackCompleted(ctx, id, 'viral', Math.round(duration), 0, 0);
      return 0;
    }
    const highlights = await ports.getViralHighlights({
      videoUri: run.videoPath,
      transcriptionFilePath: transcriptionFilePath(id),
      token,
      cancelSignal: controller.signal,
      // The second half of the bar: a helper value of 60 gives 50 + 30 = 80, which then passes
      // through `beforeResult`.
      progressUpdate: (p) => setFlowProgress(ctx, id, 'viral', beforeResult(50 + Math.round(p * 0.5))),
      ...(typeof cappedEnd === 'number' ? { start, end: cappedEnd } : {}),
    });
    const stored = content.addHighlights(id, highlights, { merge: false, source: 'viral' });
    setFlowStep(ctx, id, 'viral', 'finished', 100);
    trackCompleted(ctx, id, 'viral', Math.round(duration), stored?.clips.length ?? 0, Object.keys(stored?.gameEvents ?? {}).length);
    // Counts what the helper returned, while the tracking call above counts the clips and events
    // that were stored.
    return highlights.length;
  } catch (error) {
    failFlow(ctx, id, 'viral', error, 'Viral');
    return 0;
  } finally {
    // Runs after success, the early return and a failure alike, so the session does not keep a
    // handle for a run that has ended.
    ctx.analysis.releaseHandle(id, 'viral', controller);
  }
}

/** The end of a viral run the remaining transcription quota allows, or undefined for no cap. */
export async function viralQuotaEnd(ctx: FlowContext, id: EntityId): Promise<number | undefined> {
  try {
    const target = ctx.content.gamingSessions.get(id);
    if (!target) return undefined;
    const remaining = await ctx.ports.fetchRemainingQuota('transcription_analysis');
    const range = target.analysisRange;
    // A selection is measured by its own length, so the video's duration is fetched only when
    // there is none.
    const length = range ? range.end - range.start : await ctx.ports.getVideoDuration(target.videoPath);
    const cap = capDurationToQuota(length, remaining);
    // The cap is a length and the answer a position in the video: a selection from 100 to 400 with
    // a cap of 120 ends at 220.
    return cap === undefined ? undefined : (range?.start ?? 0) + cap;
  } catch (error) {
    // A failed quota read gives no cap, so the run goes ahead uncut.
    console.error('Failed to compute viral quota cap:', error);
    return undefined;
  }
}
