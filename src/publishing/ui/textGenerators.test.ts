// @vitest-environment happy-dom
// The AI text controls against the highlight stand-in over loopback HTTP, sent with Node's own
// client (the page's window here is happy-dom's). The account store needs the desktop shell's
// sign-in, so a small reactive stand-in gives the account and its token.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, reactive } from 'vue';
import { TooltipProvider } from 'reka-ui';
import { request } from 'node:http';
import { type Host, type HostResponse } from '../../core/host';
import { defaultBuildSettings } from '../../core/build';
import { useClipCollectionsStore } from '../../core/collections';
import { useContentStore } from '../../core/sessions';
import { startStandinServer, type StandinServer } from '../../standins/services/server';
import { installAccountRoutes } from '../../standins/services/account';
import { installHighlightRoutes, type HighlightStandin } from '../../standins/services/highlight';
import { clip, gameEvent, gamingSession, reel } from '../../../test/records';
import { withServices } from '../../../test/services';
import DescriptionGenerator from './DescriptionGenerator.vue';
import SignatureGenerator from './SignatureGenerator.vue';
import TitleGenerator from './TitleGenerator.vue';

/**
 * One shared object stands for the signed-in user. Tests replace its account fields before
 * mounting, and beforeEach puts them back.
 */
const fakeUser = reactive({
  token: '',
  userInfo: { twitch_account: { platform_name: 'tw_player' } } as Record<string, unknown> | null,
  userAccount: { platform_name: 'account_name' } as Record<string, unknown> | null,
  isLoggedIn: true,
  // Reads the token at the moment of the call, because it is empty until beforeAll has had one
  // issued.
  getAccessToken: async () => fakeUser.token,
});
// Vitest hoists this call above the imports. That works because the factory only returns a
// function, and fakeUser is not read until a component calls useUserStore, after this module has
// set it up.
vi.mock('../../core/account/browser/userStore', () => ({ useUserStore: () => fakeUser }));

/** A host whose HTTP goes through Node's client; nothing else of the host is used here. */
function nodeHttpHost(): Host {
  // Collects the whole reply before resolving, so every reader on the response works from one
  // buffer in memory.
  const fetch = (url: string, init: { method?: string; headers?: Record<string, string>; body?: unknown } = {}) =>
    new Promise<HostResponse>((resolve, reject) => {
      const req = request(url, { method: init.method ?? 'GET', headers: init.headers ?? {} }, (res) => {
        // The pieces are joined before decoding, so a multi-byte character split over two of them
        // stays whole.
        const parts: Buffer[] = [];
        res.on('data', (chunk: Buffer) => parts.push(chunk));
        res.on('end', () => {
          const body = Buffer.concat(parts);
          const status = res.statusCode ?? 0;
          // Resolves for any status, as fetch does. A 429 or 500 reaches the caller with ok set to
          // false, and only a failed request rejects.
          resolve({
            status,
            statusText: res.statusMessage ?? '',
            ok: status >= 200 && status < 300,
            url,
            headers: Object.fromEntries(Object.entries(res.headers).map(([k, v]) => [k, String(v)])),
            text: async () => body.toString('utf8'),
            // Parses when called, so a reply that is not JSON rejects here and not in fetch.
            json: async () => JSON.parse(body.toString('utf8')),
            bytes: async () => new Uint8Array(body),
            chunks: async function* () {
              // Gives the body as a single chunk; nothing arrives piecemeal.
              yield new Uint8Array(body);
            },
          } as HostResponse);
        });
      });
      req.on('error', reject);
      // Only string bodies are sent; with any other body the request ends empty.
      req.end(typeof init.body === 'string' ? init.body : undefined);
    });
  return { http: { fetch } } as unknown as Host;
}

let server: StandinServer;
let highlight: HighlightStandin;
/**
 * Shared by all tests, so beforeEach has to clear the recorded calls.
 */
const toasts = { success: vi.fn(), error: vi.fn(), info: vi.fn(), warning: vi.fn() };

