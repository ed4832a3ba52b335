// Schedules the daily highlights reminder once per run of the main window, with the app's own
// stores, notification windows and frame extractor behind the task's steps.
import { toRaw } from 'vue';
import { useRouter } from 'vue-router';
import { AnalyticsEvents, useAnalytics } from '../../../core/analytics';
import { getHost } from '../../../core/host';
import { toMediaUrl } from '../../../core/media';
import { useUserPreferencesStore } from '../../../core/preferences';
import { loadSessionFiles } from '../../../core/repository';
import { IRecordingControl } from '../../../core/services';
import { useService } from '../../../core/instantiation';
import { useContentStore } from '../../../core/sessions';
import { copyLayout, DEFAULT_LAYOUTS } from '../../../core/tables';
import { findCachedThumbnails, saveClipThumbnail, type ThumbnailClip } from '../../../core/thumbnails';
import { getVideoDuration } from '../../../core/time';
import { frameExtractor } from '../../../render';
import { scrollToGamingSession } from '../../browser/scrollIntoView';
import { notificationManager, NotificationWindow } from '../../notifications/browser/notificationWindow';
import { HIGHLIGHTS_REMINDER_KEY, REEL_BUTTON_SEARCH_MS, REEL_BUTTON_STEP_MS, REMINDER_THUMBNAIL } from '../common/highlightsReminder';
import { runHighlightsReminder, type ReminderDeps } from './reminderTask';

// Once per run of the main window, whichever component asks first.
let scheduled = false;

/** The reel button of the session's row on the home screen (the row is marked with its id). */
const findReelButton = (sessionId: string) =>
  document.querySelector(`[data-gaming-session-wrapper="${CSS.escape(sessionId)}"]`)?.querySelector<HTMLElement>('.ai-reel-button') ?? null;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The session video's middle frame at 480 × 270, from the thumbnail cache or made and cached. */
export async function getReminderThumbnail(sessionId: string, videoPath: string): Promise<string | null> {
  // The whole session is described as one clip that starts at 0 and carries the session's id. The
  // same object serves the cache lookup and the save below, so both speak of the same picture.
  const clip: ThumbnailClip = { id: sessionId, startTimeOriginal: 0, layout: copyLayout(DEFAULT_LAYOUTS.horizontal.noWebcam), orientation: 'horizontal' };
  try {
    const cached = (await findCachedThumbnails([clip], REMINDER_THUMBNAIL)).get(sessionId);
    if (cached) return cached;
    // This is reached only when the cache has no picture. The frame comes back as an object URL,
    // which holds its image data until it is revoked.
    const url = await frameExtractor.getFrame(videoPath, 'middle', REMINDER_THUMBNAIL.width, REMINDER_THUMBNAIL.height, {
      layout: clip.layout!,
      orientation: 'horizontal',
      groupId: videoPath,
    });
    // The inner try spans just the life of that URL: if the fetch or the save fails, the URL is
    // still released, and the error then goes on to the outer catch and becomes null.
    try {
      const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
      // The await matters: returning the bare promise would let a failed save escape the catch
      // below, and the cleanup would run before the save had ended.
      return await saveClipThumbnail(clip, REMINDER_THUMBNAIL, bytes);
    } finally {
      URL.revokeObjectURL(url);
    }
  } catch (error) {
    console.error('Highlights reminder: failed to get thumbnail', error);
    return null;
  } finally {
    // Runs on every way out, a cache hit or an error included.
    frameExtractor.cleanupIfIdle();
  }
}

/**
 * Call this during a component's setup, because useRouter relies on injection. The function it
 * returns can be called later.
 */
export function useHighlightsReminder() {
  const content = useContentStore();
  const preferences = useUserPreferencesStore();
  const analytics = useAnalytics();
  const recording = useService(IRecordingControl);
  const router = useRouter();

  async function openSessionReels(sessionId: string): Promise<void> {
    // The push is awaited so that the search starts after the navigation. The row may still appear
    // later than that, hence the polling below.
    if (router.currentRoute.value.name !== 'Home') await router.push({ name: 'Home' });
    const deadline = Date.now() + REEL_BUTTON_SEARCH_MS;
    // The button is looked for before the deadline is tested, so there is at least one try, and
    // one more after the last pause. With 5,000 ms and steps of 100 ms that makes about 50 tries.
    for (;;) {
      const button = findReelButton(sessionId);
      if (button) {
        await scrollToGamingSession(sessionId);
        button.click();
        return;
      }
      if (Date.now() >= deadline) break;
      await sleep(REEL_BUTTON_STEP_MS);
    }
    // Giving up is only logged. The promise still resolves, so the caller can't tell this case
    // from a click.
    console.info('[HighlightsReminder] click: reels button not found');
  }

  // Nearly all of these are functions that read the stores when called, so the task sees the
  // values of that moment and not those from when the composable ran.
  const deps: ReminderDeps = {
    now: () => new Date(),
    sleep,
    log: (text) => console.info(text),
    readLastShown: () => localStorage.getItem(HIGHLIGHTS_REMINDER_KEY),
    writeLastShown: (date) => localStorage.setItem(HIGHLIGHTS_REMINDER_KEY, date),
    indexReady: () => content.ready,
    entries: () => content.allIndexEntries,
    loadedSession: (id) => content.gamingSessions.get(id),
    async sessions(ids) {
      // toRaw hands over the plain record behind Vue's proxy, not a copy, so a change to it would
      // reach the store without triggering updates.
      const loaded = new Map(ids.flatMap((id) => (content.gamingSessions.has(id) ? [[id, toRaw(content.gamingSessions.get(id)!)] as const] : [])));
      // With ids a, b, c and only b in the store, a and c are read from files and the merged map
      // runs b first. Callers must therefore take their order from the ids, not from the map.
      const missing = ids.filter((id) => !loaded.has(id));
      const files = missing.length > 0 ? await loadSessionFiles(missing) : new Map();
      return new Map([...loaded, ...files]);
    },
    exists: (path) => getHost().fs.exists(path),
    duration: (path) => getVideoDuration(path),
    // A preference that was never set counts as on here, while the onboarding test below needs an
    // explicit true.
    reminderEnabled: () => preferences.notificationPreferences.highlightsReminder !== false,
    onboardingCompleted: () => preferences.uiPreferences.hasCompletedOnboarding === true,
    notificationOpen: () => notificationManager.hasActive(),
    waitForNoNotification: () => notificationManager.waitForIdle(),
    recording: () => recording.isRecording(),
    thumbnail: async (id, path) => {
      const file = await getReminderThumbnail(id, path);
      return file ? toMediaUrl(file) : null;
    },
    openNotification: (request) => NotificationWindow.create(request),
    openSessionReels,
    track: (properties) => analytics.track(AnalyticsEvents.HIGHLIGHTS_REMINDER_SHOWN, properties),
  };

  function scheduleHighlightsReminder(): void {
    if (scheduled) return;
    // Set before the task starts and never reset, so a second call during the run does nothing,
    // and a failed task isn't started again.
    scheduled = true;
    // The task isn't awaited; the catch keeps its failure from becoming an unhandled rejection.
    runHighlightsReminder(deps).catch((error: unknown) => console.error('Highlights reminder failed:', error));
  }

  return { scheduleHighlightsReminder };
}
