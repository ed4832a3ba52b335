/*
 * Drives the export queue through the clip collections store with a render under the test's
 * control, so progress, cancels, failures and the completed request can be checked without
 * encoding anything. Each export reaches the render service, which records the call; the test then
 * fires that call's callbacks by hand to move the queue on. The calls, the tracked event names and
 * the current render are shared variables that setup resets. Exports run one after another, so a
 * second call appears after the first has ended.
 */
import { ownedTempFolder } from '../../../../test/ownedTemp';
import { rm } from 'node:fs/promises';
import { IDBFactory } from 'fake-indexeddb';
import { nextTick } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clip, gameEvent, gamingSession, reel, word } from '../../../../test/records';
import { useUserStore } from '../../../core/account';
import { type AnalyticsClient } from '../../../core/analytics';
import { useClipCollectionsStore } from '../../../core/collections';
import type { HelperTranscriptionRunner } from '../../../core/services';
import { withServices } from '../../../../test/services';
import { createNodeHost } from '../../../core/host/node';
import { useUserPreferencesStore } from '../../../core/preferences';
import type { ClipCollection } from '../../../core/records';
import { flushAllRecordSaves } from '../../../core/repository';
import { useContentStore } from '../../../core/sessions';
import { toWebVtt, useTranscriptionStore } from '../../../core/subtitles';
import {
  exportQueueService,
  useExportQueueStore,
  type ExportRenderFunction,
} from './exportQueue';
import type { RenderCallbacks, RenderClip, RenderRequest } from '../../common/types';

let userData: string;
let tracked: string[];
/** The render the page's render service answers with; a test swaps it before its first export. */
let currentRender: ExportRenderFunction;

/**
 * One export as the render saw it. The callbacks are kept so that the test can report progress or
 * completion later, and cancels counts how often the queue used the handle.
 */
interface RenderCall {
  clips: RenderClip[];
  request: RenderRequest;
  callbacks: RenderCallbacks;
  cancels: number;
}
let calls: RenderCall[];

/** A render the test drives: it records each call and answers with a handle at once. */
function drivenRender(answer?: (call: RenderCall) => Promise<void>): ExportRenderFunction {
  return async (clips, request, callbacks) => {
    const call: RenderCall = { clips, request, callbacks, cancels: 0 };
    // The call is recorded before the answer is awaited, so a test can look at it while the render
    // is still being prepared. An answer that rejects means no handle is ever returned.
    calls.push(call);
    await answer?.(call);
    return {
      cancel: () => {
        call.cancels += 1;
        // The cancel is reported back at once, as part of the handle's own call.
        callbacks.onCancel?.();
      },
    };
  };
}

/** The helper's transcription as this test drives it; none until a test sets one. */
let transcriptionRunner: HelperTranscriptionRunner | undefined;

beforeEach(async () => {
  userData = await ownedTempFolder('tavio-queue-');
  withServices({ host: createNodeHost({ userData, home: userData }) });
  withServices({ sessionIndexFactory: new IDBFactory() });
  tracked = [];
  calls = [];
  // Just the event names are kept, in order; their properties are not checked here.
  withServices({ analytics: { track: (event: string) => void tracked.push(event) } as unknown as AnalyticsClient });
  transcriptionRunner = undefined;
  withServices({
    exportQueue: exportQueueService(),
    // The variable is read on each call rather than bound once, so a test can swap the render
    // after this setup has run.
    render: (clips, request, callbacks) => currentRender(clips, request, callbacks),
    // With no runner set, transcription rejects, so a test that forgets to set one gets an error
    // instead of a silent empty transcript.
    transcription: (...args) => (transcriptionRunner ? transcriptionRunner(...args) : Promise.reject(new Error('The analysis helper is not available'))),
  });
  await useContentStore().ready;
  await useUserPreferencesStore().ready;
  currentRender = drivenRender();
});

