// The YouTube uploader on the Node host against the stand-in upload host over loopback HTTP.
import { createHash, randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { tempNodeHost } from '../../../test/nodeHost';
import { startStandinServer, type StandinServer } from '../../standins/services/server';
import { installAccountRoutes, type AccountStandin } from '../../standins/services/account';
import { installYoutubeRoutes, type YoutubeSwitches } from '../../standins/services/youtube';
import { tempFolder } from '../../../test/tempFolders';
import { createYoutubeUploader, thumbnailMimeType, type YoutubeUploadInput } from '../common/youtubeUploader';

let server: StandinServer;
let account: AccountStandin;
let youtube: ReturnType<typeof installYoutubeRoutes>;
let video: string;
let videoSha: string;
const dir = tempFolder('tavio-youtube-');
const host = tempNodeHost();
/**
 * 4,194,427 bytes: large enough that progress can be sampled while it runs, and 123 bytes past a
 * whole 4 MiB, so a sender working in round chunks must also deliver a short last piece.
 */
const VIDEO_BYTES = 4 * 1024 * 1024 + 123;

/** JPEG start-of-image bytes followed by noise: what the uploader's byte check looks at. */
function jpegLike(size: number): Buffer {
  const bytes = randomBytes(size);
  // Overwrites the first four random bytes and leaves the length as asked. The size must be at
  // least 4, because `set` throws a RangeError when the values do not fit.
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
}

// The server must be up before routes can be added, and the account routes come first because the
// YouTube routes are built on the account they return. The files are written once and only read by
// the tests.
beforeAll(async () => {
  server = await startStandinServer();
  account = installAccountRoutes(server, { linked: ['youtube'] });
  youtube = installYoutubeRoutes(server, account);
  const bytes = randomBytes(VIDEO_BYTES);
  video = join(dir, 'reel.mp4');
  writeFileSync(video, bytes);
  // Hashed from the same buffer that was written to disk, so a matching hash on the receiving side
  // proves that the file arrived complete and in order.
  videoSha = createHash('sha256').update(bytes).digest('hex');
  // The upper-case extension is deliberate: a chosen file must be accepted whatever the case of
  // its name.
  writeFileSync(join(dir, 'thumb.JPG'), jpegLike(2048));
  // A PNG under a .jpg name, a text file named as a picture, and a JPEG over YouTube's 2 MiB.
  writeFileSync(join(dir, 'renamed.jpg'), Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), randomBytes(1000)]));
  writeFileSync(join(dir, 'notes.jpg'), 'not a picture at all');
  // 2,097,153 bytes, one more than 2 MiB. Its JPEG start is valid, so size is the only ground for
  // turning it down.
  writeFileSync(join(dir, 'huge.jpg'), jpegLike(2 * 1024 * 1024 + 1));
});
afterAll(() => server.close());

/**
 * Counts the calls to `liveToken`, raised before the request goes out. The missing-file test
 * relies on it staying 0 to show that no token was asked for.
 */
let issued = 0;
/**
 * Goes the way a real token goes: the account issues a session, and that session's access token is
 * exchanged at the token route for a YouTube token. A new session is issued on each call, so a
 * token made after an expiry is a fresh one.
 */
async function liveToken(): Promise<string> {
  issued++;
  const session = account.issueTokens();
  const answer = await fetch(`${server.url}/api/v5/vendra/youtube/token`, { headers: { authorization: `Bearer ${session.access_token}` } });
  return ((await answer.json()) as { access_token: string }).access_token;
}

/**
 * A function rather than a constant, because `server` is assigned in `beforeAll` and its address
 * cannot be read while the module loads.
 */
const hosts = () => ({ youtubeUploadBaseUrl: server.url, youtubeWebUrl: 'https://www.youtube.com' });
/**
 * Builds the input at call time, when `video` has been set. Overrides are spread last, so a test
 * names just the fields it is about.
 */
const input = (overrides: Partial<YoutubeUploadInput> = {}): YoutubeUploadInput => ({
  filePath: video,
  // Leaves the force flag unused, as each call fetches a new token anyway. Tests that care about
  // the flag pass their own `getToken`.
  getToken: () => liveToken(),
  title: 'My reel',
  description: 'desc',
  privacyStatus: 'unlisted',
  ...overrides,
});

/**
 * Each uploader gets its own state object, so a test that runs two of them in a row cannot read
 * the first one's error from the second.
 */
function uploader() {
  const state = { progress: 0, status: 'idle' as const, error: null, userErrorMessage: null, videoId: null, thumbnailStatus: null };
  return createYoutubeUploader(host, state, hosts());
}

