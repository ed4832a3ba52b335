/** The small per-platform tables of the connection prompts. */
import type { SharePlatform } from '../../core/records';

/** @public */
export const platformLabels: Partial<Record<SharePlatform, string>> = { youtube: 'YouTube', discord: 'Discord', tiktok: 'TikTok', phone: 'Phone', x: 'X' };

/**
 * Takes any string, so a platform without its own case gets the muted colours instead of failing.
 * TikTok and X share the black badge.
 */
export function getPlatformBadgeColor(platform: string): string {
  switch (platform) {
    case 'youtube':
      return 'bg-[#FF0000] text-white';
    case 'discord':
      return 'bg-[#5865F2] text-white';
    case 'tiktok':
    case 'x':
      return 'bg-black text-white';
    case 'phone':
      return 'bg-foreground text-background';
    default:
      return 'bg-muted text-muted-foreground';
  }
}

/**
 * X alone gets a rounded square with a border; every other value, known or not, gets the round
 * badge.
 */
export function getPlatformBadgeShape(platform: string): string {
  return platform === 'x' ? 'rounded-xl border border-border' : 'rounded-full';
}
