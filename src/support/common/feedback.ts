/** The feedback dialog's rules: the clip around the chosen moment, the time pill, the button. */

export const FEEDBACK_CLIP_MARGIN_S = 15;

export type FeedbackStep = 'Extracting clip...' | 'Sending to support...' | 'Attaching logs...';

/** The range of the clip: 15 s either side of `t`, inside the video. */
export function feedbackClipRange(t: number, duration: number): { start: number; end: number; length: number } {
  const start = Math.max(0, t - FEEDBACK_CLIP_MARGIN_S);
  const end = Math.min(duration, t + FEEDBACK_CLIP_MARGIN_S);
  return { start, end, length: Math.max(0, end - start) };
}

/** Seconds as HH:MM:SS, two digits each. */
export function formatFeedbackTime(seconds: number): string {
  const whole = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const part = (n: number) => String(n).padStart(2, '0');
  return `${part(Math.floor(whole / 3600))}:${part(Math.floor((whole % 3600) / 60))}:${part(whole % 60)}`;
}

export function canSubmitFeedback(description: string, submitting: boolean): boolean {
  return !submitting && description.trim() !== '';
}

/** The spinner turns while the clip is on its way and while the logs are attached, not while cutting. */
export function feedbackStepSpins(step: FeedbackStep): boolean {
  return step !== 'Extracting clip...';
}

export function feedbackClipFileName(id: string): string {
  return `feedback_${id}.mp4`;
}
