// The reel dialog's buttons besides Export: Edit saves the current value and opens the editor,
// a reel from scratch, more reels from the helper, the exported reel on the dashboard, and close.
import { nextTick, type Ref } from 'vue';
import { useScrollToClipCollection } from '../../app';
import { useUserStore } from '../../core/account';
import { useUserPreferencesStore } from '../../core/preferences';
import { useContentStore } from '../../core/sessions';
import { useScrollTargetsStore } from '../../core/stores';
import { describeReel, type ReelExportStatus } from '../common/reelDialog';
import type { ReelDialogContext } from './reelDialogContext';
import { keepSuggestionSubtitleDefaults } from './suggestionSubtitleDefaults';

type OpenEditorFor = (clipCollectionId: string, newlyCreated: boolean, source: string) => void;

export function useReelDialogActions(
  context: ReelDialogContext,
  openEditorFor: OpenEditorFor,
  exportStatus: Ref<ReelExportStatus | null>,
) {
  const { host, sessionId, suggestions, wizard, onWizard, track, trackCreated } = context;
  const content = useContentStore();
  const preferences = useUserPreferencesStore();
  const user = useUserStore();
  const scrollTargets = useScrollTargetsStore();
  const { scrollToClipCollection } = useScrollToClipCollection();

  // Both branches save first, then track, then open the editor. Opening comes last because it
  // closes the dialog, which empties the suggestion list and, with it, the selection.
  function edit(): void {
    if (onWizard.value) {
      // Taken before saving, so the analytics describe the preview as it stood at the click.
      const preview = wizard.previewCollection.value;
      const id = wizard.saveWizardReel();
      // Without a saved reel nothing is tracked and the dialog stays open.
      if (!id) return;
      trackCreated(id, 'reel_wizard', preview);
      track('edit_clicked', id, describeReel(preview));
      return openEditorFor(id, false, 'reel_wizard_edit');
    }
    const entry = suggestions.selectedEntry.value;
    const id = entry ? suggestions.save(entry.id) : null;
    if (!entry || !id) return;
    // Reached only after a successful save; the wizard branch does not touch these defaults.
    keepSuggestionSubtitleDefaults(preferences, entry.collection);
    trackCreated(id, 'reel_suggestion', entry.collection);
    track('edit_clicked', id, describeReel(entry.collection));
    openEditorFor(id, false, 'reel_suggestion_edit');
  }

  function createFromScratch(): void {
    const id = content.addClipCollection(sessionId(), {
      title: 'New Highlight Reel',
      clips: [],
      orientation: 'vertical',
      creationSource: 'reel_suggestion_manual',
    });
    // Passes true for newlyCreated, unlike Edit, whose reel already has content.
    openEditorFor(id, true, 'reel_suggestion_manual');
    // The count sent here still includes the suggestions: the watcher that clears the list on
    // closing runs in a later flush, not inside openEditorFor.
    track('create_manual_clicked', id);
  }

  function getMoreReels(): void {
    track('get_viral_reels_clicked');
    // Logging in is started but not waited for. The dialog stays open and the flow is not resumed
    // here, so the user has to click again afterwards.
    if (!user.isLoggedIn) {
      void user.login();
      return;
    }
    host.setOpen(false);
    void content.runFlow(sessionId(), 'viral');
  }

  async function showOnDashboard(): Promise<void> {
    const status = exportStatus.value;
    if (!status) return;
    // The target is stored before closing, so it is already known when the dashboard scrolls.
    scrollTargets.setClipCollectionToScrollTo(status.collectionId);
    host.setOpen(false);
    // Lets Vue apply the closing to the page before scrolling starts.
    await nextTick();
    await scrollToClipCollection();
  }

  function dismiss(): void {
    track('dismissed');
    host.setOpen(false);
  }

  return { edit, createFromScratch, getMoreReels, showOnDashboard, dismiss };
}
