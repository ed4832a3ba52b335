/**
 * The analysis flows of a gaming session: gameplay detection and viral analysis, run side by side
 * through the analysis helper, each with its own cancel handle. Progress and outcome go into the
 * session's analysis state; results become game events and clips.
 */
import { useUserStore } from '../../core/account';
import { AnalyticsEvents, useAnalytics } from '../../core/analytics';
import { supportsGameplayDetection } from '../../core/catalogue';
import { highlightsToClips, mergeClips, type HelperHighlight } from '../../core/highlights';
import {
  aggregateTessaronState,
  displayableEventTypes,
  generateId,
  type AnalysisFlowState,
  type ClipSource,
  type EntityId,
  type FlowStep,
  type GameEvent,
  type GamingSession,
  type HighlightClip,
  type TessaronState,
  type VideoSource,
} from '../../core/records';
import type {
  AnalysisFlowName,
  ContentAnalysisActions,
  ContentAnalysisContext,
  LiveGameEvent,
  StartTessaronOptions,
} from '../../core/sessions';
import { fetchQuota } from '../../core/highlightService';
import { useBeginnerLabelsStore, useSetupProgressStore } from '../../core/stores';
import { getVideoDuration } from '../../core/time';
import { useTranscriptionStore } from '../../core/subtitles';
import { transcriptionFilePath, type Transcript } from '../../core/transcripts';
import { AnalysisCanceledError, HelperProcessError, HelperQuotaExceededError, HelperUpdateError } from '../common/helperErrors';
import { helperGameId } from '../common/pauses';
import { capDurationToQuota, clampToAnalysisRange } from '../common/quota';
import { getHighlightClips, getViralHighlights, runHelperTranscription } from './helperRuns';

export type HighlightsNotificationType = 'highlights/detected' | 'highlights/not-found';

export interface HighlightsNotificationRequest {
  type: HighlightsNotificationType;
  timeout: number;
  data: { gamingSessionId: EntityId; highlightsCount: number };
}

/** What the flows reach outside the store; the defaults are the real helper runs and probes. */
export interface AnalysisFlowPorts {
  getHighlightClips: typeof getHighlightClips;
  runHelperTranscription: typeof runHelperTranscription;
  getViralHighlights: typeof getViralHighlights;
  getVideoDuration(path: string): Promise<number>;
  /** The signed-in account's access token, when there is one. */
  getAccessToken(): Promise<string | undefined>;
  /** Remaining amount of a metered quota, in seconds. */
  fetchRemainingQuota(name: string): Promise<number>;
  requestNotification(request: HighlightsNotificationRequest): void;
  /** Opens the setup-progress view for the session. */
  onAnalysisStarted(sessionId: EntityId): void;
  /** Counts a showing of a beginner label. */
  countBeginnerLabel(label: string): void;
}

export const GAMEPLAY_TIMER_MS = 5000;
export const VIRAL_TIMER_MS = 3000;
export const VIRAL_TIMER_CAP = 45;
export const HIGHLIGHTS_NOTIFICATION_TIMEOUT_MS = 5000;
/** Until its result arrives, a flow never shows as complete. */
const BEFORE_RESULT_CAP = 99;
/** The reason a viral flow without a signed-in account fails with. */
export const VIRAL_AUTH_REASON = 'auth';

const defaultPorts: AnalysisFlowPorts = {
  getHighlightClips,
  runHelperTranscription,
  getViralHighlights,
  getVideoDuration,
  getAccessToken: async () => (await useUserStore().getAccessToken()) ?? undefined,
  fetchRemainingQuota: async (name) => (await fetchQuota(name)).remaining,
  requestNotification: (request) => console.log('Notification requested:', request.type),
  onAnalysisStarted: (sessionId) => useSetupProgressStore().onAnalysisStarted(sessionId),
  countBeginnerLabel: (label) => useBeginnerLabelsStore().incrementUsage(label),
};

const beforeResult = (progress: number) => Math.min(BEFORE_RESULT_CAP, progress);

function failureStep(error: unknown): FlowStep {
  if (error instanceof AnalysisCanceledError) return 'canceled';
  if (error instanceof HelperQuotaExceededError) return 'quota_exceeded';
  return 'failed';
}

function failureReason(error: unknown): string | undefined {
  return error instanceof HelperProcessError || error instanceof HelperUpdateError ? error.errorReason : undefined;
}

const FAILURE_EVENTS = {
  canceled: AnalyticsEvents.TESSARON_CANCELED,
  quota_exceeded: AnalyticsEvents.TESSARON_QUOTA_REACHED,
  failed: AnalyticsEvents.TESSARON_FAILED,
} as const;

