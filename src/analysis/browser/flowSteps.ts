/** What both analysis flows share: their ports, their run, and the steps they write to a session. */
import { AnalyticsEvents, useAnalytics } from '../../core/analytics';
import type { AnalysisFlowState, EntityId, FlowStep, TessaronState, VideoSource } from '../../core/records';
import type { AnalysisFlowName, useContentStore } from '../../core/sessions';
import { AnalysisCanceledError, HelperProcessError, HelperQuotaExceededError, HelperUpdateError } from '../common/helperErrors';
import type { useAnalysisStore } from './analysisStore';
import type { getHighlightClips, getViralHighlights, runHelperTranscription } from './helperRuns';

export type HighlightsNotificationType = 'highlights/detected' | 'highlights/not-found';

export interface HighlightsNotificationRequest {
  type: HighlightsNotificationType;
  timeout: number;
  data: { gamingSessionId: EntityId; highlightsCount: number };
}

/** What the flows reach outside the stores; the defaults are the real helper runs and probes. */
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

export interface FlowContext {
  readonly ports: AnalysisFlowPorts;
  readonly content: ReturnType<typeof useContentStore>;
  readonly analysis: ReturnType<typeof useAnalysisStore>;
}

/** One start of a flow. */
export interface FlowRun {
  videoPath: string;
  videoSource: VideoSource;
  end: number | undefined;
  token: string | undefined;
  fromProtocolLink: boolean;
}

/** Until its result arrives, a flow never shows as complete. */
const BEFORE_RESULT_CAP = 99;
export const beforeResult = (progress: number) => Math.min(BEFORE_RESULT_CAP, progress);

export function failureStep(error: unknown): FlowStep {
  if (error instanceof AnalysisCanceledError) return 'canceled';
  if (error instanceof HelperQuotaExceededError) return 'quota_exceeded';
  return 'failed';
}

export function failureReason(error: unknown): string | undefined {
  return error instanceof HelperProcessError || error instanceof HelperUpdateError ? error.errorReason : undefined;
}

const FAILURE_EVENTS = {
  canceled: AnalyticsEvents.TESSARON_CANCELED,
  quota_exceeded: AnalyticsEvents.TESSARON_QUOTA_REACHED,
  failed: AnalyticsEvents.TESSARON_FAILED,
} as const;

export function flowState(ctx: FlowContext, id: EntityId, flow: AnalysisFlowName): AnalysisFlowState | undefined {
  return ctx.content.gamingSessions.get(id)?.tessaronState?.[flow];
}

/** Moves the flow's progress on; not saved, the next step is. */
export function setFlowProgress(ctx: FlowContext, id: EntityId, flow: AnalysisFlowName, progress: number): void {
  const state = ctx.content.gamingSessions.get(id)?.tessaronState;
  const current = state?.[flow];
  if (!state || !current) return;
  ctx.content.setTessaronState(id, { ...state, [flow]: { ...current, progress } }, { save: false });
}

/** Sets the flow's step (and progress and failure reason) and saves the session. */
export function setFlowStep(ctx: FlowContext, id: EntityId, flow: AnalysisFlowName, step: FlowStep, progress?: number, reason?: string): void {
  const session = ctx.content.gamingSessions.get(id);
  if (!session) return;
  const state: TessaronState = session.tessaronState ?? { step };
  const next: AnalysisFlowState = { ...(state[flow] ?? { progress: 0 }), step };
  if (progress !== undefined) next.progress = progress;
  if (reason !== undefined) next.errorReason = reason;
  else delete next.errorReason;
  ctx.content.setTessaronState(id, { ...state, [flow]: next });
}

/** Ends a failed, canceled or quota-stopped run: its state, its log line and its event. */
export function failFlow(ctx: FlowContext, id: EntityId, flow: AnalysisFlowName, error: unknown, label: string): void {
  const step = failureStep(error);
  if (step === 'failed') console.error(`${label} analysis failed:`, error);
  setFlowStep(ctx, id, flow, step, 0, failureReason(error));
  const event = FAILURE_EVENTS[step as keyof typeof FAILURE_EVENTS];
  if (event) useAnalytics().track(event, { gamingSessionId: id, flow });
}

export function trackCompleted(ctx: FlowContext, id: EntityId, flow: AnalysisFlowName, duration: number, clips: number, events: number): void {
  useAnalytics().track(AnalyticsEvents.TESSARON_COMPLETED, {
    gamingSessionId: id,
    game: ctx.content.gamingSessions.get(id)?.game,
    duration,
    clipsCount: clips,
    gameEventsCount: events,
    flow,
  });
}

export function trackStarted(ctx: FlowContext, id: EntityId, flow: AnalysisFlowName, duration: number, run: FlowRun): void {
  useAnalytics().track(AnalyticsEvents.TESSARON_STARTED, {
    gamingSessionId: id,
    game: ctx.content.gamingSessions.get(id)?.game,
    duration,
    videoSource: run.videoSource,
    flow,
    fromProtocolLink: run.fromProtocolLink,
  });
}

/** A progress timer a flow stops once real progress (or the result) arrives. */
export function progressTimer(ms: number, tick: () => void): { stop(): void } {
  let timer: ReturnType<typeof setInterval> | undefined = setInterval(tick, ms);
  return {
    stop() {
      if (timer !== undefined) clearInterval(timer);
      timer = undefined;
    },
  };
}
