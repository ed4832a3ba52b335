import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installCatalogueRoute, CATALOGUE_PATH, type CatalogueSwitches } from '../../../standins/services/catalogue';
import { useStandins } from '../../../../test/standins';
import { defaultBuildSettings } from '../../build/common/buildSettings';
import { BUILTIN_GAMES } from './builtinGames';
import {
  DEFAULT_IMPACTFUL_EVENTS,
  getGameConfig,
  gameThumbnailUrl,
  getGameConfigs,
  isGameCaptureAllowed,
  loadGameConfigsThen,
  loadRemoteGameConfigs,
  normalizeGameConfig,
  supportsGameplayDetection,
  useBuiltinGameConfigs,
} from './catalogue';
import { isSafeGameId } from './remoteEntries';
import { withServices } from '../../../../test/services';
import { tempNodeHost } from '../../../../test/nodeHost';

const standins = useStandins();
let catalogue: ReturnType<typeof installCatalogueRoute>;

beforeAll(() => {
  withServices({ host: tempNodeHost() });
  catalogue = installCatalogueRoute(standins.server);
});

beforeEach(() => {
  // Set again before each test, since some tests replace the build settings with an empty or
  // unreachable content host.
  withServices({ buildSettings: { ...defaultBuildSettings({}), contentBaseUrl: standins.server.url } });
});

