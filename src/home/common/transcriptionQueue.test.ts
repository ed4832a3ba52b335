/*
 * Drives the queue with a fake transcription whose promises the cases settle by hand, so each case
 * decides when a run ends and reads the shared state object in between. The helper wires state,
 * queue and a clips resolver over a plain record, and lists the started runs in start order. After
 * ending a run a case has to let the promise callbacks run before it reads the state, because the
 * queue moves on inside them.
 */
import { describe, expect, it } from 'vitest';
import { clip } from '../../../test/records';
import type { HighlightClip } from '../../core/records';
import { SuggestionTranscriptionQueue, type TranscriptionQueueState } from './transcriptionQueue';

interface Run {
  clips: HighlightClip[];
  signal: AbortSignal;
  finish(): void;
  fail(): void;
}

function setup(clipsOf: Record<string, HighlightClip[] | null>) {
  const runs: Run[] = [];
  const state: TranscriptionQueueState = { transcribingId: null, pendingIds: [] };
  const queue = new SuggestionTranscriptionQueue(state, (clips, signal) => {
    return new Promise<void>((resolve, reject) =>
      runs.push({ clips, signal, finish: resolve, fail: () => reject(new Error('helper failed')) }),
    );
  });
  // The record is read at each call, so changing clipsOf after an enqueue changes what a waiting
  // id gets at its turn.
  queue.setClipsResolver((id) => clipsOf[id]);
  // A zero timeout fires only after the pending promise callbacks, by which time the queue has
  // started its next run.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { runs, state, queue, settle };
}

const c = (id: string) => [clip(id, 0, 1)];

describe('SuggestionTranscriptionQueue', () => {
  it('runs three in order, one at a time; a dequeued one is skipped; duplicates change nothing', async () => {
    const { runs, state, queue, settle } = setup({ a: c('a'), b: c('b'), d: c('d') });
    queue.enqueue('a');
    queue.enqueue('b');
    queue.enqueue('d');
    // Here a is running and b is waiting, so neither is taken a second time.
    queue.enqueue('a');
    queue.enqueue('b');
    expect(state).toEqual({ transcribingId: 'a', pendingIds: ['b', 'd'] });
    queue.dequeue('b');
    runs[0]!.finish();
    await settle();
    expect(state).toEqual({ transcribingId: 'd', pendingIds: [] });
    expect(runs.map((r) => r.clips[0]!.id)).toEqual(['a', 'd']);
    // A rejected run ends the same way as a finished one; with nothing waiting, the queue goes
    // idle.
    runs[1]!.fail();
    await settle();
    expect(state).toEqual({ transcribingId: null, pendingIds: [] });
  });

  it.each([
    ['none', null],
    ['an empty list', []],
  ])('ignores an id whose clips are %s', (_name, clips) => {
    const { runs, state, queue } = setup({ a: clips });
    queue.enqueue('a');
    expect(state).toEqual({ transcribingId: null, pendingIds: [] });
    expect(runs).toHaveLength(0);
  });

  it('takes a pending id’s clips from the resolver at its turn and drops ids that have none by then', async () => {
    const clipsOf: Record<string, HighlightClip[] | null> = { a: c('a'), b: c('b'), d: c('d') };
    const { runs, state, queue, settle } = setup(clipsOf);
    queue.enqueue('a');
    queue.enqueue('b');
    queue.enqueue('d');
    // b loses its clips while waiting, so the queue passes over it without a run and runs[1]
    // belongs to d.
    clipsOf.b = null;
    clipsOf.d = c('d2');
    runs[0]!.finish();
    await settle();
    expect(state.transcribingId).toBe('d');
    expect(runs[1]!.clips[0]!.id).toBe('d2');
  });

  it('without a resolver uses the clips remembered when asked', async () => {
    const { runs, queue, settle } = setup({ a: c('a'), b: c('b') });
    queue.enqueue('a');
    queue.enqueue('b');
    // The resolver is needed for the enqueue itself, which remembers b's clips because a is
    // running. Removing it only now makes the queue fall back to that remembered list.
    queue.setClipsResolver(null);
    runs[0]!.finish();
    await settle();
    expect(runs[1]!.clips[0]!.id).toBe('b');
  });

  it('cancel stops the run and forgets the waiting; the stopped run’s late end changes nothing', async () => {
    const { runs, state, queue, settle } = setup({ a: c('a'), b: c('b'), d: c('d') });
    queue.enqueue('a');
    queue.enqueue('b');
    queue.cancel();
    expect(runs[0]!.signal.aborted).toBe(true);
    expect(state).toEqual({ transcribingId: null, pendingIds: [] });
    queue.enqueue('d');
    // a's controller is no longer the running one, so its end is ignored; otherwise it would clear
    // d's id.
    runs[0]!.finish();
    await settle();
    expect(state).toEqual({ transcribingId: 'd', pendingIds: [] });
    expect(runs).toHaveLength(2);
  });

  it('a transcription that throws at once moves on', async () => {
    const state: TranscriptionQueueState = { transcribingId: null, pendingIds: [] };
    // The throw happens inside enqueue, which turns it into a rejected promise, so the caller sees
    // no error and the id is cleared shortly after.
    const queue = new SuggestionTranscriptionQueue(state, () => {
      throw new Error('no helper');
    });
    queue.setClipsResolver((id) => c(id));
    queue.enqueue('a');
    await new Promise((r) => setTimeout(r, 0));
    expect(state.transcribingId).toBeNull();
  });
});