// The server and the YouTube routes are shared by all tests here, which count sessions, transfers
// and thumbnails from zero. The console is silenced because many cases end in an expected failure.
beforeEach(() => {
  server.reset();
  youtube.reset();
  issued = 0;
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

const set = (switches: YoutubeSwitches) => youtube.set(switches);

describe('YouTube uploader', () => {
  it('starts a session with the headers and metadata, then streams the whole file in one PUT', async () => {
    const up = uploader();
    const seen: number[] = [];
    // Slows the receiving side so that the transfer lasts long enough for the 1 ms watcher below
    // to see values between 0 and 100.
    set({ readDelayMs: 2 });
    const watcher = setInterval(() => seen.push(up.state.progress), 1);
    await up.uploadVideo(input({ thumbnail: { type: 'file', path: join(dir, 'thumb.JPG') } }));
    clearInterval(watcher);
    expect(up.state).toMatchObject({ status: 'success', progress: 100, error: null, thumbnailStatus: 'success' });
    const record = youtube.record();
    expect(record.sessions).toHaveLength(1);
    expect(record.sessions[0]!.headers).toMatchObject({ 'x-upload-content-length': String(VIDEO_BYTES), 'x-upload-content-type': 'video/*', 'content-type': 'application/json' });
    expect(record.sessions[0]!.metadata).toEqual({ snippet: { title: 'My reel', description: 'desc', tags: [] }, status: { privacyStatus: 'unlisted' } });
    // One array element means one PUT; the byte count and the hash together show that nothing was
    // lost, repeated or reordered.
    expect(record.transfers).toEqual([expect.objectContaining({ receivedBytes: VIDEO_BYTES, sha256: videoSha, aborted: false })]);
    expect(up.state.videoId).toBe(record.transfers[0]!.videoId);
    expect(record.thumbnails).toEqual([{ videoId: up.state.videoId, contentType: 'image/jpeg', bytes: 2048 }]);
    // Drops repeats of the sample before: 0, 0, 12, 12, 40 becomes 0, 12, 40. The first sample
    // stays, since `seen[-1]` is undefined.
    const steps = seen.filter((p, i) => p !== seen[i - 1]);
    expect(steps.length).toBeGreaterThan(2);
    // Equal to its own sorted copy means that progress never went backwards. The copy matters,
    // because `sort` reorders the array it is called on.
    expect([...steps].sort((a, b) => a - b)).toEqual(steps);
  });

  it('sends a scheduled upload as private with its publish time', async () => {
    const up = uploader();
    await up.uploadVideo(input({ publishAt: '2027-02-01T18:00:00.000Z', privacyStatus: 'public' }));
    // The input asked for public; a publish time overrides that and the session is opened as
    // private.
    expect(youtube.record().sessions[0]!.metadata).toMatchObject({ status: { privacyStatus: 'private', publishAt: '2027-02-01T18:00:00.000Z' } });
  });

  it('starts once more with a forced token after a 401, and fails on a second 401', async () => {
    const forced: boolean[] = [];
    // Fetched before the expiry, so this is a token the server once issued and now answers with
    // 401, not a made-up string.
    const stale = await liveToken();
    account.expireYoutubeTokens();
    const up = uploader();
    // The comma expression records the flag and then answers: the first call (false) gets the
    // stale token and a 401, the second (true) gets a live one and a 200.
    await up.uploadVideo(input({ getToken: async (force) => (forced.push(force), force ? liveToken() : stale) }));
    expect(forced).toEqual([false, true]);
    expect(youtube.record().sessions.map((s) => s.status)).toEqual([401, 200]);
    expect(up.state.status).toBe('success');

    const twice = uploader();
    // Ignores the force flag, so the retry carries the same expired token and meets a second 401,
    // which must end the upload instead of starting a third try.
    await twice.uploadVideo(input({ getToken: async () => stale }));
    expect(twice.state).toMatchObject({ status: 'error', userErrorMessage: null });
    expect(twice.state.error).toMatch(/^Failed to initiate upload session: 401 /);
  });

  it('gives the daily-limit text for uploadLimitExceeded', async () => {
    set({ uploadLimitExceeded: true });
    const up = uploader();
    await up.uploadVideo(input());
    expect(up.state.userErrorMessage).toBe(
      'Your YouTube channel has reached its daily upload limit. Try again tomorrow, or verify your channel at www.youtube.com/verify to raise the limit.',
    );
    // The limit is reported when the session is started, so no video bytes may have been sent.
    expect(youtube.record().transfers).toHaveLength(0);
  });

  it('counts a non-JSON 201 as success without a video id and sets no thumbnail', async () => {
    set({ putNonJson: true });
    const up = uploader();
    await up.uploadVideo(input({ thumbnail: { type: 'file', path: join(dir, 'thumb.JPG') } }));
    // The id is read from the answer, and a thumbnail can only be set on a known id. The step is
    // therefore skipped and its status stays null, which is different from 'failed'.
    expect(up.state).toMatchObject({ status: 'success', videoId: null, thumbnailStatus: null });
    expect(youtube.record().thumbnails).toHaveLength(0);
  });

  // The video is already uploaded when the thumbnail is sent, so a refusal shows in
  // `thumbnailStatus` alone. 403 has an outcome of its own; 500 gives the general one.
  it.each([
    [403, 'forbidden'],
    [500, 'failed'],
  ] as const)('a thumbnail refused with %d gives %s and the upload still succeeds', async (status, outcome) => {
    set({ thumbnailStatus: status });
    const up = uploader();
    await up.uploadVideo(input({ thumbnail: { type: 'buffer', data: jpegLike(16), mimeType: 'image/jpeg' } }));
    expect(up.state).toMatchObject({ status: 'success', thumbnailStatus: outcome });
  });

  it('sends a chosen file typed by its bytes, not its name', async () => {
    const up = uploader();
    await up.uploadVideo(input({ thumbnail: { type: 'file', path: join(dir, 'renamed.jpg') } }));
    expect(up.state).toMatchObject({ status: 'success', thumbnailStatus: 'success' });
    // 1008 bytes are the 8-byte PNG signature plus 1000 random ones. The type sent is PNG although
    // the name ends in .jpg.
    expect(youtube.record().thumbnails).toEqual([{ videoId: up.state.videoId, contentType: 'image/png', bytes: 1008 }]);
  });

  it.each([
    ['a text file named .jpg', { type: 'file', path: 'notes.jpg' }],
    ['a JPEG one byte over 2 MiB', { type: 'file', path: 'huge.jpg' }],
    ['bytes that claim to be a JPEG', { type: 'buffer', data: new Uint8Array([1, 2, 3]), mimeType: 'image/jpeg' }],
  ] as const)('does not send %s: the thumbnail fails and the video still succeeds', async (_name, thumbnail) => {
    const up = uploader();
    // The table holds bare file names, which get the temp folder here; the buffer case passes
    // through as it is.
    const image = thumbnail.type === 'file' ? { type: 'file' as const, path: join(dir, thumbnail.path) } : thumbnail;
    await up.uploadVideo(input({ thumbnail: image }));
    expect(up.state).toMatchObject({ status: 'success', thumbnailStatus: 'failed' });
    // Nothing reached the server, so the 'failed' comes from the uploader's own check before
    // sending, unlike the 403 and 500 cases above.
    expect(youtube.record().thumbnails).toHaveLength(0);
  });

  it('fails on a refused transfer and on a cut connection, without the session address in the error', async () => {
    set({ putStatus: 503 });
    const refused = uploader();
    await refused.uploadVideo(input());
    expect(refused.state.error).toMatch(/^Failed to upload file: 503 /);

    // 40 percent of the file, rounded down to 1,677,770 bytes, so the connection breaks well
    // inside the body and no HTTP status comes back.
    set({ cutPutAfterBytes: Math.floor(VIDEO_BYTES * 0.4) });
    const cut = uploader();
    await cut.uploadVideo(input());
    expect(cut.state.status).toBe('error');
    expect(cut.state.error).not.toContain('/upload/youtube/v3/sessions/');
  });

  it('closes the connection on a cancel during the PUT and ends idle without an error', async () => {
    set({ readDelayMs: 20 });
    const up = uploader();
    const run = up.uploadVideo(input());
    // Progress above 5 proves that the PUT is under way. An earlier cancel would test the path
    // where no session is opened.
    await vi.waitFor(() => expect(up.state.progress).toBeGreaterThan(5), { timeout: 10_000 });
    up.cancelUpload();
    // `uploadVideo` resolves after a cancel instead of rejecting; awaiting it makes sure the state
    // checked next is the final one.
    await run;
    expect(up.state).toMatchObject({ status: 'idle', progress: 0, error: null });
    // The server learns of the closed connection in its own time, so its record is polled rather
    // than read once.
    await vi.waitFor(() => expect(youtube.record().transfers[0]?.aborted).toBe(true), { timeout: 10_000 });
  });

  it('sends nothing when canceled before the transfer has begun', async () => {
    const up = uploader();
    // Starts as a no-op only to have a value; the promise executor runs synchronously, so
    // `release` is the real resolver before the upload begins.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Holds the token back until `release()`, which is called after the cancel. The upload then
    // does receive a valid token and must still not open a session.
    const run = up.uploadVideo(input({ getToken: async () => (await gate, liveToken()) }));
    up.cancelUpload();
    release();
    await run;
    expect(up.state.status).toBe('idle');
    expect(youtube.record().sessions).toHaveLength(0);
  });

  it('fails clearly on a missing file and a missing token', async () => {
    const missing = uploader();
    await missing.uploadVideo(input({ filePath: join(dir, 'nope.mp4') }));
    expect(missing.state.error).toBe(`File not found: ${join(dir, 'nope.mp4')}`);
    const tokenless = uploader();
    await tokenless.uploadVideo(input({ getToken: async () => null }));
    expect(tokenless.state.error).toBe('No YouTube access token available');
    // The first upload used the default `getToken`, so a count of 0 shows that the file is checked
    // before a token is requested. The second never calls `liveToken`.
    expect(issued).toBe(0);
  });

  // Decided from the path alone: case is ignored, and a name without an extension falls back to
  // PNG.
  it.each([
    ['/a/cover.JPG', 'image/jpeg'],
    ['/a/cover.jpeg', 'image/jpeg'],
    ['/a/cover.webp', 'image/webp'],
    ['/a/cover', 'image/png'],
  ])('sends the thumbnail %s as %s', (path, mime) => {
    expect(thumbnailMimeType(path)).toBe(mime);
  });
});
