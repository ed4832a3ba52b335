/** Metered-quota arithmetic shared by the analysis flows and the import dialog. */

/** A quota as the highlight service reports it (only its use and limit are read). */
export function quotaPercentUsed(quota: { used: number; limit: number }): number {
  if (quota.limit === 0) return 100;
  return Math.min(100, (quota.used / quota.limit) * 100);
}

const MONTH_DAY_YEAR = new Intl.DateTimeFormat('en-US', { month: 'long', day: 'numeric', year: 'numeric' });

/** The first day of the month after the given date, as "January 1, 2027". */
export function nextQuotaResetDate(now: Date = new Date()): string {
  return MONTH_DAY_YEAR.format(new Date(now.getFullYear(), now.getMonth() + 1, 1));
}

const positive = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;

/** The whole seconds the quota leaves, when the duration does not fit into it; else nothing. */
export function capDurationToQuota(duration: number | undefined, remaining: number | undefined): number | undefined {
  if (!positive(duration) || !positive(remaining)) return undefined;
  const whole = Math.floor(duration);
  const left = Math.floor(remaining);
  return whole <= left ? undefined : left;
}

export function clampToAnalysisRange(end: number | undefined, range: { start: number; end: number } | undefined): number | undefined {
  if (!range) return end;
  const value = end ?? range.end;
  return Math.min(range.end, Math.max(range.start, value));
}
