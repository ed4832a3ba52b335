/**
 * Derives the name type and a record of zero counts from one list of names, so that a name added
 * to the list gains its place in the type and its starting count together.
 */
export interface ComponentUsage {
  usageCounts: Record<ComponentUsageName, number>;
}

export const componentUsageNames = [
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

export type ComponentUsageName = (typeof componentUsageNames)[number];

export const componentUsageDefaults: ComponentUsage = {
  usageCounts: Object.fromEntries(componentUsageNames.map((name) => [name, 0])) as Record<ComponentUsageName, number>,
};
