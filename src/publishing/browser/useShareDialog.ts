/**
 * The share dialog's state and rules for one reel: opening in order, the selection, the submit
 * and the start of the uploads (the Discord post waits in the upload store, which outlives the dialog).
 */
import { computed, nextTick, onBeforeUnmount, ref, watch, type Ref } from 'vue';
import type { EntityId, SharePlatform } from '../../core/records';
import { useClipCollectionsStore } from '../../core/collections';
import { useUserStore } from '../../core/account';
import { useUserPreferencesStore } from '../../core/preferences';
import { useContentStore } from '../../core/sessions';
import { useBeginnerLabelsStore } from '../../core/stores';
import { buildExportFileName } from '../../core/time';
import { joinPath } from '../../core/files';
import { EXPORT_QUALITY_PRESETS, type ExportQualityKey } from '../../core/tables';
import { resolveExportTarget } from '../../render';
import { IAppRouter, IToasts } from '../../core/services';
import { useService } from '../../core/instantiation';
import { finishedUploadPlatforms, joinPlatformLabels, preselectSharePlatforms } from '../common/platforms';
import { formatPostDateTime, nextQuarterHourSlot } from '../common/postingSchedule';
import {
  addSharePlatform,
  countClipEventTypes,
  hasFinishedYoutubeVideo,
  reelTitleFileName,
  removeSharePlatform,
  selectionAfterLeavingTab,
  submitButtonState,
  type PlatformConnections,
} from '../common/shareSelection';
import { usePlatformParameters } from './platformParameters';
import { usePostingScheduleStore } from './postingScheduleStore';
import { useShareDialogStore, type ShareTab } from './shareDialogStore';
import { goHomeAndScrollToClipCollection } from './shareDialogOpener';
import { useUploadStore } from './uploadStore';

/** The preferences' export quality when it is a known preset, else the standard one. */
function exportQuality(quality: string | undefined): ExportQualityKey {
  return quality && Object.hasOwn(EXPORT_QUALITY_PRESETS, quality) ? (quality as ExportQualityKey) : 'standard';
}

export type ShareLocation = 'home' | 'editor' | 'reel-suggestion-dialog';

export interface ShareDialogProps {
  open: boolean;
  clipCollectionId: string;
  initialPlatform?: SharePlatform;
  location?: ShareLocation;
}