afterEach(async () => {
  // Real timers come back first, so the saves below do not depend on a clock that has stopped. The
  // folder is removed last, once nothing is left to write into it.
  vi.useRealTimers();
  await nextTick();
  await flushAllRecordSaves();
  await useUserPreferencesStore().forceSync();
  withServices({ analytics: null });
  await rm(userData, { recursive: true, force: true });
});

const SESSION = 'gamSe_0123456789abcdef';

/** A session with one reel of two clips; gives the reel's id. */
function addReel(fields: Partial<ClipCollection> = {}): string {
  // The first clip carries the manual event, the second carries none of its own here. In source
  // time they cover 1 to 4 and 6 to 9 seconds.
  const clips = [clip('hiCli_a', 1, 4, { gameEventIds: ['gamEv_m'] }), clip('hiCli_b', 6, 9)];
  const id = useClipCollectionsStore().createClipCollection({
    ...reel({ clips, creationSource: 'manual' as ClipCollection['creationSource'] }),
    ...fields,
  });
  // A further reel joins the existing session instead of replacing it, so tests with two reels
  // have both on one recording and one transcript.
  const session = useContentStore().gamingSessions.get(SESSION);
  if (session) session.clipCollectionIds.push(id);
  else {
    useContentStore().gamingSessions.set(
      SESSION,
      gamingSession({
        highlightClips: clips,
        clipCollectionIds: [id],
        gameEvents: { gamEv_m: gameEvent('gamEv_m', 'manual', 2) },
      }),
    );
  }
  return id;
}

const exportState = (id: string) => useClipCollectionsStore().clipCollections.get(id)?.exportState;
/**
 * Waits for one turn of the event loop, which lets promise chains that are ready run to their end.
 * It does not wait for timers or for real file work.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Gives back an object that the callbacks fill in later, so a test can compare it at different
 * moments. Each call has its own, which shows which of two requests for the same reel got the
 * message.
 */
function queueExport(id: string, settings: Partial<RenderRequest> = {}) {
  const seen = { complete: [] as string[], error: [] as string[], cancel: 0 };
  useClipCollectionsStore().exportClipCollection(
    id,
    { path: '/out/reel.mp4', qualityPreset: 'standard', ...settings },
    {
      exportedFrom: 'editor',
      onComplete: (path) => seen.complete.push(path),
      onError: (message) => seen.error.push(message),
      onCancel: () => (seen.cancel += 1),
    },
  );
  return seen;
}

describe('export queue progress', () => {
  it('rises slowly to 4 %, continues from there with the real progress and finishes on the reel', async () => {
    // Just the interval functions are faked; settle depends on setImmediate, which would hang if
    // it were replaced too.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const id = addReel();
    const seen = queueExport(id);
    await settle();
    expect(calls).toHaveLength(1);
    expect(exportState(id)).toEqual({ step: 'running', progress: 0 });
    const shown: (number | undefined)[] = [];
    // One percent is added every 2 seconds and the rise stops at 4, so the last two of the six
    // rounds change nothing.
    for (let s = 0; s < 6; s += 1) {
      vi.advanceTimersByTime(2000);
      shown.push(exportState(id)?.progress);
    }
    expect(shown).toEqual([1, 2, 3, 4, 4, 4]);

    calls[0]!.callbacks.onProgress?.(50);
    // A render that reports 50 shows as 52.5: its figure is scaled into a range that starts above
    // zero, so the bar does not begin again from the bottom.
    expect(exportState(id)).toEqual({ step: 'running', progress: 52.5 });
    calls[0]!.callbacks.onComplete?.('/out/reel.mp4');
    await settle();
    expect(useClipCollectionsStore().clipCollections.get(id)).toMatchObject({
      exportState: { step: 'finished', progress: 100 },
      renderingPath: '/out/reel.mp4',
    });
    expect(seen).toEqual({ complete: ['/out/reel.mp4'], error: [], cancel: 0 });
    expect(tracked).toEqual(['export_queued', 'export_started', 'export_completed']);
    expect(useExportQueueStore().getQueueStatus(id)).toEqual({ status: 'completed', isRunning: false });
    expect(useExportQueueStore().isProcessing).toBe(false);
  });

  it('refuses a second queueing while queued or running, and takes the reel again once it has finished', async () => {
    const first = addReel();
    const second = addReel();
    queueExport(first);
    const waiting = queueExport(second);
    // The first reel went straight to running, which leaves the second at position 1 in the line.
    expect(useExportQueueStore().getQueueStatus(second)).toEqual({ status: 'queued', position: 1, isRunning: false });
    // The refusal goes to the callbacks of the new request. The earlier request for the second
    // reel keeps its place and still completes below.
    const twice = [queueExport(first), queueExport(second)];
    expect(twice.map((s) => s.error)).toEqual([
      ['ClipCollection is already in export queue'],
      ['ClipCollection is already in export queue'],
    ]);

    await settle();
    calls[0]!.callbacks.onComplete?.('/out/reel.mp4');
    await settle();
    expect(calls).toHaveLength(2);
    calls[1]!.callbacks.onComplete?.('/out/reel.mp4');
    await settle();
    expect(waiting.complete).toEqual(['/out/reel.mp4']);
    // A finished reel no longer blocks its id, so the same reel starts a third render.
    const again = queueExport(first);
    await settle();
    expect(again.error).toEqual([]);
    expect(calls).toHaveLength(3);
  });
});

