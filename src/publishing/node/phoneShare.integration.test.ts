// The phone share's reservation and job on the Node host against the share stand-in over loopback
// HTTP. The OS keyring is the main process's; here an AES key of the test seals the token.
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { openSync, closeSync, ftruncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { tempNodeHost } from '../../../test/nodeHost';
import { QuotaExceededError } from '../../core/highlightService';
import type { ClipCollection, EntityId, SharePlatform, UploadState } from '../../core/records';
import { startStandinServer, type StandinServer } from '../../standins/services/server';
import { installAccountRoutes } from '../../standins/services/account';
import { installHighlightRoutes, type HighlightStandin, type HighlightSwitches } from '../../standins/services/highlight';
import { reel } from '../../../test/records';
import { tempFolder } from '../../../test/tempFolders';
import { createPhoneShares, type PhoneShareServices } from '../browser/phoneShare';
import type { UploadJobContext } from '../browser/xJob';

const MIB = 1024 * 1024;
let server: StandinServer;
let highlight: HighlightStandin;
let accessToken = '';
const dir = tempFolder('tavio-phone-');
const host = tempNodeHost();
const video = join(dir, 'reel.mp4');
let videoSha = '';
/**
 * One key serves the whole run, so a token sealed through one services() object can be opened
 * through another, as the tests below do.
 */
const key = randomBytes(32);

beforeAll(async () => {
  server = await startStandinServer();
  const account = installAccountRoutes(server);
  // The highlight routes take the account routes' own token check, so the token issued on the next
  // line is accepted by both.
  highlight = installHighlightRoutes(server, account.isLiveAccessToken);
  accessToken = account.issueTokens().access_token;
  // The extra 17 bytes keep the size off a whole MiB: 3 * 1048576 + 17 = 3145745. A lost or padded
  // tail would show in the byte count and the hash.
  const bytes = randomBytes(3 * MIB + 17);
  writeFileSync(video, bytes);
  videoSha = createHash('sha256').update(bytes).digest('hex');
});
afterAll(() => server.close());

async function call(path: string, body: unknown) {
  const answer = await fetch(`${server.url}${path}`, { method: 'POST', headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' }, body: JSON.stringify(body) });
  // The server's own words travel in the error, because the quota tests expect them in the toast;
  // the fixed sentence stands in only for an empty body.
  if (answer.status === 429) throw new QuotaExceededError((await answer.text()) || 'You have reached your monthly video sharing limit');
  if (!answer.ok) throw new Error(`${path} failed (${answer.status})`);
  return answer.json();
}

const services = (overrides: Partial<PhoneShareServices> = {}): PhoneShareServices => ({
  createShare: () => call('/share/create', {}),
  getUploadUrl: (request) => call('/share/upload-url', request),
  isAllowedUrl: (url) => url.startsWith(server.url),
  // Packs a fresh 12-byte IV, the 16-byte tag and the ciphertext, in that order, into one base64
  // text. The random IV makes two seals of the same token differ.
  seal: async (text) => {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', key, iv);
    const sealed = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
    // The tag can be read only after final() has run, so the ciphertext has to be finished first.
    return `sealed:${Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64')}`;
  },
  unseal: async (sealed) => {
    // Text that was never sealed throws instead of coming back as it is, so the job has to cope
    // with a plain stored token itself.
    if (!sealed.startsWith('sealed:')) throw new Error('Error while decrypting the ciphertext provided to safeStorage.decryptString.');
    const raw = Buffer.from(sealed.slice('sealed:'.length), 'base64');
    // The cuts mirror seal: bytes 0 to 11 are the IV, 12 to 27 the tag, and the rest the
    // ciphertext. With a wrong key or changed bytes, final() throws.
    const decipher = createDecipheriv('aes-256-gcm', key, raw.subarray(0, 12));
    decipher.setAuthTag(raw.subarray(12, 28));
    return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
  },
  ...overrides,
});

/**
 * Builds a reel store in memory, with a context that records what the job reports. The record can
 * override the reel's fields, and extra replaces single services.
 */
function setup(record: Partial<ClipCollection> = {}, extra: Partial<PhoneShareServices> = {}) {
  const reels = new Map<EntityId, ClipCollection>([['clCol_phone', reel({ title: 'Clutch', renderingPath: video, uploadState: {}, ...record })]]);
  const toasts: [string, string | undefined][] = [];
  const tracked: Record<string, unknown>[] = [];
  const cancels = new Map<string, () => void>();
  const context: UploadJobContext = {
    host,
    reel: (id) => reels.get(id),
    setUploadStates(id: EntityId, platform: SharePlatform, partial: Partial<UploadState>) {
      const current = reels.get(id)!;
      // Merges the partial over this platform's state and stores a new reel object, so fields not
      // named in it, such as the share id, survive a step change.
      reels.set(id, { ...current, uploadState: { ...current.uploadState, [platform]: { ...current.uploadState?.[platform], ...partial } } });
    },
    register(id, platform, cancel) {
      cancels.set(`${id}-${platform}`, cancel);
      // The returned function removes the entry again; an empty map after a run shows that the job
      // unregistered its cancel.
      return () => cancels.delete(`${id}-${platform}`);
    },
    track: (_id, _platform, extra) => void tracked.push(extra),
    toastError: (message, description) => void toasts.push([message, description]),
  };
  const shares = createPhoneShares(context, services(extra));
  // Looked up anew on each call, since every state change replaces the reel object and an earlier
  // result would be stale.
  const phone = () => reels.get('clCol_phone')!.uploadState?.phone;
  return { ...shares, phone, toasts, tracked, cancels, context };
}

const set = (switches: HighlightSwitches) => highlight.set(switches);

beforeEach(() => {
  server.reset();
  highlight.reset();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('phone share', () => {
  it('makes one share for two quick reservations and keeps the token only sealed', async () => {
    const s = setup();
    // Both calls start before either has an answer, so the stored state cannot yet stop the second
    // one; it has to join the reservation under way.
    await Promise.all([s.ensurePhoneShare('clCol_phone'), s.ensurePhoneShare('clCol_phone')]);
    expect(highlight.shares().created).toBe(1);
    const phone = s.phone()!;
    expect(phone.shareUrl).toBe(`${server.url}/s/${phone.shareId}`);
    expect(phone.uploadToken).toMatch(/^sealed:/);
    expect(JSON.stringify(phone)).not.toContain(await services().unseal(phone.uploadToken!).then((plain) => plain));
    // This call comes after the reservation has settled, so here the stored share is what prevents
    // a second request.
    await s.ensurePhoneShare('clCol_phone');
    expect(highlight.shares().created).toBe(1);
  });

  it('makes no request for a reel that already holds its share', async () => {
    const s = setup({ uploadState: { phone: { shareId: 'abc', shareUrl: 'https://x/s/abc', uploadToken: 'sealed:x' } } });
    await s.ensurePhoneShare('clCol_phone');
    expect(server.requests({ path: '/share/create' })).toHaveLength(0);
  });

  it('sends the file with exactly the headers of the upload address and finishes', async () => {
    const s = setup();
    // The empty title must fall back to the reel's own, which is why the request below is expected
    // to carry "Clutch".
    await s.runPhoneJob('clCol_phone', { title: '', description: 'desc' });
    expect(s.phone()).toMatchObject({ step: 'finished', progress: 100 });
    const { uploadUrlRequests, puts } = highlight.shares();
    expect(uploadUrlRequests).toEqual([{ shareId: s.phone()!.shareId, contentLength: 3 * MIB + 17, title: 'Clutch', description: 'desc', tokenMatched: true }]);
    expect(puts).toHaveLength(1);
    expect(puts[0]).toMatchObject({ headersMatched: true, bytes: 3 * MIB + 17, sha256: videoSha, status: 200 });
    // The file goes out with the headers given for the upload address alone; the account's bearer
    // token must not travel with it.
    expect(puts[0]!.headers.authorization).toBeUndefined();
    expect(s.tracked).toEqual([{ url: s.phone()!.shareUrl }]);
    expect(s.toasts).toEqual([]);
    expect(s.cancels.size).toBe(0);
  });

  it('refuses a 300 MiB video against a 200 MiB quota left before any upload request', async () => {
    const big = join(dir, 'big.mp4');
    const fd = openSync(big, 'w');
    // Sets the length without writing any data, so the size check sees 300 MiB at little cost.
    ftruncateSync(fd, 300 * MIB);
    closeSync(fd);
    set({ shareQuotaBytes: 200 * MIB });
    const s = setup({ renderingPath: big });
    await s.runPhoneJob('clCol_phone', {});
    const text = 'Video is 300 MB, but only 200 MB of your monthly sharing quota is left. Resets on the 1st of next month.';
    expect(s.toasts).toEqual([['Could not share to phone', text]]);
    expect(s.phone()?.step).toBe('error');
    // The size is compared with the quota left before an upload address is requested, so a video
    // that is too large costs no request there.
    expect(server.requests({ path: '/share/upload-url' })).toHaveLength(0);
  });

  it.each([
    ['a refused reservation', { shareCreateLimitText: 'You have reached your monthly video sharing limit' }, 'You have reached your monthly video sharing limit'],
    ['a reservation without a token', { shareWithoutToken: true }, 'Could not create a share link. Check your connection and try again.'],
    ['an upload address refused for quota', { shareLimitText: 'Only 5 MB left this month.' }, 'Only 5 MB left this month.'],
  ] as [string, HighlightSwitches, string][])('%s shows its toast and the error step', async (_case, switches, description) => {
    set(switches);
    const s = setup();
    if (switches.shareLimitText) {
      // The reservation was made before the quota ran out.
      set({});
      // Stores the share in the reel, so the job below reuses it and meets the limit only when it
      // asks for the upload address.
      await s.ensurePhoneShare('clCol_phone');
      set(switches);
    }
    await s.runPhoneJob('clCol_phone', {});
    expect(s.toasts).toEqual([['Could not share to phone', description]]);
    expect(s.phone()?.step).toBe('error');
  });

  it('refuses an upload address that is not https, and never sends the file there', async () => {
    // Every address is refused here, including the server's own. The reservation still succeeds,
    // so the toast is the one for the upload and not the one for the share link.
    const s = setup({}, { isAllowedUrl: () => false });
    await s.runPhoneJob('clCol_phone', {});
    expect(s.toasts).toEqual([['Could not share to phone', 'The upload did not complete. Please try again.']]);
    expect(highlight.shares().puts).toHaveLength(0);
  });

  it('uses a plain stored token of an earlier version once and stores it sealed at once', async () => {
    const s = setup();
    await s.ensurePhoneShare('clCol_phone');
    const plain = await services().unseal(s.phone()!.uploadToken!);
    // Only the token is replaced; the share id and address stay, so the job continues with the
    // same reservation.
    s.context.setUploadStates('clCol_phone', 'phone', { uploadToken: plain });
    await s.runPhoneJob('clCol_phone', {});
    expect(s.phone()?.step).toBe('finished');
    expect(highlight.shares().uploadUrlRequests[0]!.tokenMatched).toBe(true);
    expect(s.phone()!.uploadToken).toMatch(/^sealed:/);
    // Sealed texts differ from one seal to the next, so the tokens are compared after unsealing.
    expect(await services().unseal(s.phone()!.uploadToken!)).toBe(plain);
  });

  it('ends canceled with no toast when cancelled during the PUT', async () => {
    // Slows the server's reading, so that the transfer is still running when the cancel arrives.
    set({ shareReadDelayMs: 20 });
    const s = setup();
    const run = s.runPhoneJob('clCol_phone', {});
    // Some bytes must have arrived first; an earlier cancel would test a job that had not begun
    // its PUT.
    await vi.waitFor(() => expect(highlight.shares().puts[0]?.bytes).toBeGreaterThan(0), { timeout: 10_000 });
    s.cancels.get('clCol_phone-phone')!();
    // The canceled step is written from outside while the job is still unwinding. The job must
    // then leave it alone, and not replace it with an error step or a later progress value.
    s.context.setUploadStates('clCol_phone', 'phone', { step: 'canceled', progress: 0 });
    await run;
    expect(s.phone()).toMatchObject({ step: 'canceled', progress: 0 });
    expect(s.toasts).toEqual([]);
    // The server notices the closed connection on its own time, possibly after the job has ended,
    // so this is polled.
    await vi.waitFor(() => expect(highlight.shares().puts[0]!.aborted).toBe(true), { timeout: 10_000 });
  });
});
