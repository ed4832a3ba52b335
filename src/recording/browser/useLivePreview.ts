/**
 * The recording card's live preview: the recorder's own preview window captured at 1 frame per
 * second, watched for three minutes for a black capture. Every asynchronous step carries the
 * connection's generation and drops its result once a newer connection or the teardown began.
 */
import { onBeforeUnmount, onMounted, ref, shallowRef, type Ref } from 'vue';
import { AnalyticsEvents, reportCrashMessage, useAnalytics } from '../../core/analytics';
import { getHost } from '../../core/host';
import { ipcRenderer } from '../../core/ipc';
import { recorderHomeDirectory } from '../../core/platform';
import { useUserPreferencesStore } from '../../core/preferences';
import { INotifications } from '../../core/services';
import { useService } from '../../core/instantiation';
import { blackFrameThresholds, blackFrameWarning, isBlackPreviewFrame, PREVIEW_SAMPLE_COUNT, previewCaptureRetry, readLatestRecorderLog } from '../common/livePreview';
import { recorderPreviewConnectTimeoutMs, recorderPreviewRetryDelayMs } from '../common/types';
import { captureWindow } from './windowCapture';

export type PreviewState = 'connecting' | 'active' | 'unavailable';

export interface LivePreviewContext {
  gameId?: string | null;
  captureMethod?: string;
  automaticStart?: boolean;
}

export interface LivePreviewDeps {
  findPreviewWindow(): Promise<{ id: string } | null>;
  capture(sourceId: string): Promise<MediaStream>;
  /** Draws the current frame into the sample canvas and returns its RGBA bytes. */
  sample?(video: HTMLVideoElement): Uint8ClampedArray | null;
}

const defaultDeps: LivePreviewDeps = {
  findPreviewWindow: () => ipcRenderer.invoke('recording:getRecorderPreviewSource'),
  capture: captureWindow,
};

function canvasSampler(): (video: HTMLVideoElement) => Uint8ClampedArray | null {
  const { sampleWidth: w, sampleHeight: h } = blackFrameThresholds;
  let context: CanvasRenderingContext2D | null = null;
  return (video) => {
    context ??= Object.assign(document.createElement('canvas'), { width: w, height: h }).getContext('2d', { willReadFrequently: true });
    if (!context) return null;
    context.drawImage(video, 0, 0, w, h);
    return context.getImageData(0, 0, w, h).data;
  };
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function useLivePreview(video: Ref<HTMLVideoElement | null>, context: () => LivePreviewContext, deps: LivePreviewDeps = defaultDeps) {
  const notifications = useService(INotifications);
  const preferences = useUserPreferencesStore();
  const analytics = useAnalytics();
  const state = ref<PreviewState>('connecting');
  const showWarning = ref(false);
  const stream = shallowRef<MediaStream | null>(null);
  const sample = deps.sample ?? canvasSampler();
  let generation = 0;
  let lastError: unknown = null;
  let samples = 0;
  let blackSamples = 0;
  let limitTimer: ReturnType<typeof setTimeout> | undefined;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let sampleTimer: ReturnType<typeof setInterval> | undefined;

  const current = (mine: number) => mine === generation && state.value === 'connecting';

  function clearTimers(): void {
    clearTimeout(limitTimer);
    clearTimeout(retryTimer);
    clearInterval(sampleTimer);
    limitTimer = retryTimer = sampleTimer = undefined;
  }

  function dropStream(): void {
    const s = stream.value;
    stream.value = null;
    if (video.value) video.value.srcObject = null;
    s?.getTracks().forEach((t) => t.stop());
  }

  function becomeUnavailable(mine: number): void {
    if (mine !== generation) return;
    clearTimers();
    samples = blackSamples = 0;
    showWarning.value = false;
    dropStream();
    state.value = 'unavailable';
    if (lastError) console.error('Failed to connect recorder preview:', lastError);
  }

  async function reportBlackFrames(): Promise<void> {
    const ctx = context();
    const props = { gameId: ctx.gameId ?? null, captureMethod: ctx.captureMethod, automaticStart: ctx.automaticStart ?? false };
    analytics.track(AnalyticsEvents.RECORDING_BLACK_FRAMES_DETECTED, props);
    let log = null;
    try {
      log = await readLatestRecorderLog(getHost().fs, recorderHomeDirectory());
    } catch (error) {
      console.warn('Failed to read OBS log for black-frame diagnostics:', error);
    }
    reportCrashMessage('Recorder preview remained black', {
      level: 'warning',
      tags: { subsystem: 'recorder', issue: 'black-frames' },
      contexts: { recording: { ...props, obsLogAttached: Boolean(log), obsLogOriginalSize: log?.originalSize ?? null, obsLogTruncated: log?.truncated ?? false } },
      ...(log ? { attachments: [{ filename: log.filename, data: log.data, contentType: 'text/plain' }] } : {}),
    });
  }

  function takeSample(): void {
    const element = video.value;
    if (state.value !== 'active' || !element || element.readyState < 2) return;
    let data: Uint8ClampedArray | null;
    try {
      data = sample(element);
    } catch (error) {
      console.error('Failed to sample recorder preview frame:', error);
      return;
    }
    if (!data) return;
    samples++;
    if (isBlackPreviewFrame(data)) blackSamples++;
    if (samples < PREVIEW_SAMPLE_COUNT) return;
    clearInterval(sampleTimer);
    sampleTimer = undefined;
    if (!blackFrameWarning(samples, blackSamples)) return;
    showWarning.value = true;
    void reportBlackFrames();
    notifications.open({ type: 'recording/black-frames', timeout: 8000, playSound: preferences.notificationPreferences.enableNotificationSound }).show();
  }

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
      retryTimer = setTimeout(() => void connect(mine).catch((error: unknown) => fail(mine, error)), recorderPreviewRetryDelayMs);
      return;
    }
    const opened = await openCapture(mine, found.id);
    if (!opened) return;
    if (!current(mine)) {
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
    stream.value = opened;
    const element = video.value;
    if (!element) throw new Error('Recorder preview has no video element');
    element.srcObject = opened;
    await element.play();
    if (!current(mine)) return;
    clearTimeout(retryTimer);
    clearTimeout(limitTimer);
    lastError = null;
    state.value = 'active';
    sampleTimer = setInterval(takeSample, blackFrameThresholds.samplePeriodMs);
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
    generation++;
    clearTimers();
    dropStream();
  });

  return { state, showWarning, stream };
}
