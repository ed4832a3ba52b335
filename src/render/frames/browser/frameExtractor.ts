/**
 * The window's frame service: a JPEG of a video's frame at a time and size, optionally arranged
 * by a reel layout and drawn over, handed out as an object URL that the caller revokes. Frames come
 * from the thumbnailer program when there is one, else (and whenever it fails in a way that allows
 * it) from one hidden video element and one canvas working through a queue.
 */
import type { Layout } from '../../../core/layouts';
import { toMediaUrl } from '../../../core/media';
import type { WebcamCoordinates } from '../../../core/records';
import {
  drawImageWithLayout,
  drawVideoFrame,
  type PreviewContext,
  type PreviewOrientation,
} from '../../preview/browser/previewDrawing';
import { getThumbnailerClient, ThumbnailerError, type ThumbnailerClient } from '../../thumbnailer/common/thumbnailerClient';

export type FrameContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * A layout, a vertical orientation or an overlay makes the thumbnailer route draw the frame
 * itself; webcamCoordinates alone does not.
 */
export interface FrameRequestOptions {
  layout?: Layout;
  orientation?: PreviewOrientation;
  webcamCoordinates?: WebcamCoordinates;
  groupId?: string;
  /**
   * Matters to the thumbnailer route only; the queue of the built-in engine does not carry it.
   */
  precise?: boolean;
  /** Drawn after the frame (reel cards draw their subtitles with it). */
  overlay?: (ctx: FrameContext) => void;
}

/**
 * The middle stays symbolic until an engine knows the duration: the thumbnailer is given the word
 * itself, the built-in engine works it out after loading.
 */
export type FramePosition = number | 'middle';

/**
 * Holds the two ends of the caller's promise, so whoever takes an entry out of the queue must
 * settle it: processQueue for the one it works on, clearQueue for those it drops.
 */
interface QueueEntry {
  path: string;
  position: FramePosition;
  width: number;
  height: number;
  resolve: (url: string) => void;
  reject: (error: Error) => void;
  layout?: Layout;
  orientation?: PreviewOrientation;
  webcamCoordinates?: WebcamCoordinates;
  groupId?: string;
  overlay?: (ctx: FrameContext) => void;
}

/**
 * In milliseconds and counted separately for each step, so a request that changes files can wait
 * 15 s for the load and another 10 s for the seek.
 */
export const frameLoadTimeoutMs = 15_000;
export const frameSeekTimeoutMs = 10_000;

/**
 * Both engines report a cancel with this same message, so a caller need not know which one was
 * working.
 */
const cancelled = () => new Error('Request cancelled');
const noContext = () => new Error('Unable to get 2D context from canvas');

function blobUrl(blob: Blob | null): string {
  return blob ? URL.createObjectURL(blob) : '';
}

export interface FrameExtractorOptions {
  getClient?: () => Promise<ThumbnailerClient | null>;
  warn?: (message: string, error: unknown) => void;
}

/**
 * The engine is chosen once, on the first request. The video, canvas and context are created
 * together when the queue needs them and released together when it runs dry, so an idle extractor
 * holds no media.
 */
export class FrameExtractor {
  private video: HTMLVideoElement | null = null;
  private canvas: HTMLCanvasElement | null = null;
  private ctx: CanvasRenderingContext2D | null = null;
  /**
   * Set only after a load succeeded; null means no file is ready, which makes the next request
   * load even if it names the file that just failed.
   */
  private currentSrc: string | null = null;
  private queue: QueueEntry[] = [];
  /**
   * Keeps the queue to one entry at a time, since all entries share one element and one canvas.
   */
  private isProcessing = false;
  private readonly warnedFallbackPaths = new Set<string>();
  /**
   * Undefined means not asked yet, null means there is no thumbnailer, anything else is the client
   * in use.
   */
  private client: ThumbnailerClient | null | undefined;
  /** Fails the step in progress when a forced clean-up pulls the element away. */
  private abortCurrent: ((error: Error) => void) | undefined;
  private readonly getClient: () => Promise<ThumbnailerClient | null>;
  private readonly warn: (message: string, error: unknown) => void;

