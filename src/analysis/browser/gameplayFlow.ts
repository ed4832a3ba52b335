/** Gameplay detection: the helper finds play highlights; they are merged into the session's clips. */
import type { EntityId } from '../../core/records';
import { AnalysisCanceledError } from '../common/helperErrors';
import { liveEventOf } from '../common/liveEvents';
import { helperGameId } from '../common/pauses';
import { beforeResult, failFlow, flowState, progressTimer, setFlowProgress, setFlowStep, trackCompleted, trackStarted, type FlowContext, type FlowRun } from './flowSteps';

/**
 * Each tick adds one percent, so a helper silent for 60 s leaves the bar at 12.
 */
export const GAMEPLAY_TIMER_MS = 5000;

/** Runs the gameplay flow of the session; answers how many highlights the helper found. */
export async function runGameplayFlow(ctx: FlowContext, id: EntityId, run: FlowRun, controller: AbortController): Promise<number> {
  const { content, analysis, ports } = ctx;
  analysis.clearLiveEvents(id);
  let base = 0;
  // Until the helper reports progress, the bar creeps on so the user sees the analysis is alive.
  const timer = progressTimer(GAMEPLAY_TIMER_MS, () => {
    // The creep is capped at 99, and the value reached becomes the floor for the helper's own
    // progress.
    base = beforeResult((flowState(ctx, id, 'gameplay')?.progress ?? 0) + 1);
    setFlowProgress(ctx, id, 'gameplay', base);
  });
  try {
    // A stop can arrive while startTessaron waits for the token. Throwing inside the try lets the
    // catch record 'canceled' and the finally free the handle.
    if (controller.signal.aborted) throw new AnalysisCanceledError();
    const duration = Math.round(await ports.getVideoDuration(run.videoPath));
    trackStarted(ctx, id, 'gameplay', duration, run);
    const target = content.gamingSessions.get(id);
    const highlights = await ports.getHighlightClips({
      videoUri: run.videoPath,
      game: target ? helperGameId(target) : undefined,
      cancelSignal: controller.signal,
      end: run.end,
      range: target?.analysisRange,
      token: run.token,
      progressUpdate: (p) => {
        timer.stop();
        // Scales the helper's 0 to 100 into what is left above `base`: with base 10, a report of
        // 50 shows 10 + 50 * 90 / 100 = 55.
        setFlowProgress(ctx, id, 'gameplay', beforeResult(Math.round(base + (p * (100 - base)) / 100)));
      },
      unrefinedHighlightUpdate: (highlight) => {
        const session = content.gamingSessions.get(id);
        const event = session ? liveEventOf(highlight, session.game, session.tessaronState?.progress ?? 0) : undefined;
        if (event) analysis.addLiveEvent(id, event);
      },
    });
    timer.stop();
    const stored = content.addHighlights(id, highlights, { merge: true, source: 'gameplay' });
    // When nothing was stored, only the completion event is left out; the flow still finishes.
    if (stored) trackCompleted(ctx, id, 'gameplay', duration, stored.clips.length, Object.keys(stored.gameEvents).length);
    setFlowStep(ctx, id, 'gameplay', 'finished', 100);
    return highlights.length;
  } catch (error) {
    timer.stop();
    // A failed run drops its live events; after a success they stay until the next run clears
    // them.
    analysis.clearLiveEvents(id);
    failFlow(ctx, id, 'gameplay', error, 'Gameplay');
    return 0;
  } finally {
    // Passing the controller makes this drop only its own handle, never one taken later for the
    // same flow.
    analysis.releaseHandle(id, 'gameplay', controller);
  }
}
