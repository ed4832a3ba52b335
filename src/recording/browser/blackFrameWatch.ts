/**
 * The live preview's black-frame watch: one sample every 15 s of the active preview for three
 * minutes; when nearly all were black, the warning shows, the user is told and a report with the
 * recorder's log is sent.
 */
import type { Ref } from 'vue';
import { AnalyticsEvents, reportCrashMessage, type useAnalytics } from '../../core/analytics';
import { getHost } from '../../core/host';
import { recorderHomeDirectory } from '../../core/platform';
import {
  blackFrameCrashReport,
  blackFrameEventProps,
  blackFrameThresholds,
  blackFrameWarning,
  isBlackPreviewFrame,
  PREVIEW_SAMPLE_COUNT,
  readLatestRecorderLog,
  type BlackFrameContext,
} from '../common/livePreview';

export type FrameSampler = (video: HTMLVideoElement) => Uint8ClampedArray | null;

export function canvasSampler(): FrameSampler {
  const { sampleWidth: w, sampleHeight: h } = blackFrameThresholds;
  let context: CanvasRenderingContext2D | null = null;
  return (video) => {
    context ??= Object.assign(document.createElement('canvas'), { width: w, height: h }).getContext('2d', { willReadFrequently: true });
    if (!context) return null;
    context.drawImage(video, 0, 0, w, h);
    return context.getImageData(0, 0, w, h).data;
  };
}

export async function reportBlackFrames(analytics: ReturnType<typeof useAnalytics>, context: BlackFrameContext): Promise<void> {
  const props = blackFrameEventProps(context);
  analytics.track(AnalyticsEvents.RECORDING_BLACK_FRAMES_DETECTED, props);
  let log = null;
  try {
    log = await readLatestRecorderLog(getHost().fs, recorderHomeDirectory());
  } catch (error) {
    console.warn('Failed to read OBS log for black-frame diagnostics:', error);
  }
  reportCrashMessage('Recorder preview remained black', blackFrameCrashReport(props, log));
}

export interface BlackFrameWatchOptions {
  video: Ref<HTMLVideoElement | null>;
  /** Samples are taken only while the preview is active. */
  isActive(): boolean;
  sample: FrameSampler;
  /** The observation ended with the preview black. */
  onBlack(): void;
}

export function createBlackFrameWatch(options: BlackFrameWatchOptions) {
  let samples = 0;
  let blackSamples = 0;
  let sampleTimer: ReturnType<typeof setInterval> | undefined;

  function takeSample(): void {
    const element = options.video.value;
    if (!options.isActive() || !element || element.readyState < 2) return;
    let data: Uint8ClampedArray | null;
    try {
      data = options.sample(element);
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
    if (blackFrameWarning(samples, blackSamples)) options.onBlack();
  }

  return {
    start(): void {
      sampleTimer = setInterval(takeSample, blackFrameThresholds.samplePeriodMs);
    },
    /** Ends the watch; a later start counts afresh. */
    stop(): void {
      clearInterval(sampleTimer);
      sampleTimer = undefined;
      samples = blackSamples = 0;
    },
  };
}