  constructor(options: FrameExtractorOptions = {}) {
    this.getClient = options.getClient ?? getThumbnailerClient;
    this.warn = options.warn ?? ((message, error) => console.warn(message, error));
  }

  /**
   * A getClient that rejects counts as having no thumbnailer. That answer is kept like any other,
   * so later requests go straight to the built-in engine.
   */
  private async init(): Promise<ThumbnailerClient | null> {
    if (this.client === undefined) this.client = await this.getClient().catch(() => null);
    return this.client;
  }

  getFrame(
    path: string,
    position: FramePosition,
    width = 480,
    height = 270,
    options: FrameRequestOptions = {},
  ): Promise<string> {
    // Once the engine is known a request is queued at once, so that a cancel right after it finds it.
    if (this.client === undefined) return this.init().then(() => this.getFrame(path, position, width, height, options));
    const client = this.client;
    if (!client) return this.enqueue(path, position, width, height, options);
    // The cancelled code is tested before the fallback flag, so a cancelled request is not started
    // again in the queue. A failure that allows it is queued with its original arguments; any
    // other error reaches the caller unchanged.
    return this.getFrameFromThumbnailer(client, path, position, width, height, options).catch((error: unknown) => {
      if (error instanceof ThumbnailerError) {
        if (error.code === 'cancelled') throw cancelled();
        if (error.fallback) {
          if (!this.warnedFallbackPaths.has(path)) {
            this.warnedFallbackPaths.add(path);
            this.warn(`Thumbnailer failed for ${path} (${error.code}), using <video>:`, error.message);
          }
          return this.enqueue(path, position, width, height, options);
        }
      }
      throw error;
    });
  }

  private async getFrameFromThumbnailer(
    client: ThumbnailerClient,
    path: string,
    position: FramePosition,
    width: number,
    height: number,
    options: FrameRequestOptions,
  ): Promise<string> {
    const mode = options.precise ? 'exact' : 'nearest';
    // When nothing has to be drawn, the program's JPEG is handed out as it came, without being
    // decoded and encoded again.
    const composited = Boolean(options.layout) || options.orientation === 'vertical' || Boolean(options.overlay);
    if (!composited) {
      const frame = await client.getFrame(path, position, {
        width,
        height,
        mode,
        quality: options.precise ? 2 : 5,
        groupId: options.groupId,
      });
      return URL.createObjectURL(new Blob([frame.jpeg as BlobPart], { type: 'image/jpeg' }));
    }
    // A square of twice the longer output side, whatever the orientation: 90x160 asks for 320x320,
    // while 3000x1000 would give 6000 and is held at 4096.
    const box = Math.min(4096, 2 * Math.max(width, height));
    const frame = await client.getFrame(path, position, {
      width: box,
      height: box,
      fit: true,
      mode,
      quality: options.precise ? 2 : 3,
      groupId: options.groupId,
    });
    const bitmap = await createImageBitmap(new Blob([frame.jpeg as BlobPart], { type: 'image/jpeg' }));
    try {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d', { alpha: false });
      if (!ctx) throw noContext();
      ctx.imageSmoothingQuality = 'high';
      // The bitmap can be smaller than the video it came from, so both sizes are passed along.
      drawImageWithLayout(
        ctx as unknown as PreviewContext,
        {
          image: bitmap,
          imageWidth: bitmap.width,
          imageHeight: bitmap.height,
          videoWidth: frame.videoWidth,
          videoHeight: frame.videoHeight,
        },
        options.layout,
        options.orientation,
        options.webcamCoordinates,
      );
      options.overlay?.(ctx);
      return blobUrl(await canvas.convertToBlob({ type: 'image/jpeg', quality: options.precise ? 0.92 : 0.85 }));
    } finally {
      // Frees the decoded pixels at once, also when drawing or encoding throws.
      bitmap.close();
    }
  }

  private enqueue(
    path: string,
    position: FramePosition,
    width: number,
    height: number,
    options: FrameRequestOptions,
  ): Promise<string> {
    // The entry is queued before this method returns. If nothing else is running, processQueue
    // takes it out again in the same call, after which clearQueue no longer finds it.
    return new Promise<string>((resolve, reject) => {
      this.queue.push({
        path,
        position,
        width,
        height,
        resolve,
        reject,
        layout: options.layout,
        orientation: options.orientation,
        webcamCoordinates: options.webcamCoordinates,
        groupId: options.groupId,
        overlay: options.overlay,
      });
      void this.processQueue();
    });
  }