// The order matters. The routes need a running server, the highlight routes take their token check
// from the account routes, and the token is issued by that same account so that the check accepts
// it.
beforeAll(async () => {
  server = await startStandinServer();
  const account = installAccountRoutes(server);
  highlight = installHighlightRoutes(server, account.isLiveAccessToken);
  fakeUser.token = account.issueTokens().access_token;
  withServices({ host: nodeHttpHost() });
  // setup passes nothing but toasts later on, so it relies on this base URL and the host above
  // staying in effect.
  withServices({ buildSettings: { ...defaultBuildSettings({}), highlightServiceBaseUrl: server.url } });
});
afterAll(async () => {
  // Puts the default settings back before the server goes away, so the settings no longer point at
  // a closed address.
  withServices({ buildSettings: defaultBuildSettings({}) });
  await server.close();
});

const SESSION = 'gamSe_generators00001';
const REEL = 'clCol_generators00001';

/**
 * Fills the stores with one session and one reel that differ on purpose: d1 and "Session clip."
 * belong to the session's clip, while the reel's clips use w1 and k1. A request body therefore
 * shows which of the two it was built from.
 */
function setup() {
  const harness = withServices({ toasts });
  const content = harness.run(() => useContentStore());
  const reels = harness.run(() => useClipCollectionsStore());
  const events = { k1: gameEvent('k1', 'kill', 12.5), w1: gameEvent('w1', 'victory', 130), d1: gameEvent('d1', 'death', 200) };
  content.gamingSessions.set(SESSION, gamingSession({ game: 'valorant', gameEvents: events, highlightClips: [clip('c0', 0, 1, { gameEventIds: ['d1'], metadata: { summary: 'Session clip.' } })] }));
  reels.clipCollections.set(
    REEL,
    reel({ clips: [clip('c1', 0, 1, { gameEventIds: ['w1'], metadata: { summary: 'First.' } }), clip('c2', 1, 2, { gameEventIds: ['k1'], metadata: { summary: '' } }), clip('c3', 2, 3, { gameEventIds: [], metadata: { summary: 'Second.' } })] }),
  );
  return { harness, content, reels };
}

/**
 * Gives the parsed JSON bodies of the requests to one path, or an empty array when none was sent.
 */
const bodies = (path: string) => server.requests({ path }).map((r) => JSON.parse(r.bodyText!) as Record<string, unknown>);
/** The signature control sits under the app's tooltip provider. */
const withTooltips = (props: { hasSignature: boolean }) =>
  defineComponent({ emits: ['generated'], setup: (_p, { emit }) => () => h(TooltipProvider, null, () => h(SignatureGenerator, { ...props, onGenerated: (text: string) => emit('generated', text) })) });
/**
 * get throws when no button has this label, so a missing control fails the test right here.
 */
const button = (wrapper: ReturnType<typeof mount>, name: string) => wrapper.get(`button[aria-label="${name}"]`);

beforeEach(() => {
  server.reset();
  highlight.reset();
  vi.clearAllMocks();
  // Silences the error log and makes it checkable, since the failure test reads what was logged.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Some tests set both account fields to null or link another platform, so they are put back each
  // time.
  fakeUser.userInfo = { twitch_account: { platform_name: 'tw_player' } };
  fakeUser.userAccount = { platform_name: 'account_name' };
});

