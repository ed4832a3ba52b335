// The reel dialog's behaviour: opening and closing with its snapshot, the current value of the
// tab, routing the panel's updates, Edit, Export with the share dialog's close rule, and the
// analytics of every step.
import { computed, nextTick, onBeforeUnmount, ref, watch, type Ref } from 'vue';
import { useScrollToClipCollection } from '../../app';
import { useAnalytics, AnalyticsEvents } from '../../core/analytics';
import { useClipCollectionsStore } from '../../core/collections';
import { useUserStore } from '../../core/account';
import { useUserPreferencesStore } from '../../core/preferences';
import type { ClipCollection } from '../../core/records';
import { useContentStore } from '../../core/sessions';
import { useOpenClipCollectionEditor, useScrollTargetsStore } from '../../core/stores';
import {
  buildReelExportIndex,
  displayTitle,
  exportStatusOf,
  keepsSharedReel,
  WIZARD_PREVIEW_ID,
  type ReelDialogTab,
  type ReelLike,
  type ReelUpdate,
} from '../common/reelDialog';
import type { SuggestionGridViewState } from '../common/suggestionGrid';
import { useReelDialogCachesStore, useSuggestionTranscriptionQueue } from './reelDialogCaches';
import { useReelCreationWizard } from './useReelCreationWizard';
import { useReelSuggestions } from './useReelSuggestions';

export interface ReelDialogHost {
  open: () => boolean;
  gamingSessionId: () => string;
  setOpen: (open: boolean) => void;
  gridViewState: () => SuggestionGridViewState | null;
}

