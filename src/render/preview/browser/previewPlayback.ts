/**
 * The state the preview's machine runs on, and what it does on every frame: the reel's segments
 * and where it is in them, its pool of video elements and its music, the frame loop and the
 * drawing, mount and unmount. The operations on it (play, jumps, seeks, the end card, property
 * changes) are PreviewEngine's.
 */
import { getEndcardDuration, isEndcardEnabled } from '../../../core/time';
import type { PreviewContext } from './previewDrawing';
import { drawClipFrame, drawEndcardPicture } from './previewFrame';
import { ENDLESS, previewSegments, type PreviewSegment } from '../common/previewSegments';
import { enabledOrder, nextEnabled, previousEnabled } from '../common/clipOrder';
import { BackgroundMusicPlayer } from './backgroundMusic';
import type { PreviewPhase, RendererEnvironment, RendererEvents, RendererProps, VideoWithFrames } from './previewTypes';
import { VideoPool } from './videoPool';

export abstract class PreviewPlayback {
  protected readonly pool: VideoPool;
  protected readonly music: BackgroundMusicPlayer;
  current: VideoWithFrames | null = null;
  index = 0;
  clipId: string | undefined;
  /** Where the player is (the clips or the end card after them) and whether it runs there. */
  phase: PreviewPhase = 'clip-paused';
  protected endcardBaseSeconds = 0;
  protected endcardStartedAt: number | null = null;
  protected endcardRate = 1;
  protected endcardAnimationFrame: number | undefined;
  protected frame: { kind: 'video' | 'animation'; id: number; video?: VideoWithFrames } | undefined;
  protected firstFramePending = false;
  loadedCounter = 0;
  protected canvas: HTMLCanvasElement | OffscreenCanvas | null = null;
  protected ctx: PreviewContext | null = null;
  protected mounted = false;
  readonly endcardController = { pause: () => this.pauseEndcard() };

  /** Moves on to the next enabled clip (or the end card); `force` plays it whatever the state. */
  abstract nextClip(force?: boolean, carry?: number): void;
  abstract togglePlay(): void;
  abstract pauseEndcard(): void;

  constructor(
    protected props: RendererProps,
    protected readonly emit: RendererEvents,
    protected readonly env: RendererEnvironment,
  ) {
    this.pool = new VideoPool(env, (video, signal) => this.setUpElement(video, signal));
    this.music = new BackgroundMusicPlayer(
      env,
      () => this.props,
      () => this.reelTime,
      (message, error) => this.logPlayError(message, error),
    );
  }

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
  protected setPlaying(playing: boolean): void {
    this.phase = this.inEndcard
      ? playing
        ? 'endcard-playing'
        : 'endcard-paused'
      : playing
        ? 'clip-playing'
        : 'clip-paused';
  }
  protected setInEndcard(inEndcard: boolean): void {
    this.phase = inEndcard
      ? this.playing
        ? 'endcard-playing'
        : 'endcard-paused'
      : this.playing
        ? 'clip-playing'
        : 'clip-paused';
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
  protected before(index: number): number {
    return this.segments.slice(0, index).reduce((sum, s) => sum + s.duration, 0);
  }
  protected enabledOrder(): number[] {
    return enabledOrder(this.segments);
  }
  protected nextEnabled(i: number): number {
    return nextEnabled(this.segments, i);
  }
  protected previousEnabled(i: number): number {
    return previousEnabled(this.segments, i);
  }
  protected get firstEnabled(): number | undefined {
    return this.enabledOrder()[0];
  }
  protected get lastEnabled(): number | undefined {
    const order = this.enabledOrder();
    return order[order.length - 1];
  }
  protected isIntroOrOutro(): boolean {
    return (
      this.clipId !== undefined && (this.clipId === this.props.introClipId || this.clipId === this.props.outroClipId)
    );
  }

  /** Paths of the pooled elements, for tests and diagnostics. */
  get pooledPaths(): string[] {
    return this.pool.paths;
  }

  // ---- the video pool ----
  protected neededPaths(): Set<string> {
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
    this.pool.sync(this.neededPaths(), this.current);
  }

  /** A new pooled element: the reel's settings, and events that count only while it is on screen. */
  protected setUpElement(video: VideoWithFrames, signal: AbortSignal): void {
    video.crossOrigin = 'anonymous';
    video.preload = this.props.thumbnailMode ? 'metadata' : 'auto';
    this.applyVolume(video);
    video.playbackRate = this.props.playbackSpeed;
    const on = (name: string, handler: () => void) =>
      video.addEventListener(name, () => this.current === video && handler(), { signal });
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
  }

  protected elementFor(path: string): VideoWithFrames {
    return this.pool.elementFor(path);
  }

  protected applyVolume(video: HTMLVideoElement): void {
    video.volume = Math.min(1, Math.max(0, this.props.volume / 100));
    video.muted = this.props.volume === 0;
  }

  protected start(video: HTMLVideoElement): void {
    let result: Promise<void> | undefined;
    try {
      result = video.play();
    } catch (error) {
      this.logPlayError('Error playing video:', error);
    }
    result?.catch((error: unknown) => this.logPlayError('Error playing video:', error));
  }

  protected logPlayError(message: string, error: unknown): void {
    if ((error as { name?: string } | null)?.name === 'AbortError') return;
    (this.env.log ?? ((m, e) => console.error(m, e)))(message, error);
  }

  protected setIndex(i: number): void {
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
  protected cancelFrame(): void {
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

  drawFrame(): void {
    if (this.inEndcard) return this.drawEndcard();
    const video = this.current;
    if (!this.canvas || !this.ctx || !video) return;
    const segment = this.segments[this.index];
    const titleTime = segment ? this.before(this.index) + (video.currentTime - segment.start) : undefined;
    drawClipFrame({ canvas: this.canvas, ctx: this.ctx }, video, this.props, this.env, {
      edge: this.isIntroOrOutro(),
      titleTime,
    });
  }

  drawEndcard(): void {
    if (!this.canvas || !this.ctx) return;
    const elapsed = this.endcardStartedAt === null ? Number.POSITIVE_INFINITY : this.endcardElapsed;
    drawEndcardPicture({ canvas: this.canvas, ctx: this.ctx }, this.props, this.env, elapsed);
  }

  protected stopEndcardAnimation(): void {
    if (this.endcardAnimationFrame !== undefined) this.env.cancelAnimationFrame(this.endcardAnimationFrame);
    this.endcardAnimationFrame = undefined;
  }

  // ---- background music ----
  protected resyncMusic(): void {
    this.music.resync();
  }

  protected playMusic(): void {
    if (!this.inEndcard) this.music.play();
  }

  protected pauseMusic(): void {
    this.music.pause();
  }

  protected dropMusic(): void {
    this.music.drop();
  }
}
