/**
 * The recording card's live preview: the recorder's own preview window captured at 1 frame per
 * second, watched for three minutes for a black capture (`blackFrameWatch`). Every asynchronous
 * step carries the connection's generation and drops its result once a newer connection or the
 * teardown began.
 */
import { onBeforeUnmount, onMounted, ref, shallowRef, type Ref } from 'vue';
import { useAnalytics } from '../../core/analytics';
import { ipcRenderer } from '../../core/ipc';
import { useUserPreferencesStore } from '../../core/preferences';
import { INotifications } from '../../core/services';
import { useService } from '../../core/instantiation';
import { previewCaptureRetry, type BlackFrameContext } from '../common/livePreview';
import { recorderPreviewConnectTimeoutMs, recorderPreviewRetryDelayMs } from '../common/types';
import { captureWindow } from './windowCapture';
import { canvasSampler, createBlackFrameWatch, reportBlackFrames, type FrameSampler } from './blackFrameWatch';

/**
 * Mounting sets 'connecting', which leads to 'active' or 'unavailable'. An active preview can
 * still become unavailable when its track ends.
 */
export type PreviewState = 'connecting' | 'active' | 'unavailable';

/**
 * The outside steps of a connection, replaceable in tests. A null window means "not there yet" and
 * is looked up again, while a rejected lookup ends the connection. The stream from `capture`
 * belongs to the composable, which must stop its tracks.
 */
export interface LivePreviewDeps {
  findPreviewWindow(): Promise<{ id: string } | null>;
  capture(sourceId: string): Promise<MediaStream>;
  /** Draws the current frame into the sample canvas and returns its RGBA bytes. */
  sample?: FrameSampler;
}

const defaultDeps: LivePreviewDeps = {
  findPreviewWindow: () => ipcRenderer.invoke('recording:getRecorderPreviewSource'),
  capture: captureWindow,
};

/**
 * This pause cannot be cancelled by clearTimers(), so whoever awaits it has to check afterwards
 * that the connection still counts.
 */
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Must be called during a component's setup, since mounting starts the connection and unmounting
 * ends it. `context` is a function so that a black-frame report carries the values of that moment.
 */
export function useLivePreview(video: Ref<HTMLVideoElement | null>, context: () => BlackFrameContext, deps: LivePreviewDeps = defaultDeps) {
  const notifications = useService(INotifications);
  const preferences = useUserPreferencesStore();
  const analytics = useAnalytics();
  const state = ref<PreviewState>('connecting');
  const showWarning = ref(false);
  const stream = shallowRef<MediaStream | null>(null);
  let generation = 0;
  // Set by fail() for becomeUnavailable() to log. A plain timeout leaves it null and logs nothing.
  let lastError: unknown = null;
  let limitTimer: ReturnType<typeof setTimeout> | undefined;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  const blackFrames = createBlackFrameWatch({
    video,
    isActive: () => state.value === 'active',
    sample: deps.sample ?? canvasSampler(),
    onBlack: () => {
      showWarning.value = true;
      void reportBlackFrames(analytics, context());
      notifications.open({ type: 'recording/black-frames', timeout: 8000, playSound: preferences.notificationPreferences.enableNotificationSound }).show();
    },
  });

  // The state check matters as well as the generation: the time limit sets 'unavailable' without
  // raising the generation, and a window or stream found after that must still be dropped.
  const current = (mine: number) => mine === generation && state.value === 'connecting';

  function clearTimers(): void {
    clearTimeout(limitTimer);
    clearTimeout(retryTimer);
    blackFrames.stop();
    limitTimer = retryTimer = undefined;
  }

  // Stopping a track from code fires no 'ended' event, so this does not lead back into
  // becomeUnavailable().
  function dropStream(): void {
    const s = stream.value;
    stream.value = null;
    if (video.value) video.value.srcObject = null;
    s?.getTracks().forEach((t) => t.stop());
  }

  // Checks the generation alone, not current(), because a track may also end after the preview
  // became active.
  function becomeUnavailable(mine: number): void {
    if (mine !== generation) return;
    clearTimers();
    showWarning.value = false;
    dropStream();
    state.value = 'unavailable';
    if (lastError) console.error('Failed to connect recorder preview:', lastError);
  }

  // Tries up to 3 times with 3 s between: failures 1 and 2 are logged and retried, the third is
  // thrown to the caller. Null means the connection was given up during a pause.
  async function openCapture(mine: number, sourceId: string): Promise<MediaStream | null> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await deps.capture(sourceId);
      } catch (error) {
        if (attempt >= previewCaptureRetry.attempts) throw error;
        console.warn(`Recorder preview capture attempt ${attempt} failed; retrying:`, error);
        await wait(previewCaptureRetry.delayMs);
        if (!current(mine)) return null;
      }
    }
  }

  async function connect(mine: number): Promise<void> {
    const found = await deps.findPreviewWindow();
    if (!current(mine)) return;
    if (!found) {
      // The retry keeps the same generation and leaves the limit timer running, so all lookups
      // share one time limit. Nothing awaits the timer's call, hence its own catch.
      retryTimer = setTimeout(() => void connect(mine).catch((error: unknown) => fail(mine, error)), recorderPreviewRetryDelayMs);
      return;
    }
    const opened = await openCapture(mine, found.id);
    if (!opened) return;
    if (!current(mine)) {
      // The stream is not in `stream` yet, so dropStream() cannot reach it; without this stop the
      // capture would keep running.
      opened.getTracks().forEach((t) => t.stop());
      return;
    }
    const track = opened.getVideoTracks()[0];
    if (!track) {
      opened.getTracks().forEach((t) => t.stop());
      throw new Error('Recorder preview stream has no video track');
    }
    track.contentHint = 'detail';
    track.addEventListener('ended', () => becomeUnavailable(mine));
    // Stored before the steps that can still throw, so that a missing element or a rejected play()
    // releases it through fail() and dropStream().
    stream.value = opened;
    const element = video.value;
    if (!element) throw new Error('Recorder preview has no video element');
    element.srcObject = opened;
    await element.play();
    // The limit or an unmount may have come while play() was pending; either has already dropped
    // the stream.
    if (!current(mine)) return;
    clearTimeout(retryTimer);
    // Left running, the limit would turn a working preview unavailable.
    clearTimeout(limitTimer);
    lastError = null;
    // Set before the watch starts, because the watch asks isActive(), which reads this state.
    state.value = 'active';
    blackFrames.start();
  }

  function fail(mine: number, error: unknown): void {
    if (!current(mine)) return;
    lastError = error;
    becomeUnavailable(mine);
  }

  onMounted(() => {
    const mine = ++generation;
    state.value = 'connecting';
    lastError = null;
    limitTimer = setTimeout(() => becomeUnavailable(mine), recorderPreviewConnectTimeoutMs);
    connect(mine).catch((error: unknown) => fail(mine, error));
  });

  onBeforeUnmount(() => {
    // Raised first, so that any step still awaiting finds itself outdated when it resumes.
    generation++;
    clearTimers();
    dropStream();
  });

  return { state, showWarning, stream };
}
