// The reel dialog's analytics: every step with the tab and the number of suggestions, and each
// reel it creates.
import type { Ref } from 'vue';
import { AnalyticsEvents, useAnalytics } from '../../core/analytics';
import type { ClipCollection } from '../../core/records';
import { describeReel, type ReelDialogTab, type ReelLike } from '../common/reelDialog';

export function useReelDialogAnalytics(sessionId: () => string, activeTab: Ref<ReelDialogTab>, suggestionCount: () => number) {
  const analytics = useAnalytics();

  // Session, tab and suggestion count are read at the moment of the call, so callers must track
  // before or after a state change depending on which values they want reported. extra is spread
  // last and would override a standard field of the same name.
  function track(action: string, clipCollectionId = '', extra: Record<string, unknown> = {}): void {
    analytics.track(AnalyticsEvents.REEL_SUGGESTION_DIALOG, {
      gamingSessionId: sessionId(),
      tab: activeTab.value,
      suggestionCount: suggestionCount(),
      clipCollectionId,
      action,
      ...extra,
    });
  }

  // Accepts a preview or a stored reel, since describeReel reduces either to the reported fields.
  // Those are spread last and win over the ones above.
  function trackCreated(id: string, creationSource: string, value: ReelLike | ClipCollection): void {
    analytics.track(AnalyticsEvents.CLIP_COLLECTION_CREATED, {
      collectionId: id,
      gamingSessionId: sessionId(),
      creationSource,
      ...describeReel(value),
    });
  }

  return { track, trackCreated };
}