interface FlowRun {
  videoPath: string;
  videoSource: VideoSource;
  end: number | undefined;
  token: string | undefined;
  fromProtocolLink: boolean;
}

export function createContentAnalysis(overrides: Partial<AnalysisFlowPorts> = {}) {
  const ports: AnalysisFlowPorts = { ...defaultPorts, ...overrides };

  return (ctx: ContentAnalysisContext): ContentAnalysisActions & Record<string, unknown> => {
    const analytics = () => useAnalytics();
    const transcripts = () => useTranscriptionStore();
    const session = (id: EntityId) => ctx.gamingSessions.get(id);

    function handles(id: EntityId): Partial<Record<AnalysisFlowName, AbortController>> {
      let entry = ctx.analysisControllers.get(id);
      if (!entry) {
        entry = {};
        ctx.analysisControllers.set(id, entry);
      }
      return entry;
    }

    function releaseHandle(id: EntityId, flow: AnalysisFlowName, controller?: AbortController): void {
      const entry = ctx.analysisControllers.get(id);
      if (entry && (controller === undefined || entry[flow] === controller)) delete entry[flow];
      if (!entry || (!entry.gameplay && !entry.viral)) {
        ctx.analysisControllers.delete(id);
        ctx.activeAnalysisSessions.delete(id);
      }
    }

    function applyState(target: GamingSession, state: TessaronState): void {
      target.tessaronState = aggregateTessaronState(state);
    }

    function flowState(id: EntityId, flow: AnalysisFlowName): AnalysisFlowState | undefined {
      return session(id)?.tessaronState?.[flow];
    }

    function setFlowProgress(id: EntityId, flow: AnalysisFlowName, progress: number): void {
      const target = session(id);
      const state = target?.tessaronState;
      const current = state?.[flow];
      if (!target || !state || !current) return;
      applyState(target, { ...state, [flow]: { ...current, progress } });
    }

    function setFlowStep(id: EntityId, flow: AnalysisFlowName, step: FlowStep, progress?: number, reason?: string): void {
      const target = session(id);
      if (!target) return;
      const state: TessaronState = target.tessaronState ?? { step };
      const next: AnalysisFlowState = { ...(state[flow] ?? { progress: 0 }), step };
      if (progress !== undefined) next.progress = progress;
      if (reason !== undefined) next.errorReason = reason;
      else delete next.errorReason;
      applyState(target, { ...state, [flow]: next });
      ctx.save(id);
    }

    function clearLiveEvents(id: EntityId): void {
      ctx.liveGameEvents.delete(id);
    }

    function addLiveEvent(id: EntityId, highlight: HelperHighlight): void {
      const target = session(id);
      const input = highlight.inputs?.[0];
      if (!target || !input) return;
      if (!(displayableEventTypes(target.game) as string[]).includes(input.type)) return;
      const event: LiveGameEvent = {
        id: generateId('GameEvent'),
        type: input.type,
        timestamp: input.start_time,
        startTime: highlight.start_time,
        endTime: highlight.end_time,
        score: highlight.score ?? 0,
        barPosition: target.tessaronState?.progress ?? 0,
      };
      const list = ctx.liveGameEvents.get(id);
      if (list) list.push(event);
      else ctx.liveGameEvents.set(id, [event]);
    }

    function notifyHighlightsResult(id: EntityId, count: number): void {
      ports.requestNotification({
        type: count > 0 ? 'highlights/detected' : 'highlights/not-found',
        timeout: HIGHLIGHTS_NOTIFICATION_TIMEOUT_MS,
        data: { gamingSessionId: id, highlightsCount: count },
      });
    }

    function addHighlights(
      id: EntityId,
      highlights: readonly HelperHighlight[],
      options: { merge?: boolean; source?: ClipSource } = {},
    ): { clips: HighlightClip[]; gameEvents: Record<EntityId, GameEvent> } | undefined {
      const { merge = true, source = 'gameplay' } = options;
      const target = session(id);
      if (!target) {
        console.log('GamingSession does not exist');
        return undefined;
      }
      if (!target.videoPath) {
        console.log('GamingSession has no video path');
        return undefined;
      }
      const made = highlightsToClips(target.videoPath, highlights);
      for (const clip of made.clips) clip.source = source;
      target.gameEvents ??= {};
      if (!merge) {
        Object.assign(target.gameEvents, made.gameEvents);
        target.highlightClips.push(...made.clips);
        ctx.save(id);
        void ctx.rewriteIndexEntry(id);
        return { clips: made.clips, gameEvents: made.gameEvents };
      }
      // Viral clips are moments of speech, not of play: they are never merged into play clips.
      const mergeable = target.highlightClips.filter((clip) => clip.source !== 'viral');
      const merged = mergeClips(mergeable, target.gameEvents, made.clips, made.gameEvents);
      const replaced = new Set(merged.mergedClipIds);
      target.highlightClips = target.highlightClips.filter((clip) => !replaced.has(clip.id));
      Object.assign(target.gameEvents, merged.mergedGameEvents);
      target.highlightClips.push(...merged.mergedClips);
      ctx.save(id);
      void ctx.rewriteIndexEntry(id);
      return { clips: merged.mergedClips, gameEvents: merged.mergedGameEvents };
    }

    async function durationSeconds(videoPath: string): Promise<number> {
      return ports.getVideoDuration(videoPath);
    }

    function trackFailure(id: EntityId, flow: AnalysisFlowName, step: FlowStep): void {
      const event = FAILURE_EVENTS[step as keyof typeof FAILURE_EVENTS];
      if (event) analytics().track(event, { gamingSessionId: id, flow });
    }

    function trackCompleted(id: EntityId, flow: AnalysisFlowName, duration: number, clips: number, events: number): void {
      analytics().track(AnalyticsEvents.TESSARON_COMPLETED, {
        gamingSessionId: id,
        game: session(id)?.game,
        duration,
        clipsCount: clips,
        gameEventsCount: events,
        flow,
      });
    }

    function trackStarted(id: EntityId, flow: AnalysisFlowName, duration: number, run: FlowRun): void {
      analytics().track(AnalyticsEvents.TESSARON_STARTED, {
        gamingSessionId: id,
        game: session(id)?.game,
        duration,
        videoSource: run.videoSource,
        flow,
        fromProtocolLink: run.fromProtocolLink,
      });
    }

    async function runGameplayFlow(id: EntityId, run: FlowRun, controller: AbortController): Promise<number> {
      clearLiveEvents(id);
      let base = 0;
      let timer: ReturnType<typeof setInterval> | undefined = setInterval(() => {
        base = beforeResult((flowState(id, 'gameplay')?.progress ?? 0) + 1);
        setFlowProgress(id, 'gameplay', base);
      }, GAMEPLAY_TIMER_MS);
      const stopTimer = () => {
        if (timer !== undefined) clearInterval(timer);
        timer = undefined;
      };
      try {
        if (controller.signal.aborted) throw new AnalysisCanceledError();
        const duration = Math.round(await durationSeconds(run.videoPath));
        trackStarted(id, 'gameplay', duration, run);
        const target = session(id);
        const highlights = await ports.getHighlightClips({
          videoUri: run.videoPath,
          game: target ? helperGameId(target) : undefined,
          cancelSignal: controller.signal,
          end: run.end,
          range: target?.analysisRange,
          token: run.token,
          progressUpdate: (p) => {
            stopTimer();
            setFlowProgress(id, 'gameplay', beforeResult(Math.round(base + (p * (100 - base)) / 100)));
          },
          unrefinedHighlightUpdate: (highlight) => addLiveEvent(id, highlight),
        });
        stopTimer();
        const stored = addHighlights(id, highlights, { merge: true, source: 'gameplay' });
        if (stored) trackCompleted(id, 'gameplay', duration, stored.clips.length, Object.keys(stored.gameEvents).length);
        setFlowStep(id, 'gameplay', 'finished', 100);
        return highlights.length;
      } catch (error) {
        stopTimer();
        const step = failureStep(error);
        if (step === 'failed') console.error('Gameplay analysis failed:', error);
        clearLiveEvents(id);
        setFlowStep(id, 'gameplay', step, 0, failureReason(error));
        trackFailure(id, 'gameplay', step);
        return 0;
      } finally {
        releaseHandle(id, 'gameplay', controller);
      }
    }

    async function readStoredTranscript(id: EntityId): Promise<Transcript | null> {
      try {
        return await transcripts().getTranscription(id);
      } catch {
        return null;
      }
    }

    async function runViralFlow(id: EntityId, run: FlowRun, controller: AbortController): Promise<number> {
      const token = run.token;
      if (!token && !controller.signal.aborted) {
        console.warn('Viral highlights require authentication');
        setFlowStep(id, 'viral', 'failed', 0, VIRAL_AUTH_REASON);
        releaseHandle(id, 'viral', controller);
        return 0;
      }
      let timer: ReturnType<typeof setInterval> | undefined;
      const stopTimer = () => {
        if (timer !== undefined) clearInterval(timer);
        timer = undefined;
      };
      try {
        if (controller.signal.aborted || !token) throw new AnalysisCanceledError();
        const duration = await durationSeconds(run.videoPath);
        const range = session(id)?.analysisRange;
        const start = range?.start ?? 0;
        const cappedEnd = clampToAnalysisRange(run.end, range);
        const transcriptEnd = cappedEnd ?? duration;
        trackStarted(id, 'viral', Math.round(duration), run);

        let words = flowState(id, 'viral')?.hasTranscription ? await readStoredTranscript(id) : null;
        if (words) {
          setFlowProgress(id, 'viral', 50);
        } else {
          let count = 0;
          timer = setInterval(() => {
            count = Math.min(VIRAL_TIMER_CAP, count + 1);
            setFlowProgress(id, 'viral', count);
          }, VIRAL_TIMER_MS);
          words = await ports.runHelperTranscription(
            run.videoPath,
            start,
            transcriptEnd,
            undefined,
            controller.signal,
            (p) => setFlowProgress(id, 'viral', Math.round(p * 0.5)),
            true,
            token,
          );
          stopTimer();
          setFlowProgress(id, 'viral', 50);
          await transcripts().saveTranscription(id, words);
          const state = session(id)?.tessaronState;
          if (state?.viral) state.viral = { ...state.viral, hasTranscription: true };
        }

        if (!words.some((word) => !word.isPause)) {
          setFlowStep(id, 'viral', 'finished', 100);
          trackCompleted(id, 'viral', Math.round(duration), 0, 0);
          return 0;
        }
        const highlights = await ports.getViralHighlights({
          videoUri: run.videoPath,
          transcriptionFilePath: transcriptionFilePath(id),
          token,
          cancelSignal: controller.signal,
          progressUpdate: (p) => setFlowProgress(id, 'viral', beforeResult(50 + Math.round(p * 0.5))),
          ...(typeof cappedEnd === 'number' ? { start, end: cappedEnd } : {}),
        });
        const stored = addHighlights(id, highlights, { merge: false, source: 'viral' });
        setFlowStep(id, 'viral', 'finished', 100);
        trackCompleted(id, 'viral', Math.round(duration), stored?.clips.length ?? 0, Object.keys(stored?.gameEvents ?? {}).length);
        return highlights.length;
      } catch (error) {
        stopTimer();
        const step = failureStep(error);
        if (step === 'failed') console.error('Viral analysis failed:', error);
        setFlowStep(id, 'viral', step, 0, failureReason(error));
        trackFailure(id, 'viral', step);
        return 0;
      } finally {
        releaseHandle(id, 'viral', controller);
      }
    }

    async function startTessaron(
      id: EntityId,
      game?: string,
      videoSource: VideoSource = 'recording',
      options: StartTessaronOptions = { gameplay: true },
    ): Promise<void> {
      const target = session(id);
      if (!target) {
        console.log('GamingSession does not exist');
        return;
      }
      const chosenGame = game && game !== 'unset' ? game : target.game;
      let gameplay = options.gameplay === true && supportsGameplayDetection(chosenGame);
      if (options.gameplay && !gameplay) console.warn(`Skipping gameplay highlights for unsupported game ${chosenGame}`);
      let viral = options.viral === true;
      // A second start of a running flow would replace its cancel handle and leave its helper
      // running out of reach; the running one is kept instead.
      const running = ctx.analysisControllers.get(id);
      if (gameplay && running?.gameplay) {
        console.warn('Gameplay analysis already running for session', id);
        gameplay = false;
      }
      if (viral && running?.viral) {
        console.warn('Viral analysis already running for session', id);
        viral = false;
      }
      if (!gameplay && !viral) {
        console.warn('startTessaron called with no flows selected');
        return;
      }
      if (gameplay) ports.countBeginnerLabel('gameplayHighlightTooltip');
      if (viral) ports.countBeginnerLabel('viralHighlightTooltip');

      target.gameEvents ??= {};
      const gameChanged = game !== undefined && game !== 'unset' && game !== target.game;
      if (game && game !== 'unset') target.game = game;
      target.videoSource = videoSource;
      if (gameChanged) void ctx.rewriteIndexEntry(id);
      if (!target.videoPath) {
        console.log('No video path available for tessaron');
        return;
      }

      const old = target.tessaronState;
      const state: TessaronState = { ...(old ?? { step: 'analyzing' }) };
      state.requestedTypes = {
        gameplay: gameplay || old?.requestedTypes?.gameplay === true,
        viral: viral || old?.requestedTypes?.viral === true,
      };
      if (gameplay) state.gameplay = { step: 'analyzing', progress: 0 };
      if (viral) {
        state.viral = { step: 'analyzing', progress: 0 };
        if (old?.viral?.hasTranscription !== undefined) state.viral.hasTranscription = old.viral.hasTranscription;
      }
      if (state.step === 'skipped') state.step = 'analyzing';
      applyState(target, state);
      ctx.save(id);
      ports.onAnalysisStarted(id);
      ctx.activeAnalysisSessions.add(id);
      // The cancel handles are taken before the first wait (the token), so a second start made
      // meanwhile sees these flows running, and a stop made meanwhile reaches them.
      const gameplayController = gameplay ? (handles(id).gameplay = new AbortController()) : undefined;
      const viralController = viral ? (handles(id).viral = new AbortController()) : undefined;

      let token = options.token;
      if (viral && !token) {
        try {
          token = await ports.getAccessToken();
        } catch (error) {
          console.error('Failed to get access token:', error);
        }
      }
      const run = (end: number | undefined): FlowRun => ({
        videoPath: target.videoPath,
        videoSource,
        end,
        token,
        fromProtocolLink: options.fromProtocolLink === true,
      });
      const results = await Promise.all([
        gameplayController ? runGameplayFlow(id, run(options.gameplayEnd), gameplayController) : Promise.resolve(0),
        viralController ? runViralFlow(id, run(options.end), viralController) : Promise.resolve(0),
      ]);
      if (session(id)?.tessaronState?.step === 'finished') notifyHighlightsResult(id, results[0] + results[1]);
    }

    function stopTessaron(id?: EntityId, flow?: AnalysisFlowName): void {
      if (id === undefined) {
        for (const entry of [...ctx.analysisControllers.values()]) {
          entry.gameplay?.abort();
          entry.viral?.abort();
        }
        return;
      }
      const entry = ctx.analysisControllers.get(id);
      if (!entry || (!entry.gameplay && !entry.viral)) {
        console.log('No tessaron process to stop for session', id);
        return;
      }
      if (!flow || flow === 'gameplay') entry.gameplay?.abort();
      if (!flow || flow === 'viral') entry.viral?.abort();
    }

    async function viralQuotaEnd(id: EntityId): Promise<number | undefined> {
      try {
        const target = session(id);
        if (!target) return undefined;
        const remaining = await ports.fetchRemainingQuota('transcription_analysis');
        const range = target.analysisRange;
        const length = range ? range.end - range.start : await durationSeconds(target.videoPath);
        const cap = capDurationToQuota(length, remaining);
        return cap === undefined ? undefined : (range?.start ?? 0) + cap;
      } catch (error) {
        console.error('Failed to compute viral quota cap:', error);
        return undefined;
      }
    }

    async function runFlow(id: EntityId, flow: AnalysisFlowName): Promise<void> {
      const target = session(id);
      if (!target?.videoPath) return;
      if (ctx.analysisControllers.get(id)?.[flow]) return;
      if (target.tessaronState?.[flow]?.step === 'finished') return;
      const videoSource = target.videoSource ?? 'import';
      const end = flow === 'viral' ? await viralQuotaEnd(id) : undefined;
      await startTessaron(id, undefined, videoSource, {
        gameplay: flow === 'gameplay',
        viral: flow === 'viral',
        ...(end !== undefined ? { end } : {}),
      });
    }

    async function restartDetection(id: EntityId): Promise<void> {
      const requested = session(id)?.tessaronState?.requestedTypes;
      let wanted = (['gameplay', 'viral'] as const).filter((flow) => requested?.[flow] === true) as AnalysisFlowName[];
      if (wanted.length === 0) wanted = ['gameplay'];
      await Promise.allSettled(wanted.map((flow) => runFlow(id, flow)));
    }

    function skipTessaron(id: EntityId): void {
      const target = session(id);
      if (!target) return;
      target.tessaronState = { step: 'skipped' };
      ctx.save(id);
    }

    return {
      startTessaron,
      stopTessaron,
      runFlow,
      restartDetection,
      skipTessaron,
      addHighlights,
      aggregateAnalysisState: aggregateTessaronState,
      setFlowProgress,
      setFlowStep,
      addLiveEvent,
      clearLiveEvents,
      viralQuotaEnd,
      notifyHighlightsResult,
    };
  };
}
