import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createPinia, setActivePinia } from 'pinia';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useStandins } from '../../../../test/standins';
import { installAccountRoutes, type AccountStandin } from '../../../standins/services/account';
import { installHighlightRoutes, type HighlightStandin } from '../../../standins/services/highlight';
import { defaultBuildSettings, setBuildSettings } from '../../build/common/buildSettings';
import { setHost } from '../../host';
import { createNodeHost } from '../../host/node/nodeHost';
import { setKeyValueStorage } from '../../platform/browser/keyValueStorage';
import { useUserPreferencesStore } from '../../preferences';
import { QuotaExceededError } from '../common/errors';
import {
  createShare,
  fetchAllQuotas,
  fetchQuota,
  generateDescription,
  generateSignature,
  generateThumbnail,
  generateTitle,
  getShareUploadUrl,
  resolveImageFileId,
  uploadImageFile,
} from './serviceClient';
import { tempFolder } from '../../../../test/tempFolders';
import { installFakePageShell, type FakePageShell } from '../../../../test/fakePageShell';

const standins = useStandins();
let account: AccountStandin;
let highlight: HighlightStandin;
let dir: string;
/**
 * Backs the key-value storage for the whole file; signedIn empties it, so no session leaks from
 * one test into the next.
 */
const storage = new Map<string, string>();
let shell: FakePageShell;

// The account routes come first because the highlight routes take their token check from them, so
// a token issued by one is recognised by the other.
beforeAll(() => {
  dir = tempFolder('tavio-service-client-');
  setHost(createNodeHost({ userData: dir, home: dir }));
  account = installAccountRoutes(standins.server);
  highlight = installHighlightRoutes(standins.server, account.isLiveAccessToken);
  setBuildSettings({
    ...defaultBuildSettings({}),
    accountServiceBaseUrl: standins.server.url,
    highlightServiceBaseUrl: standins.server.url,
    allowLoopbackHttp: '1',
  });
  // A Map answers undefined for a missing key, while storage callers expect null.
  setKeyValueStorage({
    getItem: (key) => storage.get(key) ?? null,
    setItem: (key, value) => void storage.set(key, value),
    removeItem: (key) => void storage.delete(key),
  });
  // Sealing is the main process's; here it only has to give the text back.
  shell = installFakePageShell({
    unhandled: 'reject',
    invoke: {
      'safeStorage:encrypt': (text) => Buffer.from(text).toString('base64'),
      'safeStorage:decrypt': (text) => Buffer.from(text, 'base64').toString('utf8'),
    },
  });
});

afterAll(() => {
  shell.uninstall();
  setKeyValueStorage(undefined);
});

/** A fresh page with a signed-in account (or none). */
function signedIn(yes = true): string {
  // Old tokens and quota changes go first, so a call with false leaves no session behind at all.
  storage.clear();
  highlight.reset();
  let token = '';
  if (yes) {
    const issued = account.issueTokens();
    token = issued.access_token;
    // The expiry lies one hour ahead (3,600,000 ms), so the token is still current throughout a
    // test.
    const record = { accessToken: token, refreshToken: issued.refresh_token, expiresAt: Date.now() + 3_600_000 };
    // Stored as base64 of the JSON, the same form the fake shell's decrypt handler turns back into
    // text.
    storage.set('auth_tokens', Buffer.from(JSON.stringify(record)).toString('base64'));
  }
  // A new Pinia drops the stores of the previous session, so nothing they held in memory outlives
  // the storage they were read from.
  setActivePinia(createPinia());
  return token;
}

beforeEach(() => {
  signedIn();
});

// Each test's page saves its preferences a moment later; written now, no save outlives the file's
// folder (a loaded machine delayed one past the folder's removal, which made it again).
afterEach(async () => {
  // If the test never touched this store, the call creates it in the current Pinia, so the two
  // awaits below work either way.
  const preferences = useUserPreferencesStore();
  await preferences.ready;
  await preferences.forceSync();
});

