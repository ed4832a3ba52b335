/**
 * The preview renderer's machine: plays a reel (clips, each a range of a source video) as one
 * continuous picture on a canvas without rendering a file. A pool of hidden video elements, one per
 * source file (current, next and previous), is seeked from clip to clip; every presented frame is
 * drawn through the reel's layout; after the last clip the end card plays on its own clock, and the
 * reel starts again. The screen widget wraps this and feeds it its properties.
 */
import type { DrawingImage } from '../../../core/canvas';
import type { Layout } from '../../../core/layouts';
import type { AppliedTitleStyle, SubtitleStyle } from '../../../core/presets';
import type { BackgroundMusic, EndcardConfig, HighlightClip, Orientation, WebcamCoordinates } from '../../../core/records';
import { getEndcardDuration, isEndcardEnabled } from '../../../core/time';
import type { SubtitleSegment } from '../../../core/subtitles';
import { drawEndcardFrame } from '../../drawing/common/endcardDrawing';
import { drawSubtitleAtTime } from '../../drawing/common/subtitleDrawing';
import {
  clipCanvasSize,
  drawTitleOverlay,
  drawVideoFrame,
  endcardCanvasSize,
  letterboxedLayout,
  sizeCanvas,
  viewFittedSize,
  type PreviewContext,
} from './previewDrawing';
import { ENDLESS, previewSegments, type PreviewSegment } from '../common/previewSegments';

export { previewSegments, type PreviewSegment };


export interface RendererProps {
  clips: readonly HighlightClip[];
  orientation: Orientation;
  volume: number;
  playbackSpeed: number;
  autostart?: boolean;
  backgroundMusic?: BackgroundMusic | null;
  muteBackgroundMusic?: boolean;
  musicTimeOffset?: number;
  fallbackVideoPath?: string | null;
  webcamCoordinates?: WebcamCoordinates | null;
  layout?: Layout | null;
  introClipId?: string | null;
  outroClipId?: string | null;
  subtitles?: readonly SubtitleSegment[] | null;
  subtitlePresetId?: string | null;
  subtitleHighlightColor?: string | null;
  censorProfanity?: boolean;
  renderTitle?: unknown;
  endcard?: EndcardConfig | null;
  automaticClipJump?: boolean;
  skipGlobalPlaybackStore?: boolean;
  thumbnailMode?: boolean;
}

export interface RendererEvents {
  playToggled(playing: boolean): void;
  timeUpdate(seconds: number): void;
  clipIndexUpdate(index: number): void;
  videoEnded(): void;
  endcardTimeUpdate(seconds: number | null): void;
  firstFrame(): void;
}

export interface PlaybackRegistry {
  setCurrentlyPlayingVideo(player: { pause?: () => void }): void;
  clearCurrentVideo(player: { pause?: () => void }): void;
}

type VideoWithFrames = HTMLVideoElement & {
  requestVideoFrameCallback?: (cb: (now: number) => void) => number;
  cancelVideoFrameCallback?: (id: number) => void;
};

export interface RendererEnvironment {
  createVideo(): HTMLVideoElement;
  mediaUrl(path: string): string;
  /** Milliseconds. */
  now(): number;
  requestAnimationFrame(cb: (now: number) => void): number;
  cancelAnimationFrame(id: number): void;
  store: PlaybackRegistry;
  releaseBleep?(video: HTMLVideoElement): void;
  subtitleStyle?(props: RendererProps): SubtitleStyle | null;
  titleStyle?(props: RendererProps): AppliedTitleStyle | null;
  avatar?(): DrawingImage | undefined;
  log?(message: string, error: unknown): void;
  /** The current element or segment changed. */
  currentChanged?(): void;
}

interface Pooled {
  video: VideoWithFrames;
  abort: AbortController;
}

export type PreviewPhase = 'clip-paused' | 'clip-playing' | 'endcard-paused' | 'endcard-playing';

