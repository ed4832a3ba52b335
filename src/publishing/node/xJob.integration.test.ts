// The upload store's X job on the Node host against the X API stand-in over loopback HTTP.
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { tempNodeHost } from '../../../test/nodeHost';
import { defaultBuildSettings } from '../../core/build';
import type { ClipCollection, EntityId, SharePlatform, UploadState } from '../../core/records';
import { startStandinServer, type StandinServer } from '../../standins/services/server';
import { installAccountRoutes, type AccountStandin } from '../../standins/services/account';
import { installXRoutes } from '../../standins/services/x';
import { reel } from '../../../test/records';
import { tempFolder } from '../../../test/tempFolders';
import { runXJob, type UploadJobContext, type XJobAccount } from '../browser/xJob';
import { withServices } from '../../../test/services';

let server: StandinServer;
let account: AccountStandin;
let x: ReturnType<typeof installXRoutes>;
const dir = tempFolder('tavio-x-job-');
const video = join(dir, 'reel.mp4');
const host = tempNodeHost();

beforeAll(async () => {
  server = await startStandinServer();
  account = installAccountRoutes(server, { linked: ['x'] });
  x = installXRoutes(server, account);
  writeFileSync(video, randomBytes(5 * 1024 * 1024));
  // The API base carries the version path, so the job appends only the endpoint. xWebUrl is used
  // for the tracked post link and is not requested here.
  withServices({ buildSettings: { ...defaultBuildSettings({}), xApiBaseUrl: `${server.url}/2`, xWebUrl: 'https://x.com' } });
});
afterAll(async () => {
  withServices({ buildSettings: defaultBuildSettings({}) });
  await server.close();
});

/**
 * Builds by hand the context a job gets, with a Map as the reel store and arrays that record
 * toasts, tracking and registrations. stored is the X state left from before the job, such as
 * saved form values or an old error.
 */
function setup(stored: UploadState = {}) {
  const reels = new Map<EntityId, ClipCollection>([['clCol_x', reel({ renderingPath: video, uploadState: { x: stored } })]]);
  const toasts: string[] = [];
  const tracked: Record<string, unknown>[] = [];
  const registered: string[] = [];
  const context: UploadJobContext = {
    host,
    reel: (id) => reels.get(id),
    // Merges the partial over the platform's current entry, so form values the job does not
    // mention survive. A key passed as undefined still overwrites: errorMessage "old" merged with
    // errorMessage undefined reads as undefined. The reel is replaced, not changed in place, so
    // callers must read it again.
    setUploadStates(id: EntityId, platform: SharePlatform, partial: Partial<UploadState>) {
      const current = reels.get(id)!;
      reels.set(id, { ...current, uploadState: { ...current.uploadState, [platform]: { ...current.uploadState?.[platform], ...partial } } });
    },
    // The returned function takes the entry out again. A job has to call it when it ends, which
    // the tests see as an empty registered list.
    register(id, platform) {
      registered.push(`${id}-${platform}`);
      return () => registered.splice(registered.indexOf(`${id}-${platform}`), 1);
    },
    track: (_id, _platform, extra) => void tracked.push(extra),
    toastError: (message) => void toasts.push(message),
  };
  const user: XJobAccount & { rejected: number } = {
    rejected: 0,
    xNeedsReconnect: false,
    xTokenFailure: null,
    userInfo: { twitter_account: { platform_name: 'x_player' } },
    // Takes no force flag and gives a live token on every call, so token renewal plays no part in
    // these tests.
    async getXAccessToken() {
      const session = account.issueTokens();
      const answer = await fetch(`${server.url}/api/v5/client/twitter/token`, { headers: { authorization: `Bearer ${session.access_token}` } });
      return ((await answer.json()) as { data: { access_token: string } }).data.access_token;
    },
    // Counts through this, so the job must call it as a method of user; a detached reference would
    // lose the counter.
    markXScopeRejected() {
      this.rejected++;
    },
  };
  return { context, user, state: () => reels.get('clCol_x')!.uploadState!.x!, toasts, tracked, registered };
}

beforeEach(() => {
  x.reset();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('X job', () => {
  it('posts the payload, keeps the form values and stores the post and the account name', async () => {
    // The old errorMessage is seeded so that the test can show a new run clears it, while
    // description and replySettings are kept.
    const s = setup({ description: 'Ace!', replySettings: 'following', errorMessage: 'old' });
    await runXJob(s.context, s.user, 'clCol_x', { text: 'Ace!', replySettings: 'following', madeWithAi: true });
    expect(s.state()).toMatchObject({ step: 'finished', progress: 100, username: 'x_player', description: 'Ace!', replySettings: 'following' });
    expect(s.state().errorMessage).toBeUndefined();
    expect(s.state().postId).toMatch(/^\d+$/);
    // The media id in the post is the one that was finalized. paid_partnership was left out of the
    // payload and is sent as an explicit false.
    expect(x.record().posts).toEqual([{ text: 'Ace!', media: { media_ids: x.record().finalize }, reply_settings: 'following', made_with_ai: true, paid_partnership: false }]);
    expect(s.tracked).toEqual([{ url: `https://x.com/i/web/status/${s.state().postId}` }]);
    expect(s.registered).toEqual([]);
  });

  it('marks the token as lacking the media scope on a refused initialize and shows the reconnect text', async () => {
    // The refusal comes at the first upload request. It must report the rejected scope exactly
    // once, and the same reconnect text goes both into the state and into the single toast.
    x.set({ initializeForbidden: true });
    const s = setup();
    await runXJob(s.context, s.user, 'clCol_x', { text: 'Ace' });
    const text = 'X needs your permission to post videos. Reconnect X and try again.';
    expect(s.state()).toMatchObject({ step: 'error', errorMessage: text });
    expect(s.user.rejected).toBe(1);
    expect(s.toasts).toEqual([text]);
  });

  it('keeps a failure without a user text off the toasts', async () => {
    // The upload itself succeeds and the processing then fails. That reason has no wording for
    // users, so it reaches neither errorMessage nor the toasts, and no post may follow.
    x.set({ processing: [{ state: 'failed', message: 'Unsupported codec' }] });
    const s = setup();
    await runXJob(s.context, s.user, 'clCol_x', {});
    expect(s.state().step).toBe('error');
    expect(s.state().errorMessage).toBeUndefined();
    expect(s.toasts).toEqual([]);
    expect(x.record().posts).toEqual([]);
  });
});
