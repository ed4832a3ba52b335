import type { Transcript } from '../../transcripts/common/types';

/** The transcripts kept in memory: the most recently used ones, up to a number of sessions. */
export class RecentTranscripts {
  private readonly recency: string[] = [];

  constructor(
    /** The (reactive) map the store shows. */
    readonly transcripts: Map<string, Transcript>,
    private readonly size: number,
  ) {}

  /** The session's transcript, counted as used; none when it is not in memory. */
  get(sessionId: string): Transcript | undefined {
    const cached = this.transcripts.get(sessionId);
    if (cached) this.touch(sessionId);
    return cached;
  }

  set(sessionId: string, words: Transcript): void {
    this.transcripts.set(sessionId, words);
    this.touch(sessionId);
    while (this.recency.length > this.size) {
      const oldest = this.recency.shift();
      if (oldest !== undefined) this.transcripts.delete(oldest);
    }
  }

  /** Forgets one session's transcript, or all of them. */
  clear(sessionId?: string): void {
    if (sessionId === undefined) {
      this.transcripts.clear();
      this.recency.length = 0;
      return;
    }
    this.transcripts.delete(sessionId);
    const at = this.recency.indexOf(sessionId);
    if (at >= 0) this.recency.splice(at, 1);
  }

  private touch(sessionId: string): void {
    const at = this.recency.indexOf(sessionId);
    if (at >= 0) this.recency.splice(at, 1);
    this.recency.push(sessionId);
  }
}