export class PreviewEngine {
  private readonly pool = new Map<string, Pooled>();
  current: VideoWithFrames | null = null;
  index = 0;
  clipId: string | undefined;
  /** Where the player is (the clips or the end card after them) and whether it runs there. */
  phase: PreviewPhase = 'clip-paused';
  private endcardBaseSeconds = 0;
  private endcardStartedAt: number | null = null;
  private endcardRate = 1;
  private endcardAnimationFrame: number | undefined;
  private frame: { kind: 'video' | 'animation'; id: number; video?: VideoWithFrames } | undefined;
  private firstFramePending = false;
  private music: HTMLVideoElement | null = null;
  private musicPath: string | undefined;
  loadedCounter = 0;
  private canvas: HTMLCanvasElement | OffscreenCanvas | null = null;
  private ctx: PreviewContext | null = null;
  private mounted = false;
  readonly endcardController = { pause: () => this.pauseEndcard() };

  constructor(
    private props: RendererProps,
    private readonly emit: RendererEvents,
    private readonly env: RendererEnvironment,
  ) {}

  // ---- derived values ----
  get segments(): PreviewSegment[] {
    return previewSegments(this.props.clips, this.props.fallbackVideoPath);
  }
  get autoJump(): boolean {
    return this.props.automaticClipJump !== false;
  }
  get clipsDuration(): number {
    return this.props.clips.length > 0 ? this.segments.reduce((sum, s) => sum + s.duration, 0) : 0;
  }
  get endcardActive(): boolean {
    return this.autoJump && this.props.clips.length > 0 && isEndcardEnabled(this.props.endcard);
  }
  get endcardDuration(): number {
    return getEndcardDuration(this.props.endcard);
  }
  get endcardElapsed(): number {
    if (this.endcardStartedAt === null) return this.endcardBaseSeconds;
    return this.endcardBaseSeconds + ((this.env.now() - this.endcardStartedAt) / 1000) * this.endcardRate;
  }
  get playing(): boolean {
    return this.phase === 'clip-playing' || this.phase === 'endcard-playing';
  }
  get inEndcard(): boolean {
    return this.phase === 'endcard-paused' || this.phase === 'endcard-playing';
  }
  private setPlaying(playing: boolean): void {
    this.phase = this.inEndcard ? (playing ? 'endcard-playing' : 'endcard-paused') : playing ? 'clip-playing' : 'clip-paused';
  }
  private setInEndcard(inEndcard: boolean): void {
    this.phase = inEndcard ? (this.playing ? 'endcard-playing' : 'endcard-paused') : this.playing ? 'clip-playing' : 'clip-paused';
  }
  get isPlaying(): boolean {
    return this.playing;
  }
  get isInEndcard(): boolean {
    return this.inEndcard;
  }
  get reelTime(): number {
    if (this.inEndcard) return this.clipsDuration + this.endcardElapsed;
    const segment = this.segments[this.index];
    if (!segment || !this.current) return 0;
    return this.before(this.index) + Math.max(0, this.current.currentTime - segment.start);
  }
  private before(index: number): number {
    return this.segments.slice(0, index).reduce((sum, s) => sum + s.duration, 0);
  }
  private enabledOrder(): number[] {
    return this.segments.flatMap((s, i) => (s.enabled ? [i] : []));
  }
  private nextEnabled(i: number): number {
    const order = this.enabledOrder();
    if (order.length === 0) return i;
    return order.find((n) => n > i) ?? (order[0] as number);
  }
  private previousEnabled(i: number): number {
    const order = this.enabledOrder();
    if (order.length === 0) return i;
    return [...order].reverse().find((n) => n < i) ?? (order[order.length - 1] as number);
  }
  private get firstEnabled(): number | undefined {
    return this.enabledOrder()[0];
  }
  private get lastEnabled(): number | undefined {
    const order = this.enabledOrder();
    return order[order.length - 1];
  }
  private isIntroOrOutro(): boolean {
    return (
      this.clipId !== undefined && (this.clipId === this.props.introClipId || this.clipId === this.props.outroClipId)
    );
  }

  /** Paths of the pooled elements, for tests and diagnostics. */
  get pooledPaths(): string[] {
    return [...this.pool.keys()];
  }

  // ---- the video pool ----
  private neededPaths(): Set<string> {
    const segments = this.segments;
    const needed = new Set<string>();
    const current = segments[this.index];
    if (current) needed.add(current.path);
    if (!this.props.thumbnailMode && this.props.clips.length > 0) {
      const next = segments[this.nextEnabled(this.index)];
      const previous = segments[this.previousEnabled(this.index)];
      if (next) needed.add(next.path);
      if (previous) needed.add(previous.path);
    }
    return needed;
  }

