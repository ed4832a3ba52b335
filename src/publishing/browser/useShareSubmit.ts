/**
 * The share dialog's submit: the chosen platforms are remembered, a passed publish time is moved
 * to the next slot, the uploads are queued and start once the reel's file is exported (at once
 * when the finished export is already at the chosen path), and the dialog closes.
 */
import { nextTick, type ComputedRef, type Ref } from 'vue';
import type { ClipCollection, EntityId, SharePlatform } from '../../core/records';
import { useClipCollectionsStore } from '../../core/collections';
import { useUserPreferencesStore } from '../../core/preferences';
import { IAppRouter, IToasts } from '../../core/services';
import { useService } from '../../core/instantiation';
import { finishedUploadPlatforms, joinPlatformLabels } from '../common/platforms';
import { formatPostDateTime, nextQuarterHourSlot } from '../common/postingSchedule';
import { hasFinishedYoutubeVideo, type SubmitButtonState, type UploadStates } from '../common/shareSelection';
import { planShareJobs, planUploadStarts, shareExportRequest, youtubeInvolved, type ShareLocation } from '../common/shareSubmit';
import type { PlatformParameters } from './platformParameters';
import { usePostingScheduleStore } from './postingScheduleStore';
import type { ShareTab } from './shareDialogStore';
import { goHomeAndScrollToClipCollection } from './shareDialogOpener';
import { useUploadStore } from './uploadStore';

/**
 * The refs are the dialog's own, not copies: writing `tab` here switches the visible tab.
 */
export interface ShareSubmitContext {
  props: { readonly clipCollectionId: string; readonly location?: ShareLocation };
  reel: ComputedRef<ClipCollection | undefined>;
  states: ComputedRef<UploadStates | undefined>;
  button: ComputedRef<SubmitButtonState>;
  tab: Ref<ShareTab>;
  selection: Ref<SharePlatform[]>;
  exportPath: Ref<string>;
  parameters: PlatformParameters;
  close(): void;
}

export function useShareSubmit(context: ShareSubmitContext) {
  const { props, reel, states, button, tab, selection, exportPath, parameters, close } = context;
  const reels = useClipCollectionsStore();
  const preferences = useUserPreferencesStore();
  const uploads = useUploadStore();
  const schedule = usePostingScheduleStore();
  const toasts = useService(IToasts);
  const router = useService(IAppRouter);

  // Runs either directly from `submit` or later from the export's `onComplete`, when the dialog
  // has normally closed. Payloads are built at that moment, not when the user pressed the button.
  function startUploads(jobs: readonly SharePlatform[]): void {
    // Stays undefined unless the video is finished, so an id from an incomplete upload never
    // reaches the Discord post.
    const finishedVideo = hasFinishedYoutubeVideo(states.value) ? states.value?.youtube?.videoId : undefined;
    const starts = planUploadStarts(jobs, finishedVideo);
    for (const platform of starts.uploads) uploads.startUpload(props.clipCollectionId, platform, parameters.getUploadPayload(platform));
    // Discord has three outcomes: no post, a post now that carries the finished video's id, or a
    // post handed to the upload store to wait for YouTube.
    if (starts.discord === 'none') return;
    const payload = parameters.getUploadPayload('discord');
    if (starts.discord === 'now') uploads.startUpload(props.clipCollectionId, 'discord', { ...payload, youtubeVideoId: finishedVideo });
    else uploads.startDiscordAfterYoutube(props.clipCollectionId, payload);
  }

  /** Shows the first platform still to connect, and says which ones. */
  function explainBlocked(notReady: readonly SharePlatform[]): void {
    // Blocked with no platform to connect shows nothing, and the dialog stays open.
    if (notReady.length === 0) return;
    tab.value = notReady[0]!;
    const names = joinPlatformLabels(notReady);
    toasts.info(`To export to ${names}, connect it first.`, { description: `Connect or unselect ${names} to continue.` });
  }

  // Starts the export and leaves the uploads to its completion callback. An empty `jobs` list is a
  // plain save to disk: the file is written and nothing is uploaded.
  function exportThenUpload(id: EntityId, current: ClipCollection, jobs: readonly SharePlatform[]): void {
    reels.exportClipCollection(id, shareExportRequest(current, exportPath.value, preferences.exportPreferences.quality), {
      exportedFrom: props.location,
      onComplete: () => {
        if (jobs.length > 0) startUploads(jobs);
      },
      onError: () => {
        // The jobs were marked queued before the export began; with no file to send they would
        // otherwise go on looking queued.
        uploads.resetUploadStates(id);
        schedule.removePendingPost(id);
      },
      onCancel: () => schedule.removePendingPost(id),
    });
    // `submit` calls `close()` right after this returns, so waiting a tick puts the navigation
    // after the dialog's closing.
    if (props.location === 'editor') void nextTick(() => goHomeAndScrollToClipCollection(router, id));
    if (props.location === 'editor' || props.location === 'reel-suggestion-dialog') setTimeout(() => toasts.success('Exporting Highlight Reel...'), 250);
  }

  function submit(): void {
    const state = button.value;
    // Leaves before anything is remembered, queued or closed, so the user can connect the platform
    // and submit again.
    if (state.blocked) return explainBlocked(state.notReady);
    const id: EntityId = props.clipCollectionId;
    const chosen = [...selection.value];
    // Finished platforms are remembered along with the chosen ones. With `x` chosen and `youtube`
    // already finished, `x` and `youtube` are stored; the filter prevents duplicates.
    preferences.setSelectedSharingPlatforms([...chosen, ...finishedUploadPlatforms(states.value).filter((p) => !chosen.includes(p))]);
    const youtube = parameters.params.youtube;
    if (youtubeInvolved(chosen, states.value) && youtube.publishAt) {
      const earliest = nextQuarterHourSlot(new Date());
      // Compared with the next slot rather than the present moment, so a time still ahead but
      // earlier than that slot is moved too. This comes before the planning below, which needs the
      // corrected time.
      if (youtube.publishAt < earliest) {
        youtube.publishAt = earliest;
        toasts.info(`Scheduled time had passed, moved to ${formatPostDateTime(earliest)}`);
      }
    }
    const { jobs, schedulesPost } = planShareJobs(chosen, states.value, youtube.publishAt, new Date());
    const current = reel.value;
    // Without a reel there is nothing to export: the dialog closes with no upload queued, though
    // the platform choice above has been stored.
    if (!current) return close();
    // Must come before the uploads start, or `queued` would overwrite the steps they report.
    for (const platform of jobs) uploads.setUploadStates(id, platform, { step: 'queued' });
    if (schedulesPost && youtube.publishAt) schedule.addPendingPost({ clipCollectionId: id, publishAt: youtube.publishAt.toISOString(), title: youtube.title });
    // Both conditions matter: a finished export at `/a/reel.mp4` does not serve a chosen
    // `/b/reel.mp4`, so changing the path exports again before uploading.
    if (current.exportState?.step === 'finished' && current.renderingPath === exportPath.value) startUploads(jobs);
    else exportThenUpload(id, current, jobs);
    close();
  }

  return { submit };
}