  /**
   * Handles one entry per run and starts itself again from the finally block while others wait.
   * Failures go to the entry's own promise, which is why callers can ignore the one returned here.
   */
  private async processQueue(): Promise<void> {
    if (this.isProcessing || this.queue.length === 0) return;
    if (!this.video || !this.canvas || !this.ctx) {
      const video = document.createElement('video');
      video.crossOrigin = 'anonymous';
      video.preload = 'metadata';
      video.muted = true;
      video.width = 480;
      video.height = 270;
      const canvas = document.createElement('canvas');
      canvas.width = 480;
      canvas.height = 270;
      const ctx = canvas.getContext('2d', { alpha: false, willReadFrequently: false });
      // Only the entry at the head fails; the next run tries again with new elements. isProcessing
      // is still false here, so that run is not turned away, and it ends because each one removes
      // an entry.
      if (!ctx) {
        const entry = this.queue.shift() as QueueEntry;
        entry.reject(noContext());
        void this.processQueue();
        return;
      }
      this.video = video;
      this.canvas = canvas;
      this.ctx = ctx;
    }
    // Must be set before the first await, or a request arriving meanwhile would start a second run
    // on the same element.
    this.isProcessing = true;
    const entry = this.queue.shift() as QueueEntry;
    try {
      const src = toMediaUrl(entry.path);
      // Neighbouring requests for one file share its load: a, a, b loads twice, whereas a, b, a
      // loads three times.
      if (src !== this.currentSrc) {
        this.unloadCurrentVideo();
        await this.loadVideo(src);
      }
      // Read again after the await, because a forced clean-up may have taken the element away in
      // the meantime.
      const video = this.video;
      if (!video) throw cancelled();
      const time = this.calculateSeekTime(entry.position, video.duration);
      await this.seek(time);
      const canvas = this.canvas;
      if (!canvas) throw cancelled();
      // Assigning a canvas size clears the canvas and resets its context even when the value is
      // the same, so it is done only on a change.
      if (canvas.width !== entry.width) canvas.width = entry.width;
      if (canvas.height !== entry.height) canvas.height = entry.height;
      entry.resolve(await this.captureFrame(entry));
    } catch (error) {
      entry.reject(error instanceof Error ? error : new Error(String(error)));
    } finally {
      // Cleared before the queue is looked at, since both processQueue and cleanupIfIdle do
      // nothing while it is true.
      this.isProcessing = false;
      this.abortCurrent = undefined;
      if (this.queue.length > 0) void this.processQueue();
      else this.cleanupIfIdle();
    }
  }

  /**
   * Needs the duration of a loaded file: 8 seconds give 4 for the middle. A numeric position is
   * passed on as it is, without being held to the duration.
   */
  private calculateSeekTime(position: FramePosition, duration: number): number {
    return position === 'middle' ? duration / 2 : position;
  }

  /** Waits for one of the element's events, failing on a media error, a time-out or a forced clean-up. */
  private waitFor(event: string, timeoutMs: number, timeoutMessage: string, errorMessage: string): Promise<void> {
    const video = this.video;
    if (!video) return Promise.reject(cancelled());
    return new Promise<void>((resolve, reject) => {
      // Whichever outcome comes first stops the timer and removes both listeners, so a late event
      // of this step cannot be taken for the answer to the next one.
      const done = (error?: Error) => {
        clearTimeout(timer);
        video.removeEventListener(event, onEvent);
        video.removeEventListener('error', onError);
        this.abortCurrent = undefined;
        if (error) reject(error);
        else resolve();
      };
      const onEvent = () => done();
      const onError = () => done(new Error(errorMessage));
      const timer = setTimeout(() => done(new Error(timeoutMessage)), timeoutMs);
      video.addEventListener(event, onEvent);
      video.addEventListener('error', onError);
      // Lets forceCleanup end the wait at once instead of leaving the request to its time-out.
      this.abortCurrent = (error) => done(error);
    });
  }