  syncPool(): void {
    const needed = this.neededPaths();
    for (const [path, entry] of this.pool) {
      if (needed.has(path) || entry.video === this.current) continue;
      this.unloadElement(entry);
      this.pool.delete(path);
    }
    for (const path of needed) if (!this.pool.has(path)) this.createElement(path);
  }

  private unloadElement(entry: Pooled): void {
    entry.abort.abort();
    this.env.releaseBleep?.(entry.video);
    entry.video.pause();
    entry.video.removeAttribute('src');
    entry.video.load();
  }

  private createElement(path: string): Pooled {
    const video = this.env.createVideo() as VideoWithFrames;
    const abort = new AbortController();
    video.crossOrigin = 'anonymous';
    video.preload = this.props.thumbnailMode ? 'metadata' : 'auto';
    this.applyVolume(video);
    video.playbackRate = this.props.playbackSpeed;
    const on = (name: string, handler: () => void) =>
      video.addEventListener(name, () => this.current === video && handler(), { signal: abort.signal });
    on('ended', () => {
      this.nextClip(true);
      this.emit.videoEnded();
    });
    on('timeupdate', () => !this.inEndcard && this.emit.timeUpdate(video.currentTime));
    on('play', () => {
      if (this.inEndcard) return;
      this.firstFramePending = true;
      this.setPlaying(true);
      this.emit.playToggled(true);
      if (!this.props.skipGlobalPlaybackStore) this.env.store.setCurrentlyPlayingVideo(video);
    });
    on('playing', () => !this.inEndcard && this.playMusic());
    on('pause', () => {
      // The end card pauses the element itself and reports its own state.
      if (this.inEndcard) return;
      this.setPlaying(false);
      this.emit.playToggled(false);
      if (!this.props.skipGlobalPlaybackStore) this.env.store.clearCurrentVideo(video);
      this.pauseMusic();
    });
    on('seeked', () => {
      if (this.inEndcard) return;
      this.resyncMusic();
      this.drawFrame();
    });
    on('loadeddata', () => {
      this.loadedCounter += 1;
      if (!this.inEndcard) this.drawFrame();
    });
    video.src = this.env.mediaUrl(path);
    const entry = { video, abort };
    this.pool.set(path, entry);
    return entry;
  }

  private elementFor(path: string): VideoWithFrames {
    return (this.pool.get(path) ?? this.createElement(path)).video;
  }

  private applyVolume(video: HTMLVideoElement): void {
    video.volume = Math.min(1, Math.max(0, this.props.volume / 100));
    video.muted = this.props.volume === 0;
  }

  private start(video: HTMLVideoElement): void {
    let result: Promise<void> | undefined;
    try {
      result = video.play();
    } catch (error) {
      this.logPlayError('Error playing video:', error);
    }
    result?.catch((error: unknown) => this.logPlayError('Error playing video:', error));
  }

  private logPlayError(message: string, error: unknown): void {
    if ((error as { name?: string } | null)?.name === 'AbortError') return;
    (this.env.log ?? ((m, e) => console.error(m, e)))(message, error);
  }

  private setIndex(i: number): void {
    const changed = i !== this.index;
    this.index = i;
    this.clipId = this.props.clips[i]?.id;
    if (changed) {
      this.syncPool();
      this.emit.clipIndexUpdate(i);
    }
    this.env.currentChanged?.();
  }

  // ---- lifecycle ----
  mount(): void {
    this.mounted = true;
    this.syncPool();
    if (!this.props.thumbnailMode) this.frameLoop();
    const first = this.firstEnabled;
    if (first === undefined) return;
    this.index = first;
    this.clipId = this.props.clips[first]?.id;
    const segment = this.segments[first] as PreviewSegment;
    const video = this.elementFor(segment.path);
    this.current = video;
    video.currentTime = segment.start;
    this.applyVolume(video);
    video.playbackRate = this.props.playbackSpeed;
    this.syncPool();
    this.env.currentChanged?.();
    if (this.props.autostart) this.togglePlay();
  }

