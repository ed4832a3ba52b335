/** The texts and state of the quota display under the Stream Highlights card. */
import { nextQuotaResetDate, quotaPercentUsed } from './quota';

export interface UsageQuota {
  limit: number;
  used: number;
  remaining: number;
}

export const DEFAULT_WARNING_PERCENT = 90;

/** Hours of a number of seconds: whole hours without decimals, else one decimal (3,723 s gives "1.0"). */
export function formatQuotaHours(seconds: number): string {
  const hours = seconds / 3600;
  return Number.isInteger(hours) ? String(hours) : hours.toFixed(1);
}

export function usageLine(quota: UsageQuota): string {
  return `${formatQuotaHours(quota.used)} / ${formatQuotaHours(quota.limit)} hours`;
}

export function usageTooltip(quota: UsageQuota, now?: Date): string {
  return `${formatQuotaHours(quota.used)} of ${formatQuotaHours(quota.limit)} hours analyzed · Quota resets on ${nextQuotaResetDate(now)}`;
}

/** Whole seconds below a minute, else whole minutes: "1 second", "59 seconds", "1 minute". */
export function analysedLengthText(seconds: number): string {
  const whole = Math.floor(seconds);
  if (whole < 60) return whole === 1 ? '1 second' : `${whole} seconds`;
  const minutes = Math.floor(whole / 60);
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

export interface CreditInfoInput {
  quota: UsageQuota | null;
  end?: number;
  hasError?: boolean;
  isExhausted?: boolean;
  isLoading?: boolean;
  isLoggedIn?: boolean;
  showAtPercent?: number;
  isSelection?: boolean;
}

export type CreditInfoView =
  | { state: 'signedOut' }
  | { state: 'loading' }
  | { state: 'error' }
  | { state: 'usage'; usage: string; tooltip: string; percent: number; warning: string | undefined }
  | { state: 'none' };

/** The reason of the warning line, in its order: used up, cut short, almost out. */
export function warningReason(input: CreditInfoInput): string {
  if (input.isExhausted) return 'You reached your quota for the month';
  if (input.end !== undefined) return `Only the first ${analysedLengthText(input.end)} of this ${input.isSelection ? 'selection' : 'video'} will be analysed`;
  return "You're almost out of hours for the month";
}

/** The first state that applies: signed out, loading without a quota, failed read, the usage, else nothing. */
export function creditInfoView(input: CreditInfoInput, now?: Date): CreditInfoView {
  if (!input.isLoggedIn) return { state: 'signedOut' };
  if (input.isLoading && !input.quota) return { state: 'loading' };
  if (input.hasError) return { state: 'error' };
  if (!input.quota) return { state: 'none' };
  const percent = quotaPercentUsed(input.quota);
  const warn = !!input.isExhausted || input.end !== undefined || percent >= (input.showAtPercent ?? DEFAULT_WARNING_PERCENT);
  return { state: 'usage', usage: usageLine(input.quota), tooltip: usageTooltip(input.quota, now), percent, warning: warn ? warningReason(input) : undefined };
}
