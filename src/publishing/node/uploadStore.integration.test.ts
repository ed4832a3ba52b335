// The upload store's jobs on the Node host against the YouTube and Discord stand-ins over
// loopback HTTP. The account store needs the desktop shell's sign-in, so a small reactive stand-in
// gives the token and the webhook.
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { tempNodeHost } from '../../../test/nodeHost';
import { defaultBuildSettings } from '../../core/build';
import { useClipCollectionsStore } from '../../core/collections';
import { startStandinServer, type StandinServer } from '../../standins/services/server';
import { installAccountRoutes, type AccountStandin } from '../../standins/services/account';
import { installYoutubeRoutes } from '../../standins/services/youtube';
import { installDiscordRoutes } from '../../standins/services/discord';
import { reel } from '../../../test/records';
import { tempFolder } from '../../../test/tempFolders';
import { withServices } from '../../../test/services';
import { useUploadStore } from '../browser/uploadStore';
import { usePostingScheduleStore } from '../browser/postingScheduleStore';

/**
 * Reactive because the tests swap the webhook and the token source while the stores are in use.
 * beforeEach puts both back before each test; the guild and channel ids stay fixed and reappear as
 * the first two parts of the stored messagePath.
 */
const fakeUser = reactive({
  discordWebhookUrl: null as string | null,
  discordGuildId: '9001' as string | null,
  discordChannelId: '9002' as string | null,
  getYoutubeAccessToken: async (_force?: boolean): Promise<string | null> => null,
});
// Vitest hoists this call above the imports, so fakeUser may only be read inside the inner arrow,
// which runs when a store asks for the user. Returning fakeUser directly from the factory could
// touch it before it is initialised. Spreading the original module keeps its other exports
// working.
vi.mock('../../core/account', async (importOriginal) => ({ ...(await importOriginal<object>()), useUserStore: () => fakeUser }));

let server: StandinServer;
let account: AccountStandin;
let youtube: ReturnType<typeof installYoutubeRoutes>;
const dir = tempFolder('tavio-uploads-');
const video = join(dir, 'reel.mp4');
const host = tempNodeHost({ userData: join(dir, 'user') });
const toasts = { success: vi.fn(), error: vi.fn(), info: vi.fn(), warning: vi.fn() };

beforeAll(async () => {
  server = await startStandinServer();
  account = installAccountRoutes(server, { linked: ['youtube'] });
  youtube = installYoutubeRoutes(server, account);
  installDiscordRoutes(server);
  writeFileSync(video, randomBytes(2 * 1024 * 1024));
  // Both API base addresses lead to the loopback server, while youtubeWebUrl keeps the public
  // address, because it only ends up in the text of the watch link and is not fetched by these
  // tests.
  withServices({ buildSettings: { ...defaultBuildSettings({}), youtubeUploadBaseUrl: server.url, youtubeWebUrl: 'https://www.youtube.com', discordApiBaseUrl: server.url, allowLoopbackHttp: '1' } });
  withServices({ host });
});
afterAll(async () => {
  // The default settings return before the server closes, so nothing keeps pointing at a port that
  // no longer answers.
  withServices({ buildSettings: defaultBuildSettings({}) });
  await server.close();
});

async function liveToken(): Promise<string> {
  const session = account.issueTokens();
  const answer = await fetch(`${server.url}/api/v5/vendra/youtube/token`, { headers: { authorization: `Bearer ${session.access_token}` } });
  return ((await answer.json()) as { access_token: string }).access_token;
}

/**
 * Stores a new reel under the fixed id clCol_a; extra is spread last and can override even the
 * rendering path. state() looks the reel up again on every call, because a reference taken early
 * could miss later updates. It may be undefined until a job writes its first step, hence the
 * optional chaining in the waits.
 */
function setup(extra: Parameters<typeof reel>[0] = {}) {
  withServices({ host, toasts });
  const reels = useClipCollectionsStore();
  reels.clipCollections.set('clCol_a', reel({ renderingPath: video, ...extra }));
  return { reels, uploads: useUploadStore(), schedule: usePostingScheduleStore(), state: () => reels.clipCollections.get('clCol_a')!.uploadState };
}