describe('export queue cancel', () => {
  it('skips a reel cancelled while it waits for its transcription', async () => {
    let finishTranscription: (() => void) | undefined;
    const gate = new Promise<void>((resolve) => (finishTranscription = resolve));
    // The runner holds until the gate opens and then answers with one word at the start of the
    // range it was asked for, so the test decides when transcription ends.
    transcriptionRunner = async (_path, start) => (await gate, [word('hello', start, start + 0.4)]);
    const id = addReel();
    const transcribing = useClipCollectionsStore().transcribeCollectionGaps(id, useContentStore().getReelSession(id));
    // The export must be queued after transcription is known to be running, otherwise the queue
    // would have nothing to wait for and would start the render.
    await vi.waitUntil(() => useClipCollectionsStore().isTranscribingCollection(id));
    const seen = queueExport(id);
    await settle();
    // The step is still queued after the event loop has turned, and no render has been called: the
    // reel is waiting for its transcript.
    expect(exportState(id)).toEqual({ step: 'queued' });
    useClipCollectionsStore().cancelExportClipCollection(id);
    // A reel that has not started rendering reports its cancel straight away, without waiting for
    // the transcription to end.
    expect(seen.cancel).toBe(1);
    expect(exportState(id)).toEqual({});

    finishTranscription?.();
    await transcribing;
    await settle();
    // The end of the transcription must not revive the cancelled reel, so no render call may
    // appear now.
    expect(calls).toHaveLength(0);
    expect(useExportQueueStore().getQueueStatus(id)?.status).toBe('canceled');
    expect(useExportQueueStore().isProcessing).toBe(false);
  });

  it('honours a cancel made while the render is still being prepared', async () => {
    let started!: () => void;
    // The render stays in preparation until the test calls started, so the cancel arrives before
    // there is a handle to use.
    currentRender = drivenRender(() => new Promise((resolve) => (started = resolve)));
    const id = addReel();
    const seen = queueExport(id);
    await vi.waitUntil(() => calls.length === 1);
    useExportQueueStore().cancelExport(id);
    // Without a handle the abort signal is the way to tell the render about the cancel.
    expect(calls[0]!.callbacks.signal?.aborted).toBe(true);
    started();
    await settle();
    // Once preparation ends and the handle arrives, the queue cancels it exactly once, and the
    // caller still hears of a single cancel although both signal and handle were used.
    expect(calls[0]!.cancels).toBe(1);
    expect(seen).toEqual({ complete: [], error: [], cancel: 1 });
    expect(exportState(id)).toEqual({});
    expect(tracked).toEqual(['export_queued', 'export_started', 'export_canceled']);
  });
});

