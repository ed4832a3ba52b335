/**
 * The preview renderer's machine: plays a reel (clips, each a range of a source video) as one
 * continuous picture on a canvas without rendering a file. A pool of hidden video elements, one per
 * source file (current, next and previous), is seeked from clip to clip; every presented frame is
 * drawn through the reel's layout; after the last clip the end card plays on its own clock, and the
 * reel starts again. The screen widget wraps this and feeds it its properties.
 */
import type { PreviewSegment } from '../common/previewSegments';
import { clipAtTime } from '../common/clipOrder';
import { PreviewPlayback } from './previewPlayback';
import type { RendererProps } from './previewTypes';

export { previewSegments, type PreviewSegment } from '../common/previewSegments';
export type {
  PlaybackRegistry,
  PreviewPhase,
  RendererEnvironment,
  RendererEvents,
  RendererProps,
} from './previewTypes';

export class PreviewEngine extends PreviewPlayback {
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
    return clipAtTime(this.segments, video.currentTime, direction);
  }

  // ---- the end card ----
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

  // ---- property changes ----
  update(next: RendererProps): void {
    const before = this.props;
    this.props = next;
    if (!this.mounted) return;
    if (next.volume !== before.volume) for (const video of this.pool.videos()) this.applyVolume(video);
    if (next.playbackSpeed !== before.playbackSpeed) {
      for (const video of this.pool.videos()) video.playbackRate = next.playbackSpeed;
      this.music.setRate(next.playbackSpeed);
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
      else this.music.ensure();
    }
    if (next.muteBackgroundMusic !== before.muteBackgroundMusic) {
      if (next.muteBackgroundMusic) this.pauseMusic();
      else if (this.playing) this.playMusic();
    }
    if (!this.playing) this.drawFrame();
  }
}