  unmount(): void {
    this.mounted = false;
    this.cancelFrame();
    this.stopEndcardAnimation();
    if (!this.props.skipGlobalPlaybackStore) {
      this.env.store.clearCurrentVideo(this.endcardController);
      if (this.current) this.env.store.clearCurrentVideo(this.current);
    }
    for (const entry of this.pool.values()) this.unloadElement(entry);
    this.pool.clear();
    this.current = null;
    this.dropMusic();
    if (this.canvas && this.ctx) {
      this.ctx.clearRect(0, 0, this.canvas.width, this.canvas.height);
      this.canvas.width = 1;
      this.canvas.height = 1;
    }
  }

  setCanvas(canvas: HTMLCanvasElement | OffscreenCanvas | null): void {
    this.canvas = canvas;
    this.ctx = canvas ? (canvas.getContext('2d', { alpha: false }) as unknown as PreviewContext | null) : null;
  }

  // ---- frame loop and drawing ----
  private cancelFrame(): void {
    const frame = this.frame;
    this.frame = undefined;
    if (!frame) return;
    if (frame.kind === 'video') frame.video?.cancelVideoFrameCallback?.(frame.id);
    else this.env.cancelAnimationFrame(frame.id);
  }

  frameLoop = (timestamp?: number): void => {
    this.cancelFrame();
    if (this.inEndcard) return;
    this.drawFrame();
    if (this.firstFramePending && timestamp !== undefined) {
      this.firstFramePending = false;
      this.emit.firstFrame();
    }
    const video = this.current;
    if (!this.playing || !video || !this.mounted) return;
    const segment = this.segments[this.index];
    if (this.autoJump && segment && video.currentTime >= segment.end && segment.duration < ENDLESS) {
      // The jump carries the overshoot and runs the loop for the new clip itself.
      this.nextClip(false, video.currentTime - segment.end);
      return;
    }
    const next = this.current;
    if (!next) return;
    if (next.requestVideoFrameCallback && !next.paused && !next.ended) {
      this.frame = { kind: 'video', id: next.requestVideoFrameCallback((now) => this.frameLoop(now)), video: next };
    } else {
      this.frame = { kind: 'animation', id: this.env.requestAnimationFrame((now) => this.frameLoop(now)) };
    }
  };

  /**
   * The device pixels of the box the canvas fills (its parent: the canvas covers it). The parent's
   * box, not the canvas's own: a canvas without a CSS size takes its size from its pixels, and
   * fitting to that would shrink it frame by frame. None for a canvas that is not in a page.
   */
  private viewPixels(): { width: number; height: number } | undefined {
    const box = (this.canvas as { parentElement?: { clientWidth: number; clientHeight: number } | null } | null)?.parentElement;
    if (!box?.clientWidth || !box.clientHeight) return undefined;
    const ratio = (globalThis as { devicePixelRatio?: number }).devicePixelRatio ?? 1;
    return { width: box.clientWidth * ratio, height: box.clientHeight * ratio };
  }

  drawFrame(): void {
    if (this.inEndcard) return this.drawEndcard();
    const video = this.current;
    const canvas = this.canvas;
    const ctx = this.ctx;
    // HAVE_CURRENT_DATA: below it the element has no frame to give.
    if (!canvas || !ctx || !video || video.readyState < 2) return;
    const w = video.videoWidth;
    const h = video.videoHeight;
    const edge = this.isIntroOrOutro();
    sizeCanvas(canvas, viewFittedSize(clipCanvasSize(w, h, this.props.orientation, edge), this.viewPixels()));
    const layout = edge ? letterboxedLayout(this.props.layout, w, h, this.props.orientation) : this.props.layout;
    drawVideoFrame(ctx, video, layout, edge ? null : this.props.orientation, this.props.webcamCoordinates);
    const subtitles = this.props.subtitles;
    if (!edge && this.props.subtitlePresetId && subtitles && subtitles.length > 0) {
      const style = this.env.subtitleStyle?.(this.props);
      if (style)
        drawSubtitleAtTime(ctx, subtitles, video.currentTime, style, this.props.orientation, layout ?? undefined);
    }
    const title = this.env.titleStyle?.(this.props);
    if (title?.enabled) {
      const segment = this.segments[this.index];
      if (segment) drawTitleOverlay(ctx, title, this.before(this.index) + (video.currentTime - segment.start));
    }
  }