describe('export queue failures', () => {
  // The two ways to fail differ in who speaks first. A render may report the error and then
  // reject, which must not reach the caller twice; or it may just reject, in which case the caller
  // is still told but no export_failed event is tracked.
  it.each([
    {
      name: 'a render that reports its failure and rejects ends once, with export_failed',
      render: drivenRender(async (call) => {
        call.callbacks.onError?.('Failed to prepare the end card');
        throw new Error('Failed to prepare the end card');
      }),
      events: ['export_queued', 'export_started', 'export_failed'],
    },
    {
      name: 'a request the render refuses without a callback fails without export_failed',
      render: (async () => {
        throw new Error('No clips to render');
      }) as ExportRenderFunction,
      events: ['export_queued', 'export_started'],
    },
  ])('$name', async ({ render, events }) => {
    currentRender = render;
    const id = addReel();
    const next = addReel();
    const seen = queueExport(id);
    queueExport(next);
    await settle();
    expect(seen.error).toHaveLength(1);
    expect(exportState(id)).toEqual({ step: 'error' });
    // The second reel adds events of its own, so the comparison covers just the beginning of the
    // list.
    expect(tracked.slice(0, events.length)).toEqual(events);
    // The queue goes on with the next reel.
    expect(useExportQueueStore().getQueueStatus(next)?.status).toBe('failed');
  });
});

describe('export request completion', () => {
  it('fills the request from the reel, the preferences and the account, with bleeps only where subtitles are on', async () => {
    useUserStore().userInfo = { avatar: 'https://cdn.example/a.png', twitch_account: 'me' } as never;
    // The transcript has to be stored before the exports are queued, because cues and bleep ranges
    // are made from it when the request is filled.
    await useTranscriptionStore().saveTranscription(SESSION, [
      word('what', 1.5, 1.8),
      word('bitch', 2, 2.4),
      word('yes', 6.5, 7),
    ]);
    const withSubs = addReel({
      subtitleConfig: { presetId: 'default' },
      renderTitle: { enabled: true, text: 'GG', presetId: 'bold-pop' },
      endcard: {
        enabled: true,
        durationSeconds: 3,
        handles: [{ id: 'h', platform: 'twitch', handle: 'me' }],
        title: 'Follow',
        showAvatar: true,
      },
    });
    const without = addReel();
    queueExport(withSubs, { beepProfanity: true });
    // Both reels share the session, the transcript and the request for bleeping, so the subtitle
    // settings are what separates the two results.
    queueExport(without, { beepProfanity: true });
    await settle();
    const request = calls[0]!.request;
    expect(request).toMatchObject({
      orientation: 'horizontal',
      bleepMode: 'beep',
      bleepVolume: 0.02,
      renderTitle: { text: 'GG', enabled: true, fontFamily: 'Luckiest Guy' },
      endcard: { enabled: true },
      endcardAvatarUrl: 'https://cdn.example/a.png',
      bleepRanges: [{ videoPath: '/videos/a.mp4', ranges: [expect.objectContaining({ start: expect.any(Number) })] }],
    });
    // Cue times count from the start of the reel: "what" is spoken at 1.5 and the clip starts at
    // 1, which gives 0.5.
    expect(toWebVtt(request.subtitleCues!)).toMatch(/^WEBVTT\n\n1\n00:00:00.500 --> /);
    expect(toWebVtt(request.subtitleCues!)).toContain('WHAT B****');
    // The second request does not exist until the first export ends, so it is completed here
    // before calls[1] is read.
    calls[0]!.callbacks.onComplete?.('/out/reel.mp4');
    await settle();
    expect(calls[1]!.request.bleepRanges).toBeUndefined();
    expect(calls[1]!.request.subtitleCues).toBeUndefined();
  });
});
