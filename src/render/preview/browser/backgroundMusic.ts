/**
 * The reel's background music beside the preview: one looping element, kept at the reel time
 * (less the music's offset, modulo its length) and at the reel's speed.
 */
import type { RendererEnvironment, RendererProps } from './previewTypes';

export class BackgroundMusicPlayer {
  private music: HTMLVideoElement | null = null;
  private musicPath: string | undefined;

  constructor(
    private readonly env: RendererEnvironment,
    private readonly props: () => RendererProps,
    private readonly reelTime: () => number,
    private readonly logError: (message: string, error: unknown) => void,
  ) {}

  /** The element for the current music (made or pointed at a new file when needed), or none. */
  ensure(): HTMLVideoElement | null {
    const music = this.props().backgroundMusic;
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
    this.music.playbackRate = this.props().playbackSpeed;
    return this.music;
  }

  resync(): void {
    const duration = this.props().backgroundMusic?.duration;
    const music = this.music;
    if (!music || !duration || duration <= 0) return;
    const target = Math.max(0, this.reelTime() - (this.props().musicTimeOffset ?? 0)) % duration;
    if (Math.abs(music.currentTime - target) > 0.3) music.currentTime = target;
  }

  play(): void {
    if (this.props().muteBackgroundMusic) return;
    const music = this.ensure();
    if (!music) return;
    this.resync();
    music.play()?.catch((error: unknown) => this.logError('Error playing background music:', error));
  }

  pause(): void {
    this.music?.pause();
  }

  setRate(rate: number): void {
    if (this.music) this.music.playbackRate = rate;
  }

  drop(): void {
    const music = this.music;
    if (!music) return;
    music.pause();
    music.removeAttribute('src');
    music.load();
    this.music = null;
    this.musicPath = undefined;
  }
}