  drawEndcard(): void {
    const canvas = this.canvas;
    const ctx = this.ctx;
    const config = this.props.endcard;
    if (!canvas || !ctx || !config) return;
    sizeCanvas(canvas, endcardCanvasSize({ width: canvas.width, height: canvas.height }, this.props.orientation));
    const elapsed = this.endcardStartedAt === null ? Number.POSITIVE_INFINITY : this.endcardElapsed;
    drawEndcardFrame(ctx, config, canvas.width, canvas.height, {
      elapsedSeconds: elapsed,
      avatar: this.env.avatar?.(),
    });
  }

  // ---- exposed operations ----
  togglePlay(): void {
    if (this.inEndcard) {
      if (this.endcardStartedAt === null) this.playEndcard();
      else this.pauseEndcard();
      return;
    }
    const video = this.current;
    if (!video) return;
    if (video.paused) {
      if (this.autoJump && this.props.clips.length > 0) {
        const t = video.currentTime;
        const inside = this.segments.some((s) => s.enabled && s.start <= t && t < s.end);
        if (!inside) {
          const n = this.getClipAtCurrentTime('next');
          this.jumpToClip(n, this.segments[n]?.start, true);
          return;
        }
      }
      this.start(video);
      this.setPlaying(true);
      this.frameLoop();
    } else {
      video.pause();
      this.setPlaying(false);
    }
  }

  jumpToClip(i: number, time?: number, play = false): void {
    const playNow = play || this.playing;
    if (this.inEndcard) this.leaveEndcard();
    this.setIndex(i);
    const segment = this.segments[i];
    if (!segment) return;
    const video = this.elementFor(segment.path);
    if (video !== this.current) {
      this.current?.pause();
      this.current = video;
      if (!this.props.skipGlobalPlaybackStore) {
        if (playNow) this.env.store.setCurrentlyPlayingVideo(video);
        else this.env.store.clearCurrentVideo(video);
      }
      this.syncPool();
      this.env.currentChanged?.();
    }
    video.currentTime = time ?? segment.start;
    this.applyVolume(video);
    video.playbackRate = this.props.playbackSpeed;
    if (playNow) {
      this.start(video);
      this.setPlaying(true);
      this.frameLoop();
    } else {
      video.pause();
      this.setPlaying(false);
    }
  }

  nextClip(force = false, carry = 0): void {
    const playNow = force || this.playing;
    if (this.inEndcard) {
      this.leaveEndcard();
      const first = this.firstEnabled;
      if (first !== undefined) this.jumpToClip(first, undefined, playNow);
      return;
    }
    if (this.endcardActive && this.index === this.lastEnabled) {
      this.enterEndcard(carry, playNow);
      return;
    }
    const n = this.nextEnabled(this.index);
    const segment = this.segments[n];
    let target = segment?.start;
    if (segment && carry > 0) target = segment.start + carry < segment.end ? segment.start + carry : segment.start;
    this.jumpToClip(n, target, force);
  }

  previousClip(): void {
    if (this.inEndcard) {
      const last = this.lastEnabled;
      this.leaveEndcard();
      if (last !== undefined) this.jumpToClip(last, this.segments[last]?.start);
      return;
    }
    const p = this.previousEnabled(this.index);
    this.jumpToClip(p, this.segments[p]?.start);
  }

  seekToTimelineClip(r: number): void {
    if (this.endcardActive && r > this.clipsDuration) {
      this.enterEndcard(r - this.clipsDuration, this.playing);
      return;
    }
    if (!this.current) return;
    let offset = 0;
    const segments = this.segments;
    for (let i = 0; i < segments.length; i += 1) {
      const s = segments[i] as PreviewSegment;
      if (offset <= r && r <= offset + s.duration) {
        const time = s.start + (r - offset);
        if (i === this.index && !this.inEndcard) this.current.currentTime = time;
        else this.jumpToClip(i, time);
        return;
      }
      offset += s.duration;
    }
  }

