import type { ComponentUsageName } from '../../database/common/defaults';

/** A component's beginner label shows while its count at start is below its threshold. */
export const BEGINNER_LABEL_THRESHOLDS: Readonly<Record<ComponentUsageName, number>> = {
  highlightClipCard: 5,
  videoControlsTooltip: 6,
  gameEventTooltip: 3,
  aiBadge: 10,
  addClipButton: 5,
  createAiReelScrollIndicator: 5,
  getHelpButtonText: 3,
  gameplayHighlightTooltip: 3,
  viralHighlightTooltip: 3,
  GamingSessionTitle: 2,
  HighlightReelTitle: 2,
  timelineZoom: 3,
  shareDialogViaPhoneCarousel: 3,
  customizeLayoutCta: 1,
  lowQualityPreviewLabel: 3,
};