afterEach(() => {
  catalogue.reset();
  // Drops the installed list, so the next read builds the built-in one again with that test's
  // content host in its thumbnails.
  useBuiltinGameConfigs();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The smallest entry that passes validation: id, label and a Windows list. `extra` is spread last,
 * so it can add fields or overwrite these.
 */
const remoteGame = (id: string, extra: object = {}) => ({
  id,
  label: `Game ${id}`,
  executables: { win32: [`${id}.exe`] },
  ...extra,
});

/**
 * Silences console.warn and returns the spy, so a test can read the logged lines; afterEach
 * restores the real one.
 */
function captureWarnings() {
  return vi.spyOn(console, 'warn').mockImplementation(() => undefined);
}

describe('remote game catalogue', () => {
  it('takes a valid remote list and gives each entry the thumbnail made from its id', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    // The first entry brings its own thumbnail address, which normalising must overwrite with the
    // one made from the id.
    catalogue.set({
      games: [remoteGame('new_game', { thumbnail: 'https://elsewhere.example/x.png' }), remoteGame('fortnite')],
    });
    await loadRemoteGameConfigs();
    // The remote list replaces the built-in one as a whole; nothing is merged, so just these two
    // ids remain, in the order sent.
    expect(getGameConfigs().map((g) => g.id)).toEqual(['new_game', 'fortnite']);
    expect(getGameConfig('new_game')?.thumbnail).toBe(
      `${standins.server.url}/static/imgs/game-thumbnails/new_game.png`,
    );
    expect(console.info).toHaveBeenCalledWith('Loaded 2 game configs from remote');
  });

  // Each row stops at a different check. The last one sends a list that is not empty but whose
  // entries all fail validation, so it gets past the games[] check and ends at the usable-entry
  // check.
  it.each<[string, CatalogueSwitches, string]>([
    ['schema version 2', { schemaVersion: 2 }, 'Remote game configs schemaVersion 2 != expected 1, using bundled'],
    ['an empty list', { games: [] }, 'Remote game configs payload missing games[], using bundled'],
    ['a server error', { status: 500 }, 'Remote game configs fetch returned 500, using bundled'],
    [
      'only unusable entries',
      { games: [], badEntries: true },
      'Remote game configs held no usable entry, using bundled',
    ],
  ])('keeps the built-in list on %s', async (_case, switches, warning) => {
    const warn = captureWarnings();
    catalogue.set(switches);
    await loadRemoteGameConfigs();
    // A failed load returns before assigning the list, so the look-up still builds the 56 bundled
    // games.
    expect(getGameConfigs()).toHaveLength(56);
    expect(warn).toHaveBeenCalledWith(warning);
  });

  it('takes its switches over HTTP too, for stand-ins in another process', async () => {
    const warn = captureWarnings();
    const put = await fetch(`${standins.server.url}/__standins/catalogue`, {
      method: 'PUT',
      body: JSON.stringify({ schemaVersion: 2 }),
    });
    expect(put.status).toBe(204);
    await loadRemoteGameConfigs();
    expect(warn).toHaveBeenCalledWith('Remote game configs schemaVersion 2 != expected 1, using bundled');
  });

  it('keeps the built-in list when the body is not JSON', async () => {
    const warn = captureWarnings();
    // The body is cut off in the middle of the array, so JSON.parse throws a SyntaxError, which
    // the loader's catch logs as its second argument.
    standins.server.script('GET', CATALOGUE_PATH, [{ body: '{"schemaVersion": 1, "games": [' }]);
    await loadRemoteGameConfigs();
    expect(getGameConfigs()).toHaveLength(56);
    expect(warn).toHaveBeenCalledWith('Remote game configs fetch failed, using bundled:', expect.any(SyntaxError));
  });

  it('drops bad entries with a log line each and keeps the good ones', async () => {
    const warn = captureWarnings();
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    catalogue.set({
      games: [
        remoteGame('good_one'),
        remoteGame('bad_icon', { impactfulEvents: [{ event: 'victory', icon: 5 }] }),
        remoteGame('good_two', { windowTitleRegexp: '^Good Two$' }),
      ],
      badEntries: true,
    });
    await loadRemoteGameConfigs();
    expect(getGameConfigs().map((g) => g.id)).toEqual(['good_one', 'good_two']);
    const lines = warn.mock.calls.map((call) => String(call[0]));
    // The lines come in list order. The last entry has no id to print, so its zero-based index
    // stands in: three games take 0 to 2 and four bad entries 3 to 6, which leaves #7.
    expect(lines).toEqual([
      'Remote game config "bad_icon" dropped: impactfulEvents is not a list of events',
      'Remote game config "../../escape" dropped: id is not a safe identifier',
      expect.stringMatching(/^Remote game config "broken_pattern" dropped: windowTitleRegexp does not compile/),
      'Remote game config "no_executables" dropped: executables are not lists of names',
      'Remote game config "no_label" dropped: label is not text',
      'Remote game config #7 dropped: not an object',
    ]);
  });

  // The Windows list is required, while the macOS list may be absent but must be a list of texts
  // when present. One wrong item drops the whole entry rather than just that item.
  it.each([
    ['a text instead of the Windows list', { win32: 'game.exe' }],
    ['a Windows list holding a number', { win32: ['game.exe', 5] }],
    ['no Windows list', { darwin: ['Game.app'] }],
    ['a macOS list that is a text', { win32: ['game.exe'], darwin: 'Game.app' }],
    ['a macOS list holding null', { win32: ['game.exe'], darwin: [null] }],
  ])('drops an entry with %s among its executables', async (_label, executables) => {
    const warn = captureWarnings();
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    catalogue.set({ games: [remoteGame('good_one'), remoteGame('bad_platforms', { executables })] });
    await loadRemoteGameConfigs();
    expect(getGameConfigs().map((g) => g.id)).toEqual(['good_one']);
    expect(warn.mock.calls.map((call) => String(call[0]))).toEqual(['Remote game config "bad_platforms" dropped: executables are not lists of names']);
  });

  it('gives up on a body that stalls and still runs the callback once', async () => {
    const warn = captureWarnings();
    catalogue.set({ stallBodyMs: 30_000 });
    const callback = vi.fn();
    // The limit of 300 ms runs out long before the 30 s stall ends, which shows that the limit
    // covers the body and not just the headers.
    await loadGameConfigsThen(callback, { timeoutMs: 300 });
    expect(callback).toHaveBeenCalledTimes(1);
    expect(getGameConfigs()).toHaveLength(56);
    expect(warn).toHaveBeenCalledWith(
      'Remote game configs fetch failed, using bundled:',
      expect.objectContaining({ name: 'RemoteCatalogueTimeoutError' }),
    );
  });

  it('settles exactly at the 5 s limit when the body never completes', async () => {
    captureWarnings();
    // Only these two functions are faked, and before the load starts, so its deadline runs on the
    // fake clock while setImmediate and the network keep working in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    catalogue.set({ stallBodyMs: 60_000 });
    let settled = false;
    // Not awaited yet: the clock has to be moved by hand while the load is pending.
    const load = loadRemoteGameConfigs().then(() => (settled = true));
    // vi.waitFor would move the faked clock itself; poll on the event loop instead.
    while (standins.server.requests({ path: CATALOGUE_PATH }).length === 0) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    // The deadline is armed before the request is sent, so its 5000 ms already count from the fake
    // clock's start. At 4999 ms the load must still be pending, and one more millisecond ends it.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await load;
    expect(getGameConfigs()).toHaveLength(56);
  });

  it('fetches nothing when no content network is configured', async () => {
    const warn = captureWarnings();
    // The default settings replace those of beforeEach and leave the content host empty, so the
    // loader throws before it makes a request.
    withServices({ buildSettings: defaultBuildSettings({}) });
    await loadRemoteGameConfigs();
    expect(getGameConfigs()).toHaveLength(56);
    expect(standins.server.requests()).toEqual([]);
    expect(warn).toHaveBeenCalledWith('Remote game configs fetch failed, using bundled:', expect.any(Error));
  });

  it('keeps the built-in list when nothing listens', async () => {
    const warn = captureWarnings();
    withServices({ buildSettings: { ...defaultBuildSettings({}), contentBaseUrl: 'http://127.0.0.1:9' } });
    await loadRemoteGameConfigs();
    expect(getGameConfigs()).toHaveLength(56);
    expect(warn).toHaveBeenCalledWith('Remote game configs fetch failed, using bundled:', expect.any(Error));
  });
});

describe('catalogue look-ups', () => {
  it('holds 56 built-in games with unique, safe ids', () => {
    const ids = BUILTIN_GAMES.map((g) => g.id);
    // A set drops duplicates, so a repeated id would bring the size below the number of games.
    expect(new Set(ids).size).toBe(56);
    expect(ids.every(isSafeGameId)).toBe(true);
    expect(BUILTIN_GAMES.filter((g) => g.importModalConfig)).toHaveLength(25);
  });

  it('answers "unset" with its own entry and logs an unknown id', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(getGameConfig('unset')).toMatchObject({ label: 'Imported Recording of' });
    // This thumbnail is a getter, computed on reading, so it follows the content host set for the
    // test.
    expect(getGameConfig('unset')?.thumbnail).toMatch(/\/unset\.png$/);
    expect(getGameConfig('no_such_game')).toBeUndefined();
    expect(log).toHaveBeenCalledWith('Config not found for game:', 'no_such_game');
  });

  // Capture is refused only where the entry says `gameCapture: false`. An unknown or absent id has
  // no such entry and is therefore allowed.
  it.each<[string | undefined, boolean]>([
    ['minecraft', false],
    ['counter_strike_2', false],
    ['fortnite', true],
    ['no_such_game', true],
    [undefined, true],
  ])('allows game capture for %s: %s', (id, allowed) => {
    expect(isGameCaptureAllowed(id)).toBe(allowed);
  });

  // Detection is decided by a short list of exceptions, without looking the game up, so an unknown
  // id counts as supported.
  it.each([
    ['just_chatting', false],
    ['other_game', false],
    ['unset', true],
    ['valorant', true],
    ['no_such_game', true],
  ])('gameplay detection for %s: %s', (id, supported) => {
    expect(supportsGameplayDetection(id)).toBe(supported);
  });

  it.each([
    ['mortal_shell_2', 'boss_killed', 'Crown'],
    ['mortal_shell_2', 'item_found', 'Zap'],
    ['valheim', 'hunt_end', 'FlagTriangleRight'],
    ['palworld', 'new_pal_captured', 'Zap'],
    ['rocket_league', 'team_scored', 'CircleDot'],
  ])('gives %s %s the icon %s', (game, event, icon) => {
    expect(getGameConfig(game)?.impactfulEvents?.find((e) => e.event === event)?.icon).toBe(icon);
  });

  // The first runner is in the table as written, and the second matches once its joiner is
  // removed. The skull without its variation selector is a different key and falls back to Zap.
  // "constructor" guards against finding inherited object properties.
  it.each([
    ['\u{1F3C3}\u2642\uFE0F', 'Activity'],
    ['\u{1F3C3}\u200D\u2642\uFE0F', 'Activity'],
    ['\u{1F3C3}', 'Footprints'],
    ['\u2620\uFE0F', 'Skull'],
    ['\u2620', 'Zap'],
    ['constructor', 'Zap'],
  ])('maps the emoji %s to %s', (emoji, icon) => {
    // The event has no icon of its own, which is what makes normalising look at the emoji.
    const game = normalizeGameConfig({ ...remoteGame('x'), impactfulEvents: [{ event: 'victory', emoji }] });
    expect(game.impactfulEvents?.[0]?.icon).toBe(icon);
  });

  // The first two ids have file names of their own, and the others get the id plus .png.
  // "constructor" must take that second way rather than pick up an inherited property.
  it.each([
    ['black_ops_6', 'call-of-duty-black-ops-6.png'],
    ['war_thunder', 'war-thunder.png'],
    ['valorant', 'valorant.png'],
    ['constructor', 'constructor.png'],
  ])('names the thumbnail of %s %s', (id, file) => {
    expect(gameThumbnailUrl(id)).toBe(`${standins.server.url}/static/imgs/game-thumbnails/${file}`);
  });
});

describe('default impactful events', () => {
  it('stand in for a game that lists none: victory, elimination and knockout, without icons', () => {
    expect(DEFAULT_IMPACTFUL_EVENTS).toEqual([{ event: 'victory' }, { event: 'elimination' }, { event: 'knockout' }]);
  });
});
