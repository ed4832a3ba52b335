/**
 * The analysis flows of a gaming session: gameplay detection and viral analysis, run side by side
 * through the analysis helper, each with its own cancel handle. Progress and outcome go into the
 * session's analysis state through the content store; results become game events and clips.
 */
import { useUserStore } from '../../core/account';
import { supportsGameplayDetection } from '../../core/catalogue';
import { fetchQuota } from '../../core/highlightService';
import type { EntityId, TessaronState, VideoSource } from '../../core/records';
import { useContentStore, type AnalysisFlowName, type ContentAnalysisActions, type StartTessaronOptions } from '../../core/sessions';
import { useBeginnerLabelsStore, useSetupProgressStore } from '../../core/stores';
import { getVideoDuration } from '../../core/time';
import { useAnalysisStore } from './analysisStore';
import type { AnalysisFlowPorts, FlowContext, FlowRun } from './flowSteps';
import { runGameplayFlow } from './gameplayFlow';
import { getHighlightClips, getViralHighlights, runHelperTranscription } from './helperRuns';
import { runViralFlow, viralQuotaEnd } from './viralFlow';

export type { AnalysisFlowPorts, HighlightsNotificationRequest } from './flowSteps';
export { GAMEPLAY_TIMER_MS } from './gameplayFlow';
export { VIRAL_TIMER_MS } from './viralFlow';

/**
 * Handed on as the request's `timeout`; nothing in the flows counts it down.
 */
export const HIGHLIGHTS_NOTIFICATION_TIMEOUT_MS = 5000;

const defaultPorts: AnalysisFlowPorts = {
  getHighlightClips,
  runHelperTranscription,
  getViralHighlights,
  getVideoDuration,
  // A null token becomes undefined here, so the flows know just one value for "no token".
  getAccessToken: async () => (await useUserStore().getAccessToken()) ?? undefined,
  // Callers get the bare `remaining` number; a failing quota request rejects through to whoever
  // awaits the port.
  fetchRemainingQuota: async (name) => (await fetchQuota(name)).remaining,
  // The default does no more than log the type. Showing something to the user takes an override
  // given to createContentAnalysis.
  requestNotification: (request) => console.log('Notification requested:', request.type),
  onAnalysisStarted: (sessionId) => useSetupProgressStore().onAnalysisStarted(sessionId),
  countBeginnerLabel: (label) => useBeginnerLabelsStore().incrementUsage(label),
};

interface FlowChoice {
  gameplay: boolean;
  viral: boolean;
}

/** The flows a start runs: the asked ones the game supports and that are not running already. */
function chooseFlows(ctx: FlowContext, id: EntityId, game: string, options: StartTessaronOptions): FlowChoice {
  // Both flags must be exactly true, so a flow left out of the options is off. The warning below
  // comes only when gameplay was asked for and the game rules it out.
  let gameplay = options.gameplay === true && supportsGameplayDetection(game);
  if (options.gameplay && !gameplay) console.warn(`Skipping gameplay highlights for unsupported game ${game}`);
  let viral = options.viral === true;
  // A second start of a running flow would replace its cancel handle and leave its helper
  // running out of reach; the running one is kept instead.
  if (gameplay && ctx.analysis.isRunning(id, 'gameplay')) {
    console.warn('Gameplay analysis already running for session', id);
    gameplay = false;
  }
  if (viral && ctx.analysis.isRunning(id, 'viral')) {
    console.warn('Viral analysis already running for session', id);
    viral = false;
  }
  return { gameplay, viral };
}

/** The session's state as the chosen flows start: each analyzing from 0, earlier requests kept. */
function startingState(old: TessaronState | undefined, { gameplay, viral }: FlowChoice): TessaronState {
  // The spread makes a new object, so the stored state is not changed in place. A flow that was
  // not chosen keeps its earlier step and progress.
  const state: TessaronState = { ...(old ?? { step: 'analyzing' }) };
  // Requests add up over starts: after a gameplay start, a start with viral alone gives both flags
  // true. restartDetection reads them to know what to run again.
  state.requestedTypes = {
    gameplay: gameplay || old?.requestedTypes?.gameplay === true,
    viral: viral || old?.requestedTypes?.viral === true,
  };
  if (gameplay) state.gameplay = { step: 'analyzing', progress: 0 };
  if (viral) {
    state.viral = { step: 'analyzing', progress: 0 };
    // The line above replaced the whole viral state, so this flag has to be carried over by hand.
    if (old?.viral?.hasTranscription !== undefined) state.viral.hasTranscription = old.viral.hasTranscription;
  }
  // Any step other than 'skipped' passes through as it was, even one from an earlier run.
  if (state.step === 'skipped') state.step = 'analyzing';
  return state;
}

