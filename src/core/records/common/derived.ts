/** Values derived from records, shared by the stores and the analysis flows. */
import type {
  AnalysisFlowState,
  ClipOverride,
  GameEvent,
  HighlightClip,
  SessionStep,
  TessaronState,
} from './types';

const FLOW_ORDER = ['gameplay', 'viral'] as const;

function presentFlows(state: TessaronState): AnalysisFlowState[] {
  return FLOW_ORDER.map((flow) => state[flow]).filter((f): f is AnalysisFlowState => f !== undefined);
}

/** Whether the state carries any flow entry (older and skipped states have none). */
export function hasAnalysisFlows(state: TessaronState | undefined): boolean {
  return state !== undefined && presentFlows(state).length > 0;
}

/**
 * Recomputes the session-level `step`, `progress` and `errorReason` from the flows. A state
 * without flows is returned as it is.
 */
export function aggregateTessaronState(state: TessaronState): TessaronState {
  const flows = presentFlows(state);
  if (flows.length === 0) return state;
  const steps = flows.map((f) => f.step);
  let step: SessionStep;
  if (steps.includes('analyzing')) step = 'analyzing';
  else if (steps.includes('finished')) step = 'finished';
  else if (steps.every((s) => s === 'canceled')) step = 'canceled';
  else if (steps.every((s) => s === 'quota_exceeded' || s === 'canceled')) step = 'quota_exceeded';
  else step = 'failed';

  const active = flows.filter((f) => f.step === 'analyzing' || f.step === 'finished');
  const over = active.length > 0 ? active : flows;
  const progress = Math.round(Math.min(...over.map((f) => f.progress)));

  const next: TessaronState = { ...state, step, progress };
  delete next.errorReason;
  if (step === 'failed') {
    const reason = flows.find((f) => f.step === 'failed')?.errorReason;
    if (reason !== undefined) next.errorReason = reason;
  }
  return next;
}

/** `createdAt` as stored: ISO text in UTC with milliseconds; text is passed through. */
export function createdAtText(createdAt: Date | string): string {
  return typeof createdAt === 'string' ? createdAt : createdAt.toISOString();
}

/** `createdAt` as a time value, whichever form the session holds. */
export function createdAtDate(createdAt: Date | string): Date {
  return typeof createdAt === 'string' ? new Date(createdAt) : createdAt;
}

/** Distinct event types in the order they first occur. */
export function distinctEventTypes(gameEvents: Record<string, GameEvent> | undefined): string[] {
  const seen = new Set<string>();
  for (const event of Object.values(gameEvents ?? {})) seen.add(event.type);
  return [...seen];
}

/** A copy of the clip with the override's bounds; a missing bound keeps the clip's own. */
export function applyClipOverride(clip: HighlightClip, override?: ClipOverride): HighlightClip {
  if (!override) return { ...clip };
  return {
    ...clip,
    startTimeOriginal: override.startTime ?? clip.startTimeOriginal,
    endTimeOriginal: override.endTime ?? clip.endTimeOriginal,
  };
}

/** Start plus half the length: where a manual clip's event sits. */
export function manualEventTime(start: number, end: number): number {
  return start + (end - start) / 2;
}

/** Whether a clip came from the viral flow; clips without a source count as viral when titled. */
export function isViralClip(clip: HighlightClip): boolean {
  if (clip.source !== undefined) return clip.source === 'viral';
  return clip.metadata?.title !== undefined;
}
