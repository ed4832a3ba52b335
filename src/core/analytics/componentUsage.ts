/** Counters of how often a user has met each component; beginner labels fade out against them. */
export interface ComponentUsage {
  usageCounts: Record<ComponentUsageKey, number>;
}

/**
 * The key type and the zeroed defaults both derive from this list, so a new entry needs no further
 * edit. Without "as const" the key type would widen to string.
 */
export const COMPONENT_USAGE_KEYS = [
  'highlightClipCard',
  'videoControlsTooltip',
  'gameEventTooltip',
  'aiBadge',
  'addClipButton',
  'createAiReelScrollIndicator',
  'getHelpButtonText',
  'gameplayHighlightTooltip',
  'viralHighlightTooltip',
  'GamingSessionTitle',
  'HighlightReelTitle',
  'timelineZoom',
  'shareDialogViaPhoneCarousel',
  'customizeLayoutCta',
  'lowQualityPreviewLabel',
] as const;

export type ComponentUsageKey = (typeof COMPONENT_USAGE_KEYS)[number];

/**
 * Object.freeze is shallow, hence the second freeze on usageCounts; code that counts has to copy
 * both levels.
 */
export const componentUsageDefaults: Readonly<ComponentUsage> = Object.freeze({
  usageCounts: Object.freeze(Object.fromEntries(COMPONENT_USAGE_KEYS.map((key) => [key, 0]))) as Record<
    ComponentUsageKey,
    number
  >,
});
