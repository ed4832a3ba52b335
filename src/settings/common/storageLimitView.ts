/** Texts and checks of the auto-delete row: hourly size, too-low options, the custom limit. */
import {
  BYTES_PER_GB,
  MAX_STORAGE_LIMIT_GB,
  MIN_CUSTOM_STORAGE_LIMIT_GB,
  resolveStorageLimitGb,
  type StorageCleanupPlan,
} from '../../core/storageLimit';
import type { RecordingAutoDelete } from '../../core/preferences';

export const STORAGE_LIMIT_OPTIONS = [
  { value: '10', label: '10 GB' },
  { value: '25', label: '25 GB' },
  { value: '50', label: '50 GB' },
  { value: '100', label: '100 GB' },
  { value: '200', label: '200 GB' },
  { value: '500', label: '500 GB' },
  { value: 'custom', label: 'Custom' },
] as const;

/** Hours of recording the limit should hold at least. */
export const MIN_LIMIT_RECORDING_HOURS = 3.9;

/** Gigabytes one hour of recording takes at a bitrate in kbps. */
export function gigabytesPerHour(bitrateKbps: number): number {
  return (bitrateKbps * 1000 * 3600) / 8 / BYTES_PER_GB;
}

/** Size in GB an option stands for: its number, or the custom text's for "custom" (0 when not a number). */
export function optionSizeGb(option: string, customText: string | number): number {
  const value = Number(option === 'custom' ? customText : option);
  return Number.isFinite(value) ? value : 0;
}

export function isOptionTooLow(sizeGb: number, bitrateKbps: number): boolean {
  return sizeGb < gigabytesPerHour(bitrateKbps) * MIN_LIMIT_RECORDING_HOURS;
}

export function tooLowText(sizeGb: number, bitrateKbps: number): string {
  const perHour = gigabytesPerHour(bitrateKbps);
  const size = sizeGb >= 1 ? `${sizeGb}GB` : `${Math.round(sizeGb * 1024)}MB`;
  const hours = perHour === 0 ? '∞' : (sizeGb / perHour).toFixed(1);
  return `With your current settings ${size} is reached after ${hours}h of recording. Consider picking a higher threshold.`;
}

export function hourlySizeText(bitrateKbps: number): string {
  return `With your current settings 1 hour of recording creates ${gigabytesPerHour(bitrateKbps).toFixed(1)}GB of files.`;
}

/** The limit a value stands for here: unset or out of range means no limit. */
export function effectiveLimitGb(value: RecordingAutoDelete): number {
  return resolveStorageLimitGb(value) ?? MAX_STORAGE_LIMIT_GB;
}

export function customLimitError(locale?: string): string {
  const format = (n: number) => n.toLocaleString(locale ?? 'en-US');
  return `Enter a whole number from ${format(MIN_CUSTOM_STORAGE_LIMIT_GB)} to ${format(MAX_STORAGE_LIMIT_GB)} GB.`;
}

/** A custom limit as typed: the whole number when it is in range, else null. */
export function parseCustomLimit(text: string | number): number | null {
  // A number field's model may hand over a number rather than its text.
  const trimmed = String(text).trim();
  if (trimmed === '') return null;
  const value = Number(trimmed);
  if (!Number.isInteger(value) || value < MIN_CUSTOM_STORAGE_LIMIT_GB || value > MAX_STORAGE_LIMIT_GB) return null;
  return value;
}

export type AutoDeleteDecision = { kind: 'apply' } | { kind: 'confirm'; plan: StorageCleanupPlan };

/**
 * Whether a change needs the user's confirmation: only switching on, or lowering the limit, can
 * delete anything, and then only when the plan at the new limit has candidates.
 */
export function needsPreview(current: RecordingAutoDelete, next: RecordingAutoDelete): boolean {
  return next.enabled && (!current.enabled || effectiveLimitGb(next) < effectiveLimitGb(current));
}

export function decideAfterPreview(plan: StorageCleanupPlan): AutoDeleteDecision {
  return plan.candidates.length > 0 ? { kind: 'confirm', plan } : { kind: 'apply' };
}

export function confirmationText(plan: StorageCleanupPlan, formatBytes: (bytes: number) => string): string {
  const count = plan.candidates.length;
  const noun = count === 1 ? 'recording' : 'recordings';
  return `This will permanently delete ${count} ${noun} and their associated sessions and reels, freeing approximately ${formatBytes(plan.bytesToDelete)}.`;
}

export const REFRESH_WARNING = 'Storage may remain above the limit while the newest recording or active work is protected.';
export const ENFORCE_WARNING = 'Storage may remain above the limit while recordings are protected or unavailable.';

/** The limit the usage is previewed at: the stored one, or none while auto-delete is off. */
export function usagePreviewLimitGb(value: RecordingAutoDelete): number {
  return value.enabled ? effectiveLimitGb(value) : MAX_STORAGE_LIMIT_GB;
}

/** The row's warning after a usage preview: shown while protected recordings keep it over the limit. */
export function usageWarning(value: RecordingAutoDelete, plan: Pick<StorageCleanupPlan, 'projectedBytes'>): string {
  return value.enabled && plan.projectedBytes > usagePreviewLimitGb(value) * BYTES_PER_GB ? REFRESH_WARNING : '';
}

export interface EnforceResult {
  failedCount: number;
  projectedBytes: number;
}

/** Whether an enforced limit left storage over it (a deletion failed, or too much is protected). */
export function leftOverLimit(value: RecordingAutoDelete, result: EnforceResult | null | undefined): boolean {
  return !!result && (result.failedCount > 0 || result.projectedBytes > effectiveLimitGb(value) * BYTES_PER_GB);
}

export type CustomOptionChoice = { kind: 'invalid' } | { kind: 'change'; value: RecordingAutoDelete };

/**
 * Choosing "custom": the typed limit when it is valid, the stored one while nothing usable is typed;
 * a number out of range is refused, so it is never stored (it would otherwise mean no limit at all).
 */
export function customOptionChoice(customText: string | number, stored: RecordingAutoDelete): CustomOptionChoice {
  const typed = parseCustomLimit(customText);
  const text = String(customText).trim();
  if (text !== '' && typed === null && !Number.isNaN(Number(text))) return { kind: 'invalid' };
  return { kind: 'change', value: { enabled: true, limitOption: 'custom', customLimitGb: typed ?? stored.customLimitGb } };
}