  private async loadVideo(src: string): Promise<void> {
    const video = this.video;
    if (!video) throw cancelled();
    // The wait is set up before src is assigned, so the answer cannot arrive before its listeners.
    const loaded = this.waitFor(
      'canplay',
      frameLoadTimeoutMs,
      `Timeout loading video: ${src}`,
      `Failed to load video: ${src}`,
    );
    video.src = src;
    await loaded;
    this.currentSrc = src;
  }

  private async seek(time: number): Promise<void> {
    const video = this.video;
    if (!video) throw cancelled();
    // As with loading, the listeners must be in place before currentTime is changed.
    const seeked = this.waitFor(
      'seeked',
      frameSeekTimeoutMs,
      `Timeout seeking video to ${time}`,
      `Error seeking video to ${time}`,
    );
    video.currentTime = time;
    await seeked;
    // Two animation frames later the new frame is the one presented.
    for (let i = 0; i < 2; i += 1) await new Promise((resolve) => requestAnimationFrame(resolve));
  }

  /**
   * The check covers a forced clean-up during the two animation frames, when no wait was there to
   * be aborted. The smoothing is set for every capture because a size change resets it.
   */
  private captureFrame(entry: QueueEntry): Promise<string> {
    const { video, canvas, ctx } = this;
    if (!video || !canvas || !ctx) return Promise.reject(cancelled());
    ctx.imageSmoothingQuality = 'high';
    drawVideoFrame(ctx as unknown as PreviewContext, video, entry.layout, entry.orientation, entry.webcamCoordinates);
    entry.overlay?.(ctx);
    return new Promise((resolve) => canvas.toBlob((blob) => resolve(blobUrl(blob)), 'image/jpeg', 0.85));
  }

  private unloadCurrentVideo(): void {
    const video = this.video;
    if (!video || this.currentSrc === null) return;
    video.pause();
    // Removing src alone does not make the element let go of its media; the load call that follows
    // resets it.
    video.removeAttribute('src');
    video.load();
    this.currentSrc = null;
  }

  /**
   * Cancels in both places, because a request may be with the thumbnailer or, after a fallback, in
   * the queue. Without a group everything waiting is dropped; with one, entries that have no group
   * stay. The entry being worked on is not touched.
   */
  clearQueue(groupId?: string): void {
    this.client?.clearQueue(groupId);
    const keep: QueueEntry[] = [];
    for (const entry of this.queue) {
      if (groupId === undefined || entry.groupId === groupId) entry.reject(cancelled());
      else keep.push(entry);
    }
    this.queue = keep;
  }

  cleanupIfIdle(): void {
    if (this.queue.length === 0 && !this.isProcessing) this.cleanup();
  }

  private cleanup(): void {
    // Comes first because unloading needs the element that the next call forgets.
    this.unloadCurrentVideo();
    this.releaseElements();
  }

  private releaseElements(): void {
    if (this.ctx && this.canvas) this.ctx.clearRect(0, 0, this.canvas.width, this.canvas.height);
    if (this.canvas) {
      // Shrinking to a single pixel gives back the canvas memory without waiting for garbage
      // collection.
      this.canvas.width = 1;
      this.canvas.height = 1;
    }
    this.video = null;
    this.canvas = null;
    this.ctx = null;
  }

  /**
   * Emptying the queue first leaves the interrupted run nothing to go on with. That run still owns
   * isProcessing and clears it when its rejection arrives; later requests then build new elements.
   */
  forceCleanup(): void {
    this.clearQueue();
    const video = this.video;
    // unloadCurrentVideo would skip a file that is still loading, as currentSrc is null until
    // canplay, so the element is reset directly here.
    if (video) {
      video.pause();
      video.removeAttribute('src');
      video.load();
    }
    this.currentSrc = null;
    this.releaseElements();
    // Defined only while a load or seek is being waited for. At other moments the running entry
    // fails at its next check for missing elements.
    this.abortCurrent?.(cancelled());
  }
}

/** @public The window's one extractor, shared by the screens that show video frames. */
export const frameExtractor = new FrameExtractor();
