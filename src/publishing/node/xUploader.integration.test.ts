// The X uploader on the Node host against the stand-in X API over loopback HTTP.
import { createHash, randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { tempNodeHost } from '../../../test/nodeHost';
import { startStandinServer, type StandinServer } from '../../standins/services/server';
import { installAccountRoutes, type AccountStandin } from '../../standins/services/account';
import { installXRoutes, type XSwitches } from '../../standins/services/x';
import { tempFolder } from '../../../test/tempFolders';
import { createXUploader, initialXUploadState, type XUploadInput, type XUploadTiming } from '../common/xUploader';
import { XUploadError } from '../common/uploadErrors';

const MIB = 1024 * 1024;
let server: StandinServer;
let account: AccountStandin;
let x: ReturnType<typeof installXRoutes>;
const dir = tempFolder('tavio-x-');
const host = tempNodeHost();
let video: string;
let segments: string[];

beforeAll(async () => {
  server = await startStandinServer();
  account = installAccountRoutes(server, { linked: ['x'] });
  x = installXRoutes(server, account);
  const bytes = randomBytes(10 * MIB);
  video = join(dir, 'reel.mp4');
  writeFileSync(video, bytes);
  // Expected hashes of the 4 MiB slices, computed apart from the uploader. For i = 2 the slice
  // runs from 8 MiB to min(10, 12) = 10 MiB, so the last one is only 2 MiB long.
  segments = [0, 1, 2].map((i) => createHash('sha256').update(bytes.subarray(i * 4 * MIB, Math.min(bytes.length, (i + 1) * 4 * MIB))).digest('hex'));
});
afterAll(() => server.close());

/**
 * Records the force flag of each token request: false for an ordinary one, true for a renewal
 * after a 401.
 */
let tokenCalls: boolean[] = [];
async function liveToken(force: boolean): Promise<string> {
  tokenCalls.push(force);
  const session = account.issueTokens();
  const answer = await fetch(`${server.url}/api/v5/client/twitter/token`, { headers: { authorization: `Bearer ${session.access_token}` } });
  return ((await answer.json()) as { data: { access_token: string } }).data.access_token;
}

/**
 * Leaves replySettings out on purpose, so a test can check that the post body then has no
 * reply_settings. Overrides are spread last and win.
 */
const input = (overrides: Partial<XUploadInput> = {}): XUploadInput => ({
  filePath: video,
  getToken: liveToken,
  text: 'My reel',
  madeWithAi: false,
  paidPartnership: true,
  ...overrides,
});

/** A clock that moves only when the uploader waits. */
function fakeTiming(): XUploadTiming & { waits: number[] } {
  let now = 1_000_000;
  const waits: number[] = [];
  return {
    waits,
    now: () => now,
    sleep: async (ms, signal) => {
      waits.push(ms);
      // The wait is recorded before the abort check, so an aborted wait still shows in waits, but
      // the clock does not move for it.
      signal.throwIfAborted();
      now += ms;
    },
  };
}

/**
 * Each call gets a new state, and the default clock is also created anew per call, so uploaders
 * share no progress or time.
 */
function uploader(timing: XUploadTiming = fakeTiming()) {
  return createXUploader(host, initialXUploadState(), { xApiBaseUrl: `${server.url}/2` }, timing);
}

beforeEach(() => {
  server.reset();
  x.reset();
  tokenCalls = [];
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

const set = (switches: XSwitches) => x.set(switches);

describe('X uploader', () => {
  it('sends 10 MiB as segments of 4, 4 and 2 MiB from 0, polls the processing and posts without reply_settings', async () => {
    // The first entry answers finalize and the other two answer the status polls. That gives two
    // polls, after waits of 1 s and 3 s as named by the answer before each.
    set({ processing: [{ state: 'pending', check_after_secs: 1 }, { state: 'in_progress', progress_percent: 50, check_after_secs: 3 }, { state: 'succeeded' }] });
    const timing = fakeTiming();
    const progress: number[] = [];
    // Catches every write to progress as it happens, since the final state shows only 100. A value
    // equal to the last recorded one is skipped, so the list holds just the changes.
    const state = new Proxy(initialXUploadState(), {
      set(target, key, value) {
        if (key === 'progress' && progress.at(-1) !== value) progress.push(value as number);
        return Reflect.set(target, key, value);
      },
    });
    const up = createXUploader(host, state, { xApiBaseUrl: `${server.url}/2` }, timing);
    await up.uploadVideo(input());
    expect(up.state).toMatchObject({ status: 'success', error: null, failure: null });
    expect(up.state.postId).toMatch(/^\d+$/);
    const record = x.record();
    expect(record.initialize).toEqual([{ media_type: 'video/mp4', total_bytes: 10 * MIB, media_category: 'tweet_video' }]);
    expect(record.appends.map((a) => [a.segmentIndex, a.bytes, a.fileName])).toEqual([
      [0, 4 * MIB, 'chunk'],
      [1, 4 * MIB, 'chunk'],
      [2, 2 * MIB, 'chunk'],
    ]);
    expect(record.appends.map((a) => a.sha256)).toEqual(segments);
    expect(record.statusPolls).toBe(2);
    expect(timing.waits).toEqual([1000, 3000]);
    // The transfer fills the range up to 90: 4 of 10 MiB gives 36, 8 of 10 gives 72, and all 10
    // give 90. The steps after the transfer account for 95 and 100.
    expect(progress).toEqual([0, 36, 72, 90, 95, 100]);
    expect(record.posts).toEqual([{ text: 'My reel', media: { media_ids: [record.finalize[0]] }, made_with_ai: false, paid_partnership: true }]);
  });

  it('goes straight to the post when finalize names no processing, and sends a chosen reply setting', async () => {
    const up = uploader();
    await up.uploadVideo(input({ replySettings: 'following' }));
    expect(up.state.status).toBe('success');
    expect(x.record().statusPolls).toBe(0);
    expect(x.record().posts[0]).toMatchObject({ reply_settings: 'following' });
  });

  it('renews an expired token once per request and sends that request again', async () => {
    const up = uploader();
    // The token is fetched before the switch makes it stale. That fetch also records a call, so
    // tokenCalls is emptied before the upload starts.
    const stale = await liveToken(false);
    set({ expireTokens: true });
    tokenCalls = [];
    // Ordinary requests get the stale token and only a forced one gets a live token. The expected
    // [false, true] means one fetch and one renewal: initialize is refused and repeated, and the
    // later requests go on with the renewed token.
    await up.uploadVideo(input({ getToken: (force) => (force ? liveToken(true) : (tokenCalls.push(false), Promise.resolve(stale))) }));
    expect(up.state.status).toBe('success');
    expect(tokenCalls).toEqual([false, true]);
    expect(x.record().unauthorised).toEqual(['initialize']);
  });

  it('fails the step with the 401 when the renewal yields no token', async () => {
    set({ expireTokens: true });
    const stale = 'x_not_live';
    const up = uploader();
    // A renewal that gives null ends the step with the original 401. It matches no known failure,
    // so failure and userErrorMessage stay null.
    await up.uploadVideo(input({ getToken: async (force) => (force ? null : stale) }));
    expect(up.state).toMatchObject({ status: 'error', failure: null, userErrorMessage: null });
    expect(up.state.error).toMatch(/^Media init failed: 401 /);
  });

  // Each row holds the switches, the failure id, the text for the user and the start of the
  // technical error, which names the step that failed. The last two rows are both a 403 on the
  // post and both say "too long", so the uploader has to tell video from text by the rest of the
  // detail.
  it.each([
    [{ initializeForbidden: true }, 'missing-scope', 'X needs your permission to post videos. Reconnect X and try again.', /^Media init failed: 403/],
    [{ rateLimited: 'initialize' }, 'rate-limited', 'X is limiting how often you can post right now. Try again in a few minutes.', /^Media init failed: 429/],
    [{ rateLimited: 'append' }, 'rate-limited', 'X is limiting how often you can post right now. Try again in a few minutes.', /^Append segment 0 failed: 429/],
    [{ rateLimited: 'tweets' }, 'rate-limited', 'X is limiting how often you can post right now. Try again in a few minutes.', /^Create post failed: 429/],
    [{ postDetail: 'Your video longer than 140 seconds is too long' }, 'video-too-long', 'This reel is longer than X allows for your account. Shorten it and try again.', /^Create post failed: 403/],
    [{ postDetail: 'Your Tweet text is too long.' }, 'text-too-long', 'The post text is too long for your X account. Shorten it and try again.', /^Create post failed: 403/],
  ] as const)('%j gives the failure %s', async (switches, failure, text, message) => {
    set(switches as XSwitches);
    const up = uploader();
    await up.uploadVideo(input());
    expect(up.state).toMatchObject({ status: 'error', failure, userErrorMessage: text });
    expect(up.state.error).toMatch(message);
  });

  it('reports a failed processing with X message', async () => {
    // The first entry answers finalize, the second the poll one second later. The reason given by
    // X goes into error, and no post is made from a failed video.
    set({ processing: [{ state: 'in_progress', check_after_secs: 1 }, { state: 'failed', message: 'Unsupported codec' }] });
    const up = uploader();
    await up.uploadVideo(input());
    expect(up.state).toMatchObject({ status: 'error', error: 'X could not process the video: Unsupported codec', failure: null });
    expect(x.record().posts).toEqual([]);
  });

  it('gives up 10 minutes after finalize on the injected clock', async () => {
    set({ processing: [{ state: 'in_progress', progress_percent: 10, check_after_secs: 60 }] });
    const timing = fakeTiming();
    const up = uploader(timing);
    await up.uploadVideo(input());
    expect(up.state).toMatchObject({ status: 'error', error: 'X took too long to process the video' });
    // Ten waits of 60 s reach exactly 600 s, which does not yet count as past the limit. The
    // eleventh ends at 660 s, and then the uploader gives up. On the fake clock this takes no real
    // time.
    expect(timing.waits).toHaveLength(11);
  });

  it('surfaces the token source failure with its id', async () => {
    const up = uploader();
    // The failure id travels with the error: it lands in state.failure and selects the user text,
    // while the message stays as thrown, without a step name in front.
    await up.uploadVideo(input({ getToken: async () => Promise.reject(new XUploadError('No X token: not-linked', undefined, 'not-linked')) }));
    expect(up.state).toMatchObject({ status: 'error', failure: 'not-linked', error: 'No X token: not-linked', userErrorMessage: 'Your X account is no longer linked. Connect X and try again.' });
  });

  it('ends idle with no error when cancelled during a status wait', async () => {
    set({ processing: [{ state: 'pending', check_after_secs: 30 }] });
    let waiting!: () => void;
    const entered = new Promise<void>((resolve) => (waiting = resolve));
    // The clock stands still, so the time limit cannot end the run, and sleep settles only through
    // an abort. The listener is added before waiting() is called, so a cancel made after entered
    // resolves cannot be missed.
    const timing: XUploadTiming = {
      now: () => 0,
      sleep: (_ms, signal) =>
        new Promise<void>((_resolve, reject) => {
          signal.addEventListener('abort', () => reject(signal.reason), { once: true });
          waiting();
        }),
    };
    const up = uploader(timing);
    const run = up.uploadVideo(input());
    await entered;
    up.cancelUpload();
    // The cancelled run resolves instead of rejecting, so callers need no catch for it; the
    // outcome is read from the state, which is back at idle with progress 0.
    await run;
    expect(up.state).toMatchObject({ status: 'idle', progress: 0, error: null, failure: null });
    expect(x.record().posts).toEqual([]);
  });
});