beforeEach(() => {
  server.reset();
  youtube.reset();
  vi.clearAllMocks();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The path has to stay the same as the one scripted with a 500 below, and it has to begin with
  // the prefix that webhookPosts filters on.
  fakeUser.discordWebhookUrl = `${server.url}/api/webhooks/123/tok`;
  fakeUser.getYoutubeAccessToken = () => liveToken();
});

/**
 * Filters by path because the one server also answers the account and YouTube routes, whose
 * requests must not count as Discord posts.
 */
const webhookPosts = () => server.requests({ method: 'POST' }).filter((r) => r.path.startsWith('/api/webhooks/'));

describe('upload store', () => {
  it('uploads to YouTube with the defaults, then posts the watch address to Discord', async () => {
    const { uploads, state } = setup();
    uploads.startUpload('clCol_a', 'youtube', {});
    // Called while the upload is still running: the Discord post waits for the YouTube result and
    // takes its video id. Waiting for Discord to finish therefore covers both jobs.
    uploads.startDiscordAfterYoutube('clCol_a', { message: 'Ace' });
    await vi.waitFor(() => expect(state()?.discord?.step).toBe('finished'), { timeout: 10_000 });
    const videoId = state()!.youtube!.videoId!;
    expect(state()!.youtube).toMatchObject({ step: 'finished', progress: 100 });
    // With an empty form, the title is built from today's date in the local format, the
    // description is a fixed text, and the video stays private unless the user chose otherwise.
    expect(youtube.record().sessions[0]!.metadata).toEqual({
      snippet: { title: `Highlight from ${new Date().toLocaleDateString()}`, description: 'Check out my gaming highlights!', tags: [] },
      status: { privacyStatus: 'private' },
    });
    expect(JSON.parse(webhookPosts()[0]!.bodyText!)).toEqual({ content: `Ace\nhttps://www.youtube.com/watch?v=${videoId}` });
    expect(state()!.discord!.messagePath).toMatch(/^9001\/9002\/\d+$/);
  });

  it('marks the waiting Discord post failed when YouTube fails, and posts nothing', async () => {
    // The 503 hits the file transfer, so no video id ever arrives. The Discord post that waits for
    // it must end in "error" instead of waiting forever.
    youtube.set({ putStatus: 503 });
    const { uploads, state } = setup();
    uploads.startUpload('clCol_a', 'youtube', { title: 't' });
    uploads.startDiscordAfterYoutube('clCol_a', { message: 't' });
    await vi.waitFor(() => expect(state()?.discord?.step).toBe('error'), { timeout: 10_000 });
    expect(state()!.youtube!.step).toBe('error');
    expect(webhookPosts()).toHaveLength(0);
  });

  it('fails a Discord start without a video id or a webhook, posting nothing', async () => {
    const { uploads, state } = setup();
    uploads.startUpload('clCol_a', 'discord', { message: 'x' });
    // Checked without a wait: a missing video id is refused inside the startUpload call itself.
    // The second start has an id but no webhook, and its outcome is polled for.
    expect(state()!.discord).toEqual({ step: 'error' });
    fakeUser.discordWebhookUrl = null;
    uploads.startUpload('clCol_a', 'discord', { message: 'x', youtubeVideoId: 'v' });
    await vi.waitFor(() => expect(state()!.discord).toEqual({ step: 'error' }));
    expect(webhookPosts()).toHaveLength(0);
  });

  it('gives Discord a 500 as "error" without a message', async () => {
    // Scripts one failing answer for this exact path. The state must then hold the step alone,
    // with no message for the user.
    server.script('POST', '/api/webhooks/123/tok', [{ status: 500 }]);
    const { uploads, state } = setup();
    uploads.startUpload('clCol_a', 'discord', { message: 'x', youtubeVideoId: 'v' });
    await vi.waitFor(() => expect(state()!.discord).toEqual({ step: 'error' }));
  });

  it('cancels during the transfer: canceled at 0, no toast, the pending post removed', async () => {
    // The slow reader keeps the 2 MiB transfer open long enough for the test to see progress above
    // 0 and cancel in the middle of it.
    youtube.set({ readDelayMs: 30 });
    const { uploads, state, schedule } = setup();
    schedule.addPendingPost({ clipCollectionId: 'clCol_a', publishAt: new Date(Date.now() + 3_600_000).toISOString(), title: 't' });
    uploads.startUpload('clCol_a', 'youtube', { title: 't' });
    await vi.waitFor(() => expect(state()?.youtube?.progress).toBeGreaterThan(0), { timeout: 10_000 });
    uploads.cancelUpload('clCol_a', 'youtube');
    expect(state()!.youtube).toMatchObject({ step: 'canceled', progress: 0 });
    await vi.waitFor(() => expect(youtube.record().transfers[0]?.aborted).toBe(true), { timeout: 10_000 });
    // Checked again after the server saw the connection drop. The aborted job ends later than
    // cancelUpload returns, and its failure must neither overwrite "canceled" nor raise an error
    // toast.
    expect(state()!.youtube!.step).toBe('canceled');
    expect(toasts.error).not.toHaveBeenCalled();
    expect(schedule.pendingPosts).toEqual([]);
  });

  it('stops an upload canceled before its transfer began: nothing is uploaded', async () => {
    let release: () => void = () => {};
    // Holds the token back until release() is called, so the cancel is certain to land after the
    // job started and before it has a token. handedOut marks the moment the token is about to be
    // returned.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const handedOut = vi.fn();
    fakeUser.getYoutubeAccessToken = async () => {
      await gate;
      const token = await liveToken();
      handedOut();
      return token;
    };
    const { uploads, state } = setup();
    uploads.startUpload('clCol_a', 'youtube', { title: 't' });
    uploads.cancelUpload('clCol_a', 'youtube');
    release();
    await vi.waitFor(() => expect(handedOut).toHaveBeenCalled());
    // The job checks the cancel right after the token, before the session start.
    await new Promise((resolve) => setImmediate(resolve));
    expect(state()!.youtube!.step).toBe('canceled');
    expect(youtube.record().sessions).toHaveLength(0);
  });

  it('cancels the first job when a second starts for the same reel and platform', async () => {
    youtube.set({ readDelayMs: 30 });
    const { uploads, state } = setup();
    uploads.startUpload('clCol_a', 'youtube', { title: 'first' });
    // Waits until the first transfer has reached the server; otherwise the second start could
    // cancel a job that has no transfer to abort.
    await vi.waitFor(() => expect(youtube.record().transfers).toHaveLength(1), { timeout: 10_000 });
    youtube.set({});
    uploads.startUpload('clCol_a', 'youtube', { title: 'second' });
    await vi.waitFor(() => expect(state()?.youtube?.step).toBe('finished'), { timeout: 10_000 });
    // Two sessions in this order show that the second job opens its own session instead of
    // continuing the first one, and that "finished" belongs to the second title.
    expect(youtube.record().sessions.map((s) => (s.metadata as { snippet: { title: string } }).snippet.title)).toEqual(['first', 'second']);
    await vi.waitFor(() => expect(youtube.record().transfers[0]!.aborted).toBe(true), { timeout: 10_000 });
  });

  it('sends no thumbnail for a vertical reel, and warns when YouTube refuses one', async () => {
    const thumb = join(dir, 'thumb.jpg');
    // A 512-byte file, four fixed leading bytes and 508 random ones. It is no real picture, since
    // the test only follows whether it is sent and how a refusal is handled.
    writeFileSync(thumb, Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(508)]));
    const vertical = setup({ orientation: 'vertical' });
    vertical.uploads.startUpload('clCol_a', 'youtube', { title: 't', thumbnail: { type: 'file', path: thumb } });
    await vi.waitFor(() => expect(vertical.state()?.youtube?.step).toBe('finished'), { timeout: 10_000 });
    expect(youtube.record().thumbnails).toHaveLength(0);

    youtube.set({ thumbnailStatus: 403 });
    // The second setup overwrites clCol_a with a new horizontal reel, so the "finished" awaited
    // below comes from the new job and not from the vertical one.
    const horizontal = setup();
    horizontal.uploads.startUpload('clCol_a', 'youtube', { title: 't', thumbnail: { type: 'file', path: thumb } });
    // A refused thumbnail does not fail the job: the video is already uploaded, so the step still
    // becomes "finished" and the refusal shows only as a warning toast.
    await vi.waitFor(() => expect(horizontal.state()?.youtube?.step).toBe('finished'), { timeout: 10_000 });
    expect(toasts.warning).toHaveBeenCalledWith("Video uploaded, but YouTube didn't accept the custom thumbnail. Verify your channel to use custom thumbnails.");
  });
});
