/**
 * The preview's hidden video elements, one per source file that the reel needs now (the current
 * clip's, the next one's and the previous one's); the others are unloaded as the reel moves on.
 */
import type { RendererEnvironment, VideoWithFrames } from './previewTypes';

interface Pooled {
  video: VideoWithFrames;
  abort: AbortController;
}

export class VideoPool {
  private readonly pool = new Map<string, Pooled>();

  constructor(
    private readonly env: RendererEnvironment,
    /** Sets a new element up (its settings and listeners, which end with `signal`) before it loads. */
    private readonly setUp: (video: VideoWithFrames, signal: AbortSignal) => void,
  ) {}

  get paths(): string[] {
    return [...this.pool.keys()];
  }

  videos(): VideoWithFrames[] {
    return [...this.pool.values()].map((entry) => entry.video);
  }

  /** Keeps the elements of `needed` (and `keep`, the one on screen), unloads the rest, makes the missing. */
  sync(needed: ReadonlySet<string>, keep: VideoWithFrames | null): void {
    for (const [path, entry] of this.pool) {
      if (needed.has(path) || entry.video === keep) continue;
      this.unload(entry);
      this.pool.delete(path);
    }
    for (const path of needed) if (!this.pool.has(path)) this.create(path);
  }

  elementFor(path: string): VideoWithFrames {
    return (this.pool.get(path) ?? this.create(path)).video;
  }

  clear(): void {
    for (const entry of this.pool.values()) this.unload(entry);
    this.pool.clear();
  }

  private unload(entry: Pooled): void {
    entry.abort.abort();
    this.env.releaseBleep?.(entry.video);
    entry.video.pause();
    entry.video.removeAttribute('src');
    entry.video.load();
  }

  private create(path: string): Pooled {
    const video = this.env.createVideo() as VideoWithFrames;
    const abort = new AbortController();
    this.setUp(video, abort.signal);
    video.src = this.env.mediaUrl(path);
    const entry = { video, abort };
    this.pool.set(path, entry);
    return entry;
  }
}
