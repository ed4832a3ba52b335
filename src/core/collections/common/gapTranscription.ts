import { KeyedQueue } from '../../async/common/keyedQueue';
import { applyClipOverride } from '../../records/common/derived';
import type { EntityId } from '../../records/common/ids';
import type { ClipCollection, HighlightClip } from '../../records/common/types';
import { transcriptCoverage, uncoveredRanges } from '../../transcripts/common/ranges';
import type { TimeRange, TranscriptWord } from '../../transcripts/common/types';
import { mergeGapRanges } from './collections';
import type { HelperTranscriptionRunner } from '../../services/common/reelStoreNeeds';

/** The session a reel's clips come from: its id (the transcript's key) and its video. */
export interface ReelSession {
  readonly id: EntityId;
  readonly videoPath: string;
}

export interface GapTranscriptionDeps {
  /** The store's reactive set of reels being transcribed. */
  readonly transcribing: Set<EntityId>;
  reel(id: EntityId): ClipCollection | undefined;
  getTranscription(sessionId: EntityId): Promise<TranscriptWord[] | undefined | null>;
  mergeTranscription(sessionId: EntityId, words: TranscriptWord[]): Promise<unknown>;
  /** Told whenever the set changes, so the transcription store's flag follows it. */
  onTranscribingChange(anyRunning: boolean): void;
  runner(): HelperTranscriptionRunner | undefined;
  userId(): string;
}

/**
 * Fills the gaps of a session's transcript that a reel's clips (or a list of clips) need, with
 * the analysis helper's local transcription. One gap transcription runs at a time per session:
 * the coverage is read after the previous run's words were merged, so two reels never transcribe
 * the same range twice or lose each other's words.
 */
export class GapTranscription {
  private readonly sessionQueue = new KeyedQueue<EntityId>();
  private readonly handles = new Map<EntityId, AbortController>();
  private readonly sessionJobs = new Map<EntityId, Set<Promise<boolean>>>();
  private readonly waiters = new Map<EntityId, (() => void)[]>();

  constructor(private readonly deps: GapTranscriptionDeps) {}

  /** Stops the reel's running transcription, if any. */
  cancel(id: EntityId): void {
    this.handles.get(id)?.abort();
    this.handles.delete(id);
  }

  /** Resolves when the reel is no longer being transcribed. */
  waitFor(id: EntityId): Promise<void> {
    if (!this.deps.transcribing.has(id)) return Promise.resolve();
    return new Promise((resolve) => {
      const list = this.waiters.get(id) ?? [];
      list.push(resolve);
      this.waiters.set(id, list);
    });
  }

  /** Transcribes what the reel's trimmed clips need; a second call for the reel cancels the first. */
  async forReel(id: EntityId, session: ReelSession | null | undefined): Promise<void> {
    const reel = this.deps.reel(id);
    if (!reel) {
      console.warn('ClipCollection does not exist');
      return;
    }
    if (!reel.clips[0]) {
      console.log('No clips in collection');
      return;
    }
    if (!session) {
      console.warn('Gaming session not found for clips');
      return;
    }
    this.handles.get(id)?.abort();
    const handle = new AbortController();
    this.handles.set(id, handle);
    this.setTranscribing(id, true);
    try {
      await this.sessionQueue.run(session.id, async () => {
        if (handle.signal.aborted) return;
        const current = this.deps.reel(id) ?? reel;
        const ranges = current.clips.map((clip) => {
          const trimmed = applyClipOverride(clip, current.clipOverrides?.[clip.id]);
          return { start: trimmed.startTimeOriginal, end: trimmed.endTimeOriginal };
        });
        const gaps = await this.gapsOf(session.id, ranges);
        if (gaps.length === 0) {
          console.log('All clips already have transcriptions');
          return;
        }
        await this.transcribeRanges(session.id, sourceVideo(session, current.clips), gaps, handle.signal);
      });
    } finally {
      if (this.handles.get(id) === handle) {
        this.handles.delete(id);
        this.setTranscribing(id, false);
      }
    }
  }

  /** Like `forReel`, after the clip transcriptions already running for the session have ended. */
  async forNewReel(id: EntityId, session: ReelSession | null | undefined): Promise<void> {
    const jobs = session ? this.sessionJobs.get(session.id) : undefined;
    if (!jobs?.size) return this.forReel(id, session);
    this.setTranscribing(id, true);
    try {
      await Promise.allSettled([...jobs]);
      await this.forReel(id, session);
    } finally {
      if (!this.handles.has(id)) this.setTranscribing(id, false);
    }
  }

  /** Transcribes what the clips need; answers whether any range was transcribed. */
  forClips(session: ReelSession | null | undefined, clips: readonly HighlightClip[], signal: AbortSignal): Promise<boolean> {
    if (!session) return Promise.resolve(false);
    const job = (async () => {
      if (clips.length === 0) return false;
      return this.sessionQueue.run(session.id, async () => {
        if (signal.aborted) return false;
        const gaps = await this.gapsOf(
          session.id,
          clips.map((clip) => ({ start: clip.startTimeOriginal, end: clip.endTimeOriginal })),
        );
        if (gaps.length === 0) return false;
        await this.transcribeRanges(session.id, sourceVideo(session, clips), gaps, signal);
        return true;
      });
    })();
    const jobs = this.sessionJobs.get(session.id) ?? new Set<Promise<boolean>>();
    this.sessionJobs.set(session.id, jobs);
    jobs.add(job);
    void job
      .catch(() => false)
      .finally(() => {
        jobs.delete(job);
        if (jobs.size === 0 && this.sessionJobs.get(session.id) === jobs) this.sessionJobs.delete(session.id);
      });
    return job;
  }

  private setTranscribing(id: EntityId, on: boolean): void {
    const { transcribing } = this.deps;
    if (on) transcribing.add(id);
    else {
      transcribing.delete(id);
      for (const resolve of this.waiters.get(id) ?? []) resolve();
      this.waiters.delete(id);
    }
    // Derived from the set, so the first reel to finish does not clear it while another still runs.
    this.deps.onTranscribingChange(transcribing.size > 0);
  }

  private async gapsOf(sessionId: EntityId, ranges: readonly TimeRange[]): Promise<TimeRange[]> {
    const words = (await this.deps.getTranscription(sessionId)) ?? [];
    const covered = transcriptCoverage(words);
    return mergeGapRanges(ranges.flatMap((range) => uncoveredRanges(range, covered)));
  }

  private async transcribeRanges(sessionId: EntityId, videoPath: string, ranges: readonly TimeRange[], signal: AbortSignal): Promise<void> {
    const run = this.deps.runner();
    const userId = this.deps.userId();
    for (const { start, end } of ranges) {
      if (signal.aborted) break;
      console.log(`Starting transcription for range ${start}s - ${end}s`);
      try {
        if (!run) throw new Error('The analysis helper is not available');
        const words = await run(videoPath, start, end, userId, signal);
        await this.deps.mergeTranscription(sessionId, words);
        console.log(`Transcription completed for range ${start}s - ${end}s`);
      } catch (error) {
        if (signal.aborted) break;
        console.error(`Failed to generate transcription for range ${start}s - ${end}s:`, error);
      }
    }
  }
}

const sourceVideo = (session: ReelSession, clips: readonly HighlightClip[]): string => session.videoPath || clips[0]?.videoPath || '';
