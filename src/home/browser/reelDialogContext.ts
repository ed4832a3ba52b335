// What the reel dialog's composables share: its host, its tab and the parts it is built from.
import type { ComputedRef, Ref } from 'vue';
import type { ClipCollection } from '../../core/records';
import type { ReelDialogTab, ReelLike } from '../common/reelDialog';
import type { SuggestionGridViewState } from '../common/suggestionGrid';
import type { useSuggestionTranscriptionQueue } from './reelDialogCaches';
import type { useReelCreationWizard } from './useReelCreationWizard';
import type { useReelSuggestions } from './useReelSuggestions';

/**
 * The values come as functions, so the composables read the current one at each call and not a
 * copy from setup time.
 */
export interface ReelDialogHost {
  open: () => boolean;
  gamingSessionId: () => string;
  setOpen: (open: boolean) => void;
  gridViewState: () => SuggestionGridViewState | null;
}

/**
 * Member types are derived from the composables' return types and follow them when they change.
 * The imports are type-only, so they add no runtime cycle between these modules.
 */
export interface ReelDialogContext {
  host: ReelDialogHost;
  sessionId: () => string;
  suggestions: ReturnType<typeof useReelSuggestions>;
  wizard: ReturnType<typeof useReelCreationWizard>;
  /**
   * Comes from the window-wide cache, so it can outlive the dialog that holds this context.
   */
  queue: ReturnType<typeof useSuggestionTranscriptionQueue>;
  activeTab: Ref<ReelDialogTab>;
  onWizard: ComputedRef<boolean>;
  track: (action: string, clipCollectionId?: string, extra?: Record<string, unknown>) => void;
  trackCreated: (id: string, creationSource: string, value: ReelLike | ClipCollection) => void;
}