export function useShareDialog(props: ShareDialogProps, close: () => void) {
  const reels = useClipCollectionsStore();
  const user = useUserStore();
  const preferences = useUserPreferencesStore();
  const content = useContentStore();
  const uploads = useUploadStore();
  const schedule = usePostingScheduleStore();
  const store = useShareDialogStore();
  const toasts = useService(IToasts);
  const router = useService(IAppRouter);
  const parameters = usePlatformParameters();

  const reel = computed(() => reels.clipCollections.get(props.clipCollectionId));
  const states = computed(() => reel.value?.uploadState);
  const exportFinished = computed(() => reel.value?.exportState?.step === 'finished');
  const tab = ref<ShareTab>('save-to-disk') as Ref<ShareTab>;
  const selection = ref<SharePlatform[]>([]);
  const notExported = ref(true);
  const exportPath = ref('');
  const connections: PlatformConnections = {
    isConnected: (platform) => user.isPlatformConnected(platform),
    get xNeedsReconnect() {
      return user.xNeedsReconnect;
    },
  };

  const sessionId = computed(() => content.getGamingSessionIdByClipCollection(props.clipCollectionId));
  const defaultExportPath = computed(() => {
    const current = reel.value;
    if (!current) return '';
    const session = sessionId.value ? content.gamingSessions.get(sessionId.value) : undefined;
    const orientation = current.orientation ?? 'horizontal';
    const base = session ? buildExportFileName(session, countClipEventTypes(current.clips, session.gameEvents), orientation, current.title) : reelTitleFileName(current);
    const target = resolveExportTarget(preferences.exportPreferences.directory ?? '', session ?? null);
    return joinPath(target.directory, `${target.filePrefix}${base}.mp4`);
  });

  function add(platform: SharePlatform): void {
    selection.value = addSharePlatform(selection.value, platform, states.value);
  }
  function remove(platform: SharePlatform): void {
    selection.value = removeSharePlatform(selection.value, platform);
  }
  function toggle(platform: SharePlatform, on: boolean): void {
    if (on) add(platform);
    else remove(platform);
  }

  async function onOpen(): Promise<void> {
    // An opener may show the dialog before the reel's record was read (the editor on a fresh start).
    await reels.ensureCollectionsLoaded([props.clipCollectionId]).catch((error: unknown) => console.error('Failed to load the reel to share:', error));
    if (!props.open) return;
    const current = reel.value;
    if (current) {
      useBeginnerLabelsStore().incrementUsage('shareDialogViaPhoneCarousel');
      if (user.isPlatformConnected('x')) void user.getXAccessToken().catch(() => undefined);
      const summary = current.clips.find((clip) => clip.metadata?.summary)?.metadata?.summary ?? '';
      parameters.initialize(current, current.title ?? '', summary, current.orientation ?? 'horizontal');
      exportPath.value = defaultExportPath.value;
      notExported.value = current.exportState?.step !== 'finished';
    }
    store.initForCollection(props.clipCollectionId);
    tab.value = props.initialPlatform ?? store.lastTab;
    selection.value = [...preselectSharePlatforms(preferences.selectedPlatformsPreferences, states.value)];
    if (props.initialPlatform) add(props.initialPlatform);
  }

  watch(
    () => props.open,
    (open, wasOpen) => {
      if (open) void onOpen();
      else if (wasOpen) parameters.persist(props.clipCollectionId);
    },
    { immediate: true },
  );
  // An opener may unmount the dialog as it closes; the texts are kept all the same.
  onBeforeUnmount(() => {
    if (props.open) parameters.persist(props.clipCollectionId);
  });
  watch(() => props.initialPlatform, (platform) => {
    if (props.open && platform) {
      tab.value = platform;
      add(platform);
    }
  });
  watch(tab, (next, previous) => {
    store.setTab(next);
    selection.value = selectionAfterLeavingTab(selection.value, previous, connections);
  });
  watch(() => user.isPlatformConnected('discord'), (connected) => {
    if (!connected) selection.value = selection.value.filter((p) => p !== 'discord');
  });

  const button = computed(() => submitButtonState(selection.value, exportFinished.value, notExported.value, connections));

  function startUploads(jobs: readonly SharePlatform[]): void {
    const discord = jobs.includes('discord');
    const others = jobs.filter((p) => p !== 'discord');
    const finishedVideo = hasFinishedYoutubeVideo(states.value) ? states.value?.youtube?.videoId : undefined;
    if (discord && !others.includes('youtube') && !finishedVideo) others.push('youtube');
    for (const platform of others) uploads.startUpload(props.clipCollectionId, platform, parameters.getUploadPayload(platform));
    if (!discord) return;
    const payload = parameters.getUploadPayload('discord');
    if (finishedVideo) uploads.startUpload(props.clipCollectionId, 'discord', { ...payload, youtubeVideoId: finishedVideo });
    else uploads.startDiscordAfterYoutube(props.clipCollectionId, payload);
  }

  function submit(): void {
    const state = button.value;
    if (state.blocked) {
      if (state.notReady.length === 0) return;
      tab.value = state.notReady[0]!;
      const names = joinPlatformLabels(state.notReady);
      toasts.info(`To export to ${names}, connect it first.`, { description: `Connect or unselect ${names} to continue.` });
      return;
    }
    const id: EntityId = props.clipCollectionId;
    const chosen = [...selection.value];
    preferences.setSelectedSharingPlatforms([...chosen, ...finishedUploadPlatforms(states.value).filter((p) => !chosen.includes(p))]);
    const youtube = parameters.params.youtube;
    const youtubeInvolved = chosen.includes('youtube') || (chosen.includes('discord') && !hasFinishedYoutubeVideo(states.value));
    if (youtubeInvolved && youtube.publishAt) {
      const earliest = nextQuarterHourSlot(new Date());
      if (youtube.publishAt < earliest) {
        youtube.publishAt = earliest;
        toasts.info(`Scheduled time had passed, moved to ${formatPostDateTime(earliest)}`);
      }
    }
    const storedPublishAt = states.value?.youtube?.publishAt;
    const scheduled = youtubeInvolved ? !!youtube.publishAt : !!storedPublishAt && new Date(storedPublishAt) > new Date();
    const jobs = scheduled ? chosen.filter((p) => p !== 'discord') : chosen;
    const current = reel.value;
    if (!current) return close();
    for (const platform of jobs) uploads.setUploadStates(id, platform, { step: 'queued' });
    const jobsInvolveYoutube = jobs.includes('youtube') || (jobs.includes('discord') && !hasFinishedYoutubeVideo(states.value));
    if (youtube.publishAt && jobsInvolveYoutube) schedule.addPendingPost({ clipCollectionId: id, publishAt: youtube.publishAt.toISOString(), title: youtube.title });
    if (current.exportState?.step === 'finished' && current.renderingPath === exportPath.value) {
      startUploads(jobs);
    } else {
      reels.exportClipCollection(
        id,
        {
          path: exportPath.value,
          qualityPreset: exportQuality(preferences.exportPreferences.quality),
          orientation: current.orientation ?? 'horizontal',
          backgroundMusic: current.backgroundMusic,
          subtitlePresetId: current.subtitleConfig?.presetId,
          subtitleHighlightColor: current.subtitleConfig?.highlightColor,
        },
        {
          exportedFrom: props.location,
          onComplete: () => {
            if (jobs.length > 0) startUploads(jobs);
          },
          onError: () => {
            uploads.resetUploadStates(id);
            schedule.removePendingPost(id);
          },
          onCancel: () => schedule.removePendingPost(id),
        },
      );
      if (props.location === 'editor') void nextTick(() => goHomeAndScrollToClipCollection(router, id));
      if (props.location === 'editor' || props.location === 'reel-suggestion-dialog') setTimeout(() => toasts.success('Exporting Highlight Reel...'), 250);
    }
    close();
  }

  function reExport(): void {
    const had = Object.keys(states.value ?? {}).filter((p) => states.value?.[p as SharePlatform]?.step) as SharePlatform[];
    reels.updateClipCollection(props.clipCollectionId, { exportState: {} });
    uploads.resetUploadStates(props.clipCollectionId);
    for (const platform of had) if (!selection.value.includes(platform)) selection.value = [...selection.value, platform];
    notExported.value = true;
  }

  return { reel, states, tab, selection, exportPath, defaultExportPath, exportFinished, button, sessionId, parameters, add, toggle, submit, reExport, connections };
}