describe('description generator', () => {
  it('sends the name, platform, game and the reel summaries, and splits the reply', async () => {
    const { harness } = setup();
    // Mixes plain lines, a blank line and two hashtag lines, one of them indented, to show how the
    // reply is split.
    server.script('POST', '/generate/description', [{ status: 200, body: 'Great round!\n  #fps #aim\n\nSee you\n#gg' }]);
    const wrapper = mount(DescriptionGenerator, { props: { gamingSessionId: SESSION, clipCollectionId: REEL }, global: { plugins: harness.plugins } });
    await button(wrapper, 'Create description').trigger('click');
    // The request really travels over HTTP, so the result has to be waited for.
    await vi.waitFor(() => expect(wrapper.emitted('generated')).toBeTruthy());
    // The Twitch name is used and not the plain account name. The summaries are joined with a
    // space, and the empty one of the second clip leaves no gap.
    expect(bodies('/generate/description')).toEqual([{ username: 'tw_player', platform: 'twitch', game: 'VALORANT', summary: 'First. Second.' }]);
    // Lines starting with # after their indent go to hashtags, joined by a line break: "#fps #aim"
    // and "#gg". The remaining lines keep the blank line between them.
    expect(wrapper.emitted('generated')![0]).toEqual([{ summary: 'Great round!\n\nSee you', hashtags: '#fps #aim\n#gg' }]);
    expect(wrapper.emitted('update:loading')).toEqual([[true], [false]]);
  });

  it('sends no summary when the clips carry none, null without a name, and "Gaming" for the unset game', async () => {
    const { harness, reels, content } = setup();
    // This clip has no summary, so the body below lacks the summary key altogether, whereas a
    // missing name is sent as null.
    reels.clipCollections.set(REEL, reel({ clips: [clip('c1', 0, 1)] }));
    content.gamingSessions.set(SESSION, gamingSession({ game: 'unset' }));
    fakeUser.userInfo = null;
    fakeUser.userAccount = null;
    server.script('POST', '/generate/description', [{ status: 200, body: '   ' }]);
    const wrapper = mount(DescriptionGenerator, { props: { gamingSessionId: SESSION, clipCollectionId: REEL }, global: { plugins: harness.plugins } });
    await button(wrapper, 'Create description').trigger('click');
    // A blank reply emits no result, so the second loading event is the sign that the request is
    // over.
    await vi.waitFor(() => expect(wrapper.emitted('update:loading')).toHaveLength(2));
    expect(bodies('/generate/description')).toEqual([{ username: null, platform: 'twitch', game: 'Gaming' }]);
    expect(wrapper.emitted('generated')).toBeUndefined();
    expect(toasts.error).not.toHaveBeenCalled();
  });

  it('stays disabled for its life after a 429, with the reset date in the toast; another failure leaves it enabled', async () => {
    const { harness } = setup();
    // The replies are used in order: the first click gets the 500 and the second the 429.
    server.script('POST', '/generate/description', [{ status: 500, body: 'boom' }, { status: 429, body: 'quota' }]);
    // No reel is given here, so the summary comes from the session's own clips.
    const wrapper = mount(DescriptionGenerator, { props: { gamingSessionId: SESSION }, global: { plugins: harness.plugins } });
    await button(wrapper, 'Create description').trigger('click');
    await vi.waitFor(() => expect(toasts.error).toHaveBeenCalledWith('Failed to generate description'));
    // The status reaches the log for support, the reply body does not.
    expect(console.error).toHaveBeenCalledWith('Description generation failed:', 'Description generation failed (500)');
    expect(JSON.stringify(vi.mocked(console.error).mock.calls)).not.toContain('boom');
    // Lets the loading state settle and the page update; until then the button could still be
    // disabled by the running request.
    await flushPromises();
    expect(button(wrapper, 'Create description').attributes('disabled')).toBeUndefined();
    await button(wrapper, 'Create description').trigger('click');
    const now = new Date();
    // The first day of the next month, local time. Date carries the overflow: in December, month
    // 12 becomes January 1 of the following year.
    const reset = new Date(now.getFullYear(), now.getMonth() + 1, 1).toLocaleDateString(undefined, { month: 'long', day: 'numeric' });
    await vi.waitFor(() => expect(toasts.error).toHaveBeenLastCalledWith(`Description generation quota reached. Your quota resets on ${reset}.`));
    await flushPromises();
    expect(button(wrapper, 'Create description').attributes('disabled')).toBeDefined();
    // The button is disabled, so this third click must not send anything and the count stays at
    // two.
    await button(wrapper, 'Create description').trigger('click');
    expect(server.requests({ path: '/generate/description' })).toHaveLength(2);
    expect(bodies('/generate/description')[0]).toMatchObject({ summary: 'Session clip.' });
  });

  it('moves its waiting label on every 7 s and stops at the last one', async () => {
    // Only the interval functions are faked. The server's delay runs on real time, so the label
    // can move on while the request is still open.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const { harness } = setup();
      // 400 ms of real delay keeps the reply back while the loop below moves the fake clock on by
      // 4 × 7 s = 28 s.
      server.script('POST', '/generate/description', [{ status: 200, body: 'ok', delayMs: 400 }]);
      const wrapper = mount(DescriptionGenerator, { props: { gamingSessionId: SESSION }, global: { plugins: harness.plugins } });
      await button(wrapper, 'Create description').trigger('click');
      const label = () => wrapper.get('span[aria-hidden="true"]').text();
      expect(label()).toBe('Analyzing...');
      const seen = [label()];
      // Three steps reach the last label; the fourth shows that it stays there and does not start
      // over.
      for (let i = 0; i < 4; i++) {
        await vi.advanceTimersByTimeAsync(7000);
        seen.push(label());
      }
      expect(seen).toEqual(['Analyzing...', 'Thinking...', 'Creating...', 'Almost there...', 'Almost there...']);
      await vi.waitFor(() => expect(label()).toBe('Create'));
    } finally {
      // Runs even when an assertion fails, so the fake intervals cannot leak into later tests.
      vi.useRealTimers();
    }
  });
});