export function useReelSuggestionDialog(host: ReelDialogHost) {
  const content = useContentStore();
  const reels = useClipCollectionsStore();
  const preferences = useUserPreferencesStore();
  const user = useUserStore();
  const analytics = useAnalytics();
  const caches = useReelDialogCachesStore();
  const scrollTargets = useScrollTargetsStore();
  const { scrollToClipCollection } = useScrollToClipCollection();
  const openEditor = useOpenClipCollectionEditor();
  const sessionId = host.gamingSessionId;
  const suggestions = useReelSuggestions(sessionId);
  const wizard = useReelCreationWizard(sessionId);
  const queue = useSuggestionTranscriptionQueue(sessionId());

  const activeTab = ref<ReelDialogTab>('suggestions');
  const seekVersion = ref(0);
  const sharedReelId = ref<string | null>(null);
  const shareOpen = ref(false);
  const feedbackOpen = ref(false);
  const initialGridViewState: Ref<SuggestionGridViewState | null> = ref(null);
  let closingForEditor = false;
  let pendingSnapshot = caches.takeSnapshot(sessionId());

  const session = computed(() => content.gamingSessions.get(sessionId()));
  const hasViralClips = computed(() => !!session.value?.highlightClips.some((c) => c.source === 'viral'));
  const hasGameplayClips = wizard.hasGameplayClips;
  const onWizard = computed(() => activeTab.value === 'wizard');
  const currentCollection = computed<ReelLike | null>(() =>
    onWizard.value ? wizard.previewCollection.value : suggestions.selectedCollection.value,
  );
  const currentId = computed(() => (onWizard.value ? WIZARD_PREVIEW_ID : suggestions.selectedId.value));
  const currentOriginalClips = computed(() =>
    onWizard.value ? wizard.unfilteredClips.value : suggestions.selectedOriginalClips.value,
  );
  const trackerShown = computed(() => onWizard.value && !wizard.state.value.trackerDismissed);
  const currentTranscribing = computed(
    () =>
      !!currentId.value &&
      (queue.state.transcribingId === currentId.value || queue.state.pendingIds.includes(currentId.value)),
  );
  const exportIndex = computed(() =>
    buildReelExportIndex(session.value?.clipCollectionIds ?? [], (id) => reels.clipCollections.get(id)),
  );
  const currentExportStatus = computed(() => exportStatusOf(exportIndex.value, currentCollection.value));
  const entryExportStatus = (id: string) =>
    exportStatusOf(exportIndex.value, suggestions.entries.value.find((e) => e.id === id)?.collection);

  function track(action: string, clipCollectionId = '', extra: Record<string, unknown> = {}): void {
    analytics.track(AnalyticsEvents.REEL_SUGGESTION_DIALOG, {
      gamingSessionId: sessionId(),
      tab: activeTab.value,
      suggestionCount: suggestions.entries.value.length,
      clipCollectionId,
      action,
      ...extra,
    });
  }
  const describe = (value: Pick<ClipCollection, 'clips' | 'orientation' | 'subtitleConfig'> | ReelLike) => ({
    clipCount: value.clips?.length ?? 0,
    orientation: value.orientation,
    subtitlesEnabled: !!value.subtitleConfig?.presetId,
  });
  function trackCreated(id: string, creationSource: string, value: ReelLike | ClipCollection): void {
    analytics.track(AnalyticsEvents.CLIP_COLLECTION_CREATED, {
      collectionId: id,
      gamingSessionId: sessionId(),
      creationSource,
      ...describe(value),
    });
  }

  // The queue asks for the clips of an id at its turn: a subtitled value's clips, else none.
  queue.setClipsResolver((id) => {
    if (id === WIZARD_PREVIEW_ID)
      return wizard.subtitleConfig.value?.presetId ? (wizard.previewCollection.value.clips ?? null) : null;
    const entry = suggestions.entries.value.find((e) => e.id === id);
    return entry?.collection.subtitleConfig?.presetId ? (entry.collection.clips ?? null) : null;
  });
  if (pendingSnapshot) host.setOpen(true);

  function openChanged(open: boolean): void {
    if (open) {
      const snapshot = pendingSnapshot;
      pendingSnapshot = null;
      if (snapshot) {
        suggestions.replace(snapshot.entries, snapshot.selectedId);
        initialGridViewState.value = snapshot.gridViewState;
        activeTab.value = snapshot.activeTab === 'wizard' && hasGameplayClips.value ? 'wizard' : 'suggestions';
        track('reopened_from_editor');
      } else {
        wizard.reset();
        queue.cancel();
        suggestions.generate();
        activeTab.value = hasGameplayClips.value && !hasViralClips.value ? 'wizard' : 'suggestions';
        track('opened', '', { hasGameplayClips: hasGameplayClips.value, hasViralClips: hasViralClips.value });
      }
      return;
    }
    initialGridViewState.value = null;
    suggestions.reset();
    if (!closingForEditor) {
      wizard.reset();
      queue.cancel();
    }
    closingForEditor = false;
  }
  // Created closed, nothing happens: a close is only handled after an opening.
  watch(host.open, openChanged);
  if (host.open()) openChanged(true);

  // The grid is rebuilt when its tab comes back: it picks up where it was left.
  watch(activeTab, (_tab, before) => {
    if (before === 'suggestions' && host.open()) initialGridViewState.value = host.gridViewState();
  });
  watch(trackerShown, (shown, before) => before && !shown && seekVersion.value++);
  watch(
    () => (onWizard.value ? (wizard.subtitleConfig.value?.presetId ?? null) : undefined),
    (id, before) => {
      if (id === undefined || id === before) return;
      if (id) queue.enqueue(WIZARD_PREVIEW_ID);
      else queue.dequeue(WIZARD_PREVIEW_ID);
    },
  );

  onBeforeUnmount(() => {
    queue.setClipsResolver(null);
    if (!closingForEditor) queue.cancel();
  });

  function routeUpdate(update: ReelUpdate): void {
    if (onWizard.value) return wizard.applyUpdate(update);
    const before = suggestions.selectedCollection.value?.subtitleConfig?.presetId;
    suggestions.applyUpdate(update);
    const id = suggestions.selectedId.value;
    if (!id || !('subtitleConfig' in update) || update.subtitleConfig?.presetId === before) return;
    if (update.subtitleConfig?.presetId) queue.enqueue(id);
    else queue.dequeue(id);
  }

  function select(id: string): void {
    suggestions.select(id);
    seekVersion.value++;
  }

  function saveSuggestionSubtitlePreferences(value: Pick<ReelLike, 'subtitleConfig'>): void {
    const config = value.subtitleConfig;
    if (!config?.presetId || !preferences.isKnownSubtitlePreset(config.presetId)) return;
    preferences.setSubtitlePresetId(config.presetId);
    if (config.highlightColor) preferences.setSubtitleHighlightColor(config.highlightColor);
  }

  function openEditorFor(clipCollectionId: string, newlyCreated: boolean, source: string): void {
    caches.saveSnapshot({
      gamingSessionId: sessionId(),
      activeTab: activeTab.value,
      entries: suggestions.entries.value,
      selectedId: suggestions.selectedId.value,
      gridViewState: host.gridViewState(),
    });
    closingForEditor = true;
    host.setOpen(false);
    void openEditor({ clipCollectionId, gamingSessionId: sessionId(), newlyCreated, source });
  }

  function edit(): void {
    if (onWizard.value) {
      const preview = wizard.previewCollection.value;
      const id = wizard.saveWizardReel();
      if (!id) return;
      trackCreated(id, 'reel_wizard', preview);
      track('edit_clicked', id, describe(preview));
      return openEditorFor(id, false, 'reel_wizard_edit');
    }
    const entry = suggestions.selectedEntry.value;
    const id = entry ? suggestions.save(entry.id) : null;
    if (!entry || !id) return;
    saveSuggestionSubtitlePreferences(entry.collection);
    trackCreated(id, 'reel_suggestion', entry.collection);
    track('edit_clicked', id, describe(entry.collection));
    openEditorFor(id, false, 'reel_suggestion_edit');
  }

  async function share(): Promise<void> {
    let id: string | null;
    let value: ReelLike;
    if (onWizard.value) {
      value = wizard.previewCollection.value;
      id = wizard.saveWizardReel();
    } else {
      const entry = suggestions.selectedEntry.value;
      if (!entry?.collection.clips?.length) return;
      value = entry.collection;
      id = suggestions.save(entry.id, displayTitle(entry.collection) || undefined);
    }
    if (!id) return;
    sharedReelId.value = id;
    track('share_clicked', id, describe(value));
    await nextTick();
    shareOpen.value = true;
  }

  // A reel saved only for the share dialog stays once an export or upload step was reached
  // (a queued export counts: the queue writes "queued" at once); otherwise it goes without a trace.
  watch(shareOpen, (open) => {
    const id = sharedReelId.value;
    if (open || !id) return;
    const reel = reels.clipCollections.get(id);
    if (reel && keepsSharedReel(reel)) {
      if (reel.creationSource) trackCreated(id, reel.creationSource, reel);
      if (reel.creationSource === 'reel_suggestion') saveSuggestionSubtitlePreferences(reel);
    } else {
      void content.deleteClipCollection(sessionId(), id, [], true);
    }
    sharedReelId.value = null;
  });

  function createFromScratch(): void {
    const id = content.addClipCollection(sessionId(), {
      title: 'New Highlight Reel',
      clips: [],
      orientation: 'vertical',
      creationSource: 'reel_suggestion_manual',
    });
    openEditorFor(id, true, 'reel_suggestion_manual');
    track('create_manual_clicked', id);
  }

  function getMoreReels(): void {
    track('get_viral_reels_clicked');
    if (!user.isLoggedIn) {
      void user.login();
      return;
    }
    host.setOpen(false);
    void content.runFlow(sessionId(), 'viral');
  }

  async function showOnDashboard(): Promise<void> {
    const status = currentExportStatus.value;
    if (!status) return;
    scrollTargets.setClipCollectionToScrollTo(status.collectionId);
    host.setOpen(false);
    await nextTick();
    await scrollToClipCollection();
  }

  function dismiss(): void {
    track('dismissed');
    host.setOpen(false);
  }

  return {
    suggestions,
    wizard,
    queue,
    activeTab,
    seekVersion,
    sharedReelId,
    shareOpen,
    feedbackOpen,
    initialGridViewState,
    hasGameplayClips,
    currentCollection,
    currentId,
    currentOriginalClips,
    trackerShown,
    currentTranscribing,
    currentExportStatus,
    entryExportStatus,
    routeUpdate,
    select,
    edit,
    share,
    createFromScratch,
    getMoreReels,
    showOnDashboard,
    dismiss,
  };
}