  seekToTimelineTime(s: number): void {
    if (this.inEndcard) {
      const playNow = this.playing;
      this.leaveEndcard();
      if (this.current) {
        this.current.currentTime = s;
        if (playNow) {
          this.start(this.current);
          this.setPlaying(true);
          this.frameLoop();
        }
      }
      return;
    }
    if (this.current) this.current.currentTime = s;
  }

  seekToEndcard(): void {
    if (this.endcardActive) this.enterEndcard(0, false);
  }

  getClipAtCurrentTime(direction: 'next' | 'previous'): number {
    const order = this.enabledOrder();
    const video = this.current;
    if (!video || order.length === 0) return this.index;
    if (this.inEndcard) return direction === 'next' ? (order[0] as number) : (order[order.length - 1] as number);
    const t = video.currentTime;
    const segments = this.segments;
    if (direction === 'next') {
      for (let k = 0; k < order.length; k += 1) {
        const s = segments[order[k] as number] as PreviewSegment;
        if (s.start <= t && t < s.end) return order[(k + 1) % order.length] as number;
        if (t < s.start) return order[k] as number;
      }
      return order[0] as number;
    }
    for (let k = order.length - 1; k >= 0; k -= 1) {
      const s = segments[order[k] as number] as PreviewSegment;
      if (s.start <= t && t < s.end) return order[(k - 1 + order.length) % order.length] as number;
      if (t >= s.end) {
        const following = order[k + 1];
        if (following === undefined || t < (segments[following] as PreviewSegment).start) return order[k] as number;
      }
    }
    return order[order.length - 1] as number;
  }

  // ---- the end card ----
  private stopEndcardAnimation(): void {
    if (this.endcardAnimationFrame !== undefined) this.env.cancelAnimationFrame(this.endcardAnimationFrame);
    this.endcardAnimationFrame = undefined;
  }

  enterEndcard(t: number, play: boolean): void {
    const wasPlaying = this.playing;
    if (!this.inEndcard) {
      this.setInEndcard(true);
      this.cancelFrame();
      this.current?.pause();
      this.pauseMusic();
      if (!this.props.skipGlobalPlaybackStore && this.current) this.env.store.clearCurrentVideo(this.current);
    }
    this.stopEndcardAnimation();
    this.endcardStartedAt = null;
    this.endcardBaseSeconds = Math.min(Math.max(0, t), this.endcardDuration);
    if (play) {
      this.playEndcard();
      return;
    }
    if (wasPlaying) {
      this.setPlaying(false);
      this.emit.playToggled(false);
      if (!this.props.skipGlobalPlaybackStore) this.env.store.clearCurrentVideo(this.endcardController);
    }
    this.drawEndcard();
    this.emit.endcardTimeUpdate(this.endcardBaseSeconds);
  }

  private playEndcard(): void {
    if (this.endcardBaseSeconds >= this.endcardDuration) this.endcardBaseSeconds = 0;
    this.endcardStartedAt = this.env.now();
    this.endcardRate = this.props.playbackSpeed;
    this.setPlaying(true);
    this.emit.playToggled(true);
    if (!this.props.skipGlobalPlaybackStore) this.env.store.setCurrentlyPlayingVideo(this.endcardController);
    this.tick();
  }

  private tick = (): void => {
    this.endcardAnimationFrame = undefined;
    if (!this.inEndcard || this.endcardStartedAt === null) return;
    const elapsed = this.endcardElapsed;
    if (elapsed >= this.endcardDuration) {
      this.leaveEndcard();
      const first = this.firstEnabled;
      if (first !== undefined) this.jumpToClip(first, undefined, true);
      this.emit.videoEnded();
      return;
    }
    this.drawEndcard();
    this.emit.endcardTimeUpdate(elapsed);
    this.endcardAnimationFrame = this.env.requestAnimationFrame(this.tick);
  };

  pauseEndcard(): void {
    if (!this.inEndcard) return;
    this.endcardBaseSeconds = this.endcardElapsed;
    this.endcardStartedAt = null;
    this.stopEndcardAnimation();
    this.setPlaying(false);
    this.emit.playToggled(false);
    if (!this.props.skipGlobalPlaybackStore) this.env.store.clearCurrentVideo(this.endcardController);
    this.drawEndcard();
  }

