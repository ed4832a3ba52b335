/** The detection start form's rules: the types after a game change, the quota's end of the viral run. */
import type { TimeSpan } from '../../core/records';

export interface HighlightTypes {
  gameplay: boolean;
  viral: boolean;
}

/** Gameplay support of the previous and the new game (`undefined`: no game). */
export function typesAfterGameChange(previousSupports: boolean | undefined, nextSupports: boolean | undefined, types: HighlightTypes): HighlightTypes {
  if (nextSupports === false) return { gameplay: false, viral: true };
  if (previousSupports === false) return { gameplay: true, viral: types.viral };
  if (!types.gameplay && !types.viral) return { gameplay: true, viral: false };
  return types;
}

export interface QuotaSeconds {
  limit: number;
  used: number;
  remaining: number;
}

/**
 * The end of the viral analysis so no more than the remaining quota is analysed: the range's
 * start (or 0) plus the remaining whole seconds, when the video or range is longer; else none.
 */
export function quotaEnd(quota: QuotaSeconds | null | undefined, videoDuration: number | null | undefined, range?: TimeSpan): number | undefined {
  if (!quota || quota.remaining <= 0) return undefined;
  const length = range ? range.end - range.start : videoDuration;
  if (length == null || !Number.isFinite(length)) return undefined;
  const remaining = Math.floor(quota.remaining);
  if (length <= remaining) return undefined;
  return (range?.start ?? 0) + remaining;
}

export const isQuotaExhausted = (quota: QuotaSeconds | null | undefined) => !!quota && quota.remaining <= 0;