/** Builds the analysis actions the content store runs; each store container builds its own. */
export function createContentAnalysis(overrides: Partial<AnalysisFlowPorts> = {}): () => ContentAnalysisActions {
  const ports: AnalysisFlowPorts = { ...defaultPorts, ...overrides };
  return () => {
    // The stores are looked up when the returned function runs, not when createContentAnalysis is
    // called, so the actions bind to the container that is active then.
    const ctx: FlowContext = { ports, content: useContentStore(), analysis: useAnalysisStore() };
    const { content, analysis } = ctx;

    async function startTessaron(
      id: EntityId,
      game?: string,
      videoSource: VideoSource = 'recording',
      options: StartTessaronOptions = { gameplay: true },
    ): Promise<void> {
      const target = content.gamingSessions.get(id);
      if (!target) {
        console.log('GamingSession does not exist');
        return;
      }
      // The value 'unset' counts as no game: the session's own game then decides whether gameplay
      // detection is supported.
      const chosen = chooseFlows(ctx, id, game && game !== 'unset' ? game : target.game, options);
      // Leaving here comes before any write, so a refused start changes neither the session nor
      // the label counts.
      if (!chosen.gameplay && !chosen.viral) {
        console.warn('startTessaron called with no flows selected');
        return;
      }
      if (chosen.gameplay) ports.countBeginnerLabel('gameplayHighlightTooltip');
      if (chosen.viral) ports.countBeginnerLabel('viralHighlightTooltip');

      // Game and video source are stored before the video path is checked, so they stay on the
      // session even when the start ends there.
      if (game && game !== 'unset' && game !== target.game) content.updateGamingSession(id, 'game', game);
      content.updateGamingSession(id, 'videoSource', videoSource);
      if (!target.videoPath) {
        console.log('No video path available for tessaron');
        return;
      }
      // This has to come before the flows run: setFlowProgress does nothing while the session has
      // no state for its flow.
      content.setTessaronState(id, startingState(target.tessaronState, chosen));
      ports.onAnalysisStarted(id);
      // The cancel handles are taken before the first wait (the token), so a second start made
      // meanwhile sees these flows running, and a stop made meanwhile reaches them.
      const gameplayController = chosen.gameplay ? analysis.takeHandle(id, 'gameplay') : undefined;
      const viralController = chosen.viral ? analysis.takeHandle(id, 'viral') : undefined;

      let token = options.token;
      // A token is fetched for the viral flow alone, but once fetched both flows receive it. If
      // fetching fails, the start goes on with the token undefined.
      if (chosen.viral && !token) {
        try {
          token = await ports.getAccessToken();
        } catch (error) {
          console.error('Failed to get access token:', error);
        }
      }
      // The two flows share everything but `end`: gameplay is limited by `gameplayEnd`, viral by
      // `end`.
      const run = (end: number | undefined): FlowRun => ({
        videoPath: target.videoPath,
        videoSource,
        end,
        token,
        fromProtocolLink: options.fromProtocolLink === true,
      });
      // A flow that was not chosen counts as 0 highlights, and so does a gameplay run that fails,
      // since runGameplayFlow catches its own errors.
      const results = await Promise.all([
        gameplayController ? runGameplayFlow(ctx, id, run(options.gameplayEnd), gameplayController) : Promise.resolve(0),
        viralController ? runViralFlow(ctx, id, run(options.end), viralController) : Promise.resolve(0),
      ]);
      // The session is read again because the flows rewrote its state during the wait, and it may
      // be gone by now. With 3 gameplay and 2 viral highlights the request carries 5.
      if (content.gamingSessions.get(id)?.tessaronState?.step === 'finished') {
        const count = results[0] + results[1];
        ports.requestNotification({
          type: count > 0 ? 'highlights/detected' : 'highlights/not-found',
          timeout: HIGHLIGHTS_NOTIFICATION_TIMEOUT_MS,
          data: { gamingSessionId: id, highlightsCount: count },
        });
      }
    }

    function stopTessaron(id?: EntityId, flow?: AnalysisFlowName): void {
      // Without an id this cancels the running flows of all sessions. Aborting only signals: the
      // handle stays until the flow itself releases it.
      if (!analysis.abort(id, flow) && id !== undefined) console.log('No tessaron process to stop for session', id);
    }

    async function runFlow(id: EntityId, flow: AnalysisFlowName): Promise<void> {
      const target = content.gamingSessions.get(id);
      if (!target?.videoPath) return;
      // This check runs before the wait for the quota; chooseFlows repeats it afterwards, which
      // covers a start made in between. A finished flow is not run again, a failed or canceled one
      // is.
      if (analysis.isRunning(id, flow)) return;
      if (target.tessaronState?.[flow]?.step === 'finished') return;
      const videoSource = target.videoSource ?? 'import';
      const end = flow === 'viral' ? await viralQuotaEnd(ctx, id) : undefined;
      // No game is passed, so the stored one applies. The quota's end is set for viral only, and
      // the key is left out when there is no limit.
      await startTessaron(id, undefined, videoSource, {
        gameplay: flow === 'gameplay',
        viral: flow === 'viral',
        ...(end !== undefined ? { end } : {}),
      });
    }

    async function restartDetection(id: EntityId): Promise<void> {
      const requested = content.gamingSessions.get(id)?.tessaronState?.requestedTypes;
      let wanted = (['gameplay', 'viral'] as const).filter((flow) => requested?.[flow] === true) as AnalysisFlowName[];
      // A session with no recorded request falls back to gameplay detection alone.
      if (wanted.length === 0) wanted = ['gameplay'];
      // allSettled lets one flow run to its end even if the other rejects, and restartDetection
      // itself does not reject for it.
      await Promise.allSettled(wanted.map((flow) => runFlow(id, flow)));
    }

    function skipTessaron(id: EntityId): void {
      // The state written holds nothing but the step. Running flows are not canceled by this;
      // stopTessaron does that.
      if (content.gamingSessions.has(id)) content.updateGamingSession(id, 'tessaronState', { step: 'skipped' });
    }

    return { startTessaron, stopTessaron, runFlow, restartDetection, skipTessaron };
  };
}