describe('service client', () => {
  it('reads the quotas with the account token and the service headers', async () => {
    // Signs in again because the token from the beforeEach hook isn't kept, and the header check
    // needs its value.
    const token = signedIn();
    const all = await fetchAllQuotas();
    expect(all.quotas.title_generation).toEqual({ quota_name: 'title_generation', limit: 20, used: 0, remaining: 20 });
    const [request] = standins.server.requests({ path: '/quota/all' });
    expect(request!.headers).toMatchObject({
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
      'x-auth-provider': 'quenlar.tavio',
    });
  });

  it('sends a quota name URI-encoded and reports a failed read with its name and status', async () => {
    await expect(fetchQuota('title generation')).rejects.toThrow('Failed to fetch quota "title generation": 404');
    expect(standins.server.requests({ path: '/quota' })[0]!.query).toBe('?name=title%20generation');
    expect(await fetchQuota('thumbnail_generation')).toMatchObject({ limit: 10, remaining: 10 });
  });

  it('fails every call before any request without a signed-in account', async () => {
    signedIn(false);
    // Emptied after signing out, so the empty list at the end covers exactly the two rejected
    // calls.
    standins.server.reset();
    await expect(fetchAllQuotas()).rejects.toThrow('User is not authenticated');
    await expect(generateTitle({ username: 'u', game: 'g', events: [] })).rejects.toThrow('User is not authenticated');
    expect(standins.server.requests()).toEqual([]);
  });

  it('generates a signature from the account and platform', async () => {
    signedIn();
    expect(await generateSignature({ username: 'player', platform: 'twitch' })).toBe('Follow player on twitch!');
    expect(JSON.parse(standins.server.requests({ path: '/generate/signature' })[0]!.bodyText!)).toEqual({ username: 'player', platform: 'twitch' });
  });

  it('raises QuotaExceededError from a generator once its quota is used up', async () => {
    // With a limit of 1 the first title succeeds and uses the quota up, so the identical second
    // request is the one refused.
    highlight.set({ quotas: { title_generation: { limit: 1, used: 0 } } });
    const request = { username: 'player', game: 'Valorant', events: [{ timestamp: '12.5', event: 'kill' }] };
    expect((await generateTitle(request)).result[0]!.title).toBe('Valorant highlights');
    expect(JSON.parse(standins.server.requests({ path: '/generate/title' })[0]!.bodyText!)).toEqual(request);
    // Turning the rejection into a value lets both its class and its fields be checked without a
    // third request.
    const error = await generateTitle(request).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(QuotaExceededError);
    expect(error).toMatchObject({ name: 'QuotaExceededError', message: 'You have reached your quota limit' });
  });

  it.each([
    [500, 'Description generation failed (500): boom'],
    [429, 'You have reached your quota limit'],
  ])('reports a generator answer %i as "%s"', async (status, message) => {
    // Both rows answer with the same body. It shows up in the message for 500, but a 429 is
    // replaced by the fixed quota text.
    standins.server.script('POST', '/generate/description', [{ status, body: 'boom' }]);
    await expect(generateDescription({ username: 'u', platform: 'twitch', game: 'g' })).rejects.toThrow(message);
  });

  // Unlike the generators, this call passes on the server's own 429 text and falls back to a fixed
  // sentence when the body is empty.
  it.each([
    ['limit', 'limit'],
    ['', 'You have reached your monthly video sharing limit'],
  ])('raises QuotaExceededError for a share upload URL answered 429 with "%s"', async (text, message) => {
    // The share has to exist before the limit is switched on, because from then on createShare is
    // refused as well, as the last expectation shows.
    const share = await createShare();
    expect(share.shareUrl).toContain(share.shareId);
    highlight.set({ shareLimitText: text });
    const error = await getShareUploadUrl({
      shareId: share.shareId,
      uploadToken: share.uploadToken,
      contentLength: 10,
      title: 't',
      description: 'd',
    }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(QuotaExceededError);
    expect((error as Error).message).toBe(message);
    await expect(createShare()).rejects.toThrow('You have reached your monthly video sharing limit');
  });

  // The content type comes from the file's ending, ignoring case; a name without one is sent as
  // JPEG.
  it.each([
    ['shot.PNG', 'image/png'],
    ['frame.webp', 'image/webp'],
    ['photo.jpeg', 'image/jpeg'],
    ['no-extension', 'image/jpeg'],
  ])('uploads the file %s as %s without the account token on the storage address', async (name, contentType) => {
    const path = join(dir, name);
    // Five bytes, which is the content-length expected of the upload below.
    writeFileSync(path, Buffer.from([1, 2, 3, 4, 5]));
    const fileId = await uploadImageFile({ type: 'file', path });
    expect(fileId).toMatch(/^file_/);
    const [put] = standins.server.requests({ method: 'PUT', path: `/upload/files/${fileId}` });
    expect(put!.headers['content-type']).toBe(contentType);
    expect(put!.headers['content-length']).toBe('5');
    expect(put!.headers.authorization).toBeUndefined();
  });

  it('answers a URL reference without a request, and uploads the images of a thumbnail before generating it', async () => {
    // Cleared so that the empty list below speaks for the URL and null lookups alone, before the
    // thumbnail call adds its own requests.
    standins.server.reset();
    expect(await resolveImageFileId({ type: 'url', url: 'https://cdn.example.test/a.jpg' })).toBe(
      'https://cdn.example.test/a.jpg',
    );
    expect(await resolveImageFileId(null)).toBeNull();
    expect(standins.server.requests()).toEqual([]);
    // Covers the three ways an image can be given: the webcam buffer is uploaded and becomes a
    // file id, the reference URL goes through as it is, and the gameplay frame left out here is
    // sent as null.
    const image = await generateThumbnail({
      webcamFrame: { type: 'buffer', data: new Uint8Array([9, 9, 9]), mimeType: 'image/png' },
      referenceFrame: { type: 'url', url: 'https://cdn.example.test/static/imgs/thumbnail-references/reference_5.jpg' },
      game: 'Valorant',
      events: [],
      textOverride: 'GG',
      orientation: 'vertical',
    });
    expect(image.contentType).toBe('image/png');
    expect(image.bytes.byteLength).toBeGreaterThan(0);
    const body = JSON.parse(standins.server.requests({ path: '/generate/thumbnail' })[0]!.bodyText!);
    expect(body).toMatchObject({
      reference_file_id: 'https://cdn.example.test/static/imgs/thumbnail-references/reference_5.jpg',
      gameplay_file_id: null,
      text_override: 'GG',
      orientation: 'vertical',
    });
    expect(body.webcam_file_id).toMatch(/^file_/);
  });

  it('sends nothing to a plain http upload address outside loopback-under-stand-ins', async () => {
    // Same settings as in the setup except for the emptied loopback flag, so the refusal can only
    // come from that.
    setBuildSettings({ ...defaultBuildSettings({}), accountServiceBaseUrl: standins.server.url, highlightServiceBaseUrl: standins.server.url, allowLoopbackHttp: '' });
    try {
      standins.server.reset();
      await expect(uploadImageFile({ type: 'buffer', data: new Uint8Array([1, 2, 3]), mimeType: 'image/jpeg' })).rejects.toThrow('not https');
      // Looks at PUT requests alone: what matters is that no image bytes left, whatever else was
      // asked of the server.
      expect(standins.server.requests({ method: 'PUT' })).toEqual([]);
    } finally {
      // Settings are installed once for the file, so they are put back even when an expectation
      // fails; otherwise later uploads would be refused too.
      setBuildSettings({ ...defaultBuildSettings({}), accountServiceBaseUrl: standins.server.url, highlightServiceBaseUrl: standins.server.url, allowLoopbackHttp: '1' });
    }
  });
});
