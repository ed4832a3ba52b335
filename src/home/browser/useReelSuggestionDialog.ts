// The reel dialog's behaviour: opening and closing with its snapshot, the current value of the
// tab, routing the panel's updates, Edit, Export with the share dialog's close rule, and the
// analytics of every step. Each concern is a composable beside this one.
import { computed, ref, watch, type Ref } from 'vue';
import { useContentStore } from '../../core/sessions';
import { clipsToTranscribe, type ReelDialogTab } from '../common/reelDialog';
import type { SuggestionGridViewState } from '../common/suggestionGrid';
import type { ReelDialogContext, ReelDialogHost } from './reelDialogContext';
import { useSuggestionTranscriptionQueue } from './reelDialogCaches';
import { useReelCreationWizard } from './useReelCreationWizard';
import { useReelDialogActions } from './useReelDialogActions';
import { useReelDialogAnalytics } from './useReelDialogAnalytics';
import { useReelDialogCurrent } from './useReelDialogCurrent';
import { useReelDialogLifecycle } from './useReelDialogLifecycle';
import { useReelDialogShare } from './useReelDialogShare';
import { useReelDialogTranscription } from './useReelDialogTranscription';
import { useReelSuggestions } from './useReelSuggestions';

/**
 * The order of the setup matters: the parts build on each other through one shared context, and
 * the lifecycle can run the opening during this call.
 */
export function useReelSuggestionDialog(host: ReelDialogHost) {
  const content = useContentStore();
  const sessionId = host.gamingSessionId;
  const suggestions = useReelSuggestions(sessionId);
  const wizard = useReelCreationWizard(sessionId);
  // The session id is read once here, so the queue belongs to the session the dialog was created
  // with.
  const queue = useSuggestionTranscriptionQueue(sessionId());

  const activeTab = ref<ReelDialogTab>('suggestions');
  // A counter, not a position: its value has no meaning, only the fact that it changed.
  const seekVersion = ref(0);
  const feedbackOpen = ref(false);
  const initialGridViewState: Ref<SuggestionGridViewState | null> = ref(null);

  const session = computed(() => content.gamingSessions.get(sessionId()));
  // False while the session is unknown.
  const hasViralClips = computed(() => !!session.value?.highlightClips.some((c) => c.source === 'viral'));
  const onWizard = computed(() => activeTab.value === 'wizard');
  // Hidden on the suggestions tab as well, so leaving the wizard tab with the tracker open also
  // turns this false.
  const trackerShown = computed(() => onWizard.value && !wizard.state.value.trackerDismissed);
  const analytics = useReelDialogAnalytics(sessionId, activeTab, () => suggestions.entries.value.length);
  // Analytics must exist before this line, since its two functions travel in the context and the
  // composables below use them.
  const context: ReelDialogContext = { host, sessionId, suggestions, wizard, queue, activeTab, onWizard, ...analytics };
  const current = useReelDialogCurrent(context, () => session.value);

  // The queue asks for the clips of an id at its turn.
  queue.setClipsResolver((id) =>
    clipsToTranscribe(
      id,
      () => ({ clips: wizard.previewCollection.value.clips, subtitleConfig: wizard.subtitleConfig.value }),
      suggestions.entries.value,
    ),
  );
  // If the dialog is already open or a snapshot is waiting, the opening runs inside this call, so
  // the context and the clips resolver must be in place first. It also yields the two functions
  // that the transcription and the actions need.
  const { openEditorFor, closingForEditor } = useReelDialogLifecycle(context, initialGridViewState, () => hasViralClips.value);
  // Counts only the step from shown to hidden: with the counter at 3, dismissing the tracker makes
  // it 4, while its appearing leaves it at 3.
  watch(trackerShown, (shown, before) => before && !shown && seekVersion.value++);
  // closingForEditor is passed as a function, so the unmount hook sees its value at that time, not
  // at setup.
  const { routeUpdate } = useReelDialogTranscription(context, closingForEditor);
  const share = useReelDialogShare(context);
  // Takes the export status of the current reel, which is how showOnDashboard knows where to
  // scroll.
  const actions = useReelDialogActions(context, openEditorFor, current.currentExportStatus);

  // Raises the counter even when the click deselects the reel, because suggestions.select toggles.
  function select(id: string): void {
    suggestions.select(id);
    seekVersion.value++;
  }

  return {
    suggestions,
    wizard,
    queue,
    activeTab,
    seekVersion,
    feedbackOpen,
    initialGridViewState,
    hasGameplayClips: wizard.hasGameplayClips,
    trackerShown,
    ...current,
    ...share,
    routeUpdate,
    select,
    ...actions,
  };
}