describe('title generator', () => {
  it('sends the reel events with the shortest decimal times and selects the first title', async () => {
    const { harness } = setup();
    server.script('POST', '/generate/title', [{ status: 200, json: { result: [{ title: 'Clutch ace', style: 'hype' }, { title: 'Calm win', style: 'chill' }] } }]);
    const wrapper = mount(TitleGenerator, { props: { gamingSessionId: SESSION, clipCollectionId: REEL }, global: { plugins: harness.plugins }, attachTo: document.body });
    await button(wrapper, 'Create title').trigger('click');
    await vi.waitFor(() => expect(wrapper.emitted('select')).toEqual([['Clutch ace']]));
    // The reel's first clip has the event at 130 and its second the one at 12.5, yet 12.5 comes
    // first: the list does not follow the clip order. The death at 200 is missing because no clip
    // of the reel refers to it. 130 is sent as "130", without a decimal part.
    expect(bodies('/generate/title')).toEqual([{ username: 'tw_player', game: 'VALORANT', events: [{ timestamp: '12.5', event: 'kill' }, { timestamp: '130', event: 'victory' }] }]);
    await vi.waitFor(() => expect(wrapper.find('button[aria-label="More titles"]').exists()).toBe(true));
    // This wrapper was attached to the document body, so it has to be removed or it would stay
    // there for later tests.
    wrapper.unmount();
  });

  it('asks nothing for a reel whose clips have no events', async () => {
    const { harness, reels } = setup();
    reels.clipCollections.set(REEL, reel({ clips: [clip('c1', 0, 1, { gameEventIds: [] })] }));
    const wrapper = mount(TitleGenerator, { props: { gamingSessionId: SESSION, clipCollectionId: REEL }, global: { plugins: harness.plugins } });
    await button(wrapper, 'Create title').trigger('click');
    // The refusal comes before any request, so the toast can be checked straight after the click.
    expect(toasts.error).toHaveBeenCalledWith('No Game Events found for title generation');
    expect(server.requests({ path: '/generate/title' })).toHaveLength(0);
  });
});

describe('signature generator', () => {
  it('emits the reply as received, with the YouTube name when no Twitch account is linked', async () => {
    const { harness } = setup();
    // Replaces the whole user info, so there is no Twitch account left and both the name and the
    // platform come from YouTube.
    fakeUser.userInfo = { youtube_account: { platform_name: 'yt_player' } };
    server.script('POST', '/generate/signature', [{ status: 200, body: 'Follow me!\n' }]);
    const wrapper = mount(withTooltips({ hasSignature: false }), { global: { plugins: harness.plugins } });
    await button(wrapper, 'Generate signature').trigger('click');
    // The final line break is kept: the text is passed on untouched.
    await vi.waitFor(() => expect(wrapper.emitted('generated')).toEqual([['Follow me!\n']]));
    expect(bodies('/generate/signature')).toEqual([{ username: 'yt_player', platform: 'youtube' }]);
  });

  it('says "No connected account found" without an account', async () => {
    const { harness } = setup();
    fakeUser.userInfo = null;
    fakeUser.userAccount = null;
    const wrapper = mount(withTooltips({ hasSignature: true }), { global: { plugins: harness.plugins } });
    // Unlike the description generator, which sends null for a missing name, this one stops before
    // any request.
    await button(wrapper, 'Generate signature').trigger('click');
    expect(toasts.error).toHaveBeenCalledWith('No connected account found');
    expect(server.requests({ path: '/generate/signature' })).toHaveLength(0);
  });
});
