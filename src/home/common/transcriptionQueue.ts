// One session's background transcription queue for subtitled suggestions: one run at a time, in
// the order asked. The state object is passed in so the page can make it observable.
import type { HighlightClip } from '../../core/records';

export interface TranscriptionQueueState {
  transcribingId: string | null;
  pendingIds: string[];
}

export type ClipsResolver = (id: string) => HighlightClip[] | null | undefined;
export type TranscribeClips = (clips: HighlightClip[], signal: AbortSignal) => Promise<unknown>;

export class SuggestionTranscriptionQueue {
  private running: AbortController | null = null;
  private resolver: ClipsResolver | null = null;
  private readonly remembered = new Map<string, HighlightClip[]>();

  constructor(
    readonly state: TranscriptionQueueState,
    private readonly transcribe: TranscribeClips,
  ) {}

  get isTranscribing(): boolean {
    return this.state.transcribingId !== null;
  }

  setClipsResolver(resolver: ClipsResolver | null): void {
    this.resolver = resolver;
  }

  enqueue(id: string): void {
    if (this.state.transcribingId === id || this.state.pendingIds.includes(id)) return;
    const clips = this.resolve(id);
    if (!clips) return;
    if (this.running) {
      this.state.pendingIds.push(id);
      this.remembered.set(id, clips);
      return;
    }
    this.start(id, clips);
  }

  /** A run of `id` that already started goes on. */
  dequeue(id: string): void {
    this.state.pendingIds = this.state.pendingIds.filter((p) => p !== id);
    this.remembered.delete(id);
  }

  cancel(): void {
    this.running?.abort();
    this.running = null;
    this.state.transcribingId = null;
    this.state.pendingIds = [];
    this.remembered.clear();
  }

  // With a resolver the clips are taken as they are at their turn; without one (no dialog) as
  // they were when asked for.
  private resolve(id: string): HighlightClip[] | null {
    const clips = this.resolver ? this.resolver(id) : this.remembered.get(id);
    return clips && clips.length > 0 ? clips : null;
  }

  private start(id: string, clips: HighlightClip[]): void {
    const handle = new AbortController();
    this.running = handle;
    this.state.transcribingId = id;
    const ended = () => {
      // A run stopped by cancel must not clear a newer run's state.
      if (this.running !== handle) return;
      this.running = null;
      this.state.transcribingId = null;
      this.next();
    };
    let run: Promise<unknown>;
    try {
      run = this.transcribe(clips, handle.signal);
    } catch (error) {
      run = Promise.reject(error);
    }
    // A failed transcription leaves no error state; the store reports its ranges.
    run.then(ended, ended);
  }

  private next(): void {
    while (this.state.pendingIds.length > 0) {
      const id = this.state.pendingIds.shift()!;
      const clips = this.resolve(id);
      this.remembered.delete(id);
      if (clips) {
        this.start(id, clips);
        return;
      }
    }
  }
}