  private leaveEndcard(): void {
    this.stopEndcardAnimation();
    this.endcardBaseSeconds = 0;
    this.endcardStartedAt = null;
    this.setInEndcard(false);
    if (!this.props.skipGlobalPlaybackStore) this.env.store.clearCurrentVideo(this.endcardController);
    this.emit.endcardTimeUpdate(null);
  }

  // ---- background music ----
  private ensureMusic(): HTMLVideoElement | null {
    const music = this.props.backgroundMusic;
    if (!music) return null;
    if (!this.music) {
      this.music = this.env.createVideo();
      this.music.loop = true;
    }
    if (this.musicPath !== music.path) {
      this.musicPath = music.path;
      this.music.src = this.env.mediaUrl(music.path);
    }
    this.music.volume = Math.min(1, Math.max(0, music.volume));
    this.music.playbackRate = this.props.playbackSpeed;
    return this.music;
  }

  private resyncMusic(): void {
    const duration = this.props.backgroundMusic?.duration;
    const music = this.music;
    if (!music || !duration || duration <= 0) return;
    const target = Math.max(0, this.reelTime - (this.props.musicTimeOffset ?? 0)) % duration;
    if (Math.abs(music.currentTime - target) > 0.3) music.currentTime = target;
  }

  private playMusic(): void {
    if (this.props.muteBackgroundMusic || this.inEndcard) return;
    const music = this.ensureMusic();
    if (!music) return;
    this.resyncMusic();
    music.play()?.catch((error: unknown) => this.logPlayError('Error playing background music:', error));
  }

  private pauseMusic(): void {
    this.music?.pause();
  }

  private dropMusic(): void {
    const music = this.music;
    if (!music) return;
    music.pause();
    music.removeAttribute('src');
    music.load();
    this.music = null;
    this.musicPath = undefined;
  }

  // ---- property changes ----
  update(next: RendererProps): void {
    const before = this.props;
    this.props = next;
    if (!this.mounted) return;
    if (next.volume !== before.volume) for (const entry of this.pool.values()) this.applyVolume(entry.video);
    if (next.playbackSpeed !== before.playbackSpeed) {
      for (const entry of this.pool.values()) entry.video.playbackRate = next.playbackSpeed;
      if (this.music) this.music.playbackRate = next.playbackSpeed;
      if (this.inEndcard && this.endcardStartedAt !== null) {
        this.endcardBaseSeconds = this.endcardElapsed;
        this.endcardStartedAt = this.env.now();
        this.endcardRate = next.playbackSpeed;
      }
    }
    if (next.clips !== before.clips) {
      this.syncPool();
      if (this.autoJump && next.clips.length > 0 && !next.clips.some((c) => c.id === this.clipId)) {
        this.jumpToClip(Math.min(this.index, next.clips.length - 1));
      }
      if (!this.current && this.segments.length > 0) this.jumpToClip(this.firstEnabled ?? 0);
    }
    for (const key of ['introClipId', 'outroClipId'] as const) {
      const id = next[key];
      if (!before[key] && id) {
        const at = next.clips.findIndex((c) => c.id === id);
        if (at >= 0) this.jumpToClip(at);
      }
    }
    if (this.inEndcard && !this.endcardActive) {
      if (this.endcardStartedAt !== null) this.pauseEndcard();
      const last = this.lastEnabled;
      this.leaveEndcard();
      if (last !== undefined) this.jumpToClip(last, this.segments[last]?.start, false);
    } else if (this.inEndcard && this.endcardStartedAt === null && this.endcardBaseSeconds > this.endcardDuration) {
      this.endcardBaseSeconds = this.endcardDuration;
    }
    if (next.backgroundMusic !== before.backgroundMusic) {
      if (!next.backgroundMusic) {
        this.dropMusic();
      } else if (this.playing && !this.inEndcard) this.playMusic();
      else this.ensureMusic();
    }
    if (next.muteBackgroundMusic !== before.muteBackgroundMusic) {
      if (next.muteBackgroundMusic) this.pauseMusic();
      else if (this.playing) this.playMusic();
    }
    if (!this.playing) this.drawFrame();
  }
}
