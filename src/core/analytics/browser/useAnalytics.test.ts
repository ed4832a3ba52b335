// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { useStandins } from '../../../../test/standins';
import {
  installTelemetryRoutes,
  MIXPANEL_PATHS,
  mixpanelBatch,
  trackedEvents,
} from '../../../standins/services/telemetry';
import { overrideBuildFlagValues } from '../../build/common/buildFlags';
import { analyticsClient, initAnalytics, type AnalyticsClient } from './client';
import { AnalyticsEvents } from '../common/events';
import { aliasSignedInUser, identifyLocalUser } from './identity';
import { useAnalytics } from './useAnalytics';
import { withServices } from '../../../../test/services';

// The SDK runs in this test's page, whose origin is not the app's.
const standins = useStandins({ allowedOrigins: [location.origin] });
const TOKEN = '0123456789abcdef0123456789abcdef';
const USER_ID = 'user_Ab3dEf6hIj9kLm2n';

beforeAll(() => installTelemetryRoutes(standins.server));

// Runs after a failed test too. The echo tests need it: each row first expects silence, which a
// flag left on by the row before would break.
afterEach(() => {
  vi.restoreAllMocks();
  overrideBuildFlagValues();
});

/**
 * The client sends in batches on a 5 s timer, on a faked clock, while requests travel in real
 * time. Acts, then moves the client's clock on until `until` holds: a batch leaves on the client's
 * timer, and a batch queued meanwhile only on a later tick, after the send before it has ended.
 */
async function sendBatches(act: () => void | Promise<void>, until: () => boolean): Promise<void> {
  await act();
  // The failing `expect` is what makes `waitFor` try again, up to 30 s of real time.
  await vi.waitFor(
    async () => {
      // 6 s is longer than the client's 5 s batch timer, so each try takes in at least one tick.
      await vi.advanceTimersByTimeAsync(6000);
      expect(until()).toBe(true);
    },
    { timeout: 30_000, interval: 20 },
  );
}

describe('analytics without a project token', () => {
  it('starts no client and sends nothing', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    // Only these two are faked; promises and network traffic go on in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    expect(initAnalytics({ token: '', apiHost: standins.server.url, version: '1.2.3', mode: 'production' }).client).toBeNull();
    identifyLocalUser(USER_ID);
    useAnalytics().track(AnalyticsEvents.APP_OPENED);
    // Gives a client that had been started by mistake the time to send its batch.
    await vi.advanceTimersByTimeAsync(6000);
    // The real timers must be back before the next line, or its 100 ms wait would never end. That
    // wait leaves time for a request already under way to arrive.
    vi.useRealTimers();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(analyticsClient()).toBeNull();
    expect(standins.server.requests()).toEqual([]);
  });
});

describe('analytics with a project token', () => {
  // Faked for the whole block and before the client starts, because the client of the first test
  // goes on working in the second.
  beforeAll(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterAll(() => {
    vi.useRealTimers();
  });

  it('sends events as the local user, with the app version and registered properties', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Waits for the event tracked last; calls kept during loading are replayed in order, so
    // `app_opened` was handed over before it.
    await sendBatches(
      async () => {
        // As the composition root does: the started client is the page's analytics service. Calls
        // made while the SDK loads are kept and sent once it has.
        const started = initAnalytics({ token: TOKEN, apiHost: standins.server.url, version: '1.2.3', mode: 'production' });
        withServices({ analytics: started.client });
        // Comes before the tracked events so that the replay identifies the user first and both
        // events carry this id.
        identifyLocalUser(USER_ID);
        useAnalytics().registerSuperProperties({ install_origin: 'ovk' });
        useAnalytics().track(AnalyticsEvents.APP_OPENED);
        useAnalytics().track(AnalyticsEvents.EXPORT_QUEUED, { quality: 'high' });
        await started.loaded;
      },
      () => trackedEvents(standins.server).some((e) => e.event === 'export_queued'),
    );
    expect(log).toHaveBeenCalledWith('[Analytics] Mixpanel initialized successfully (production mode)');
    const events = trackedEvents(standins.server);
    const opened = events.find((e) => e.event === 'app_opened');
    // `app_version` is registered while the client starts, ahead of the replayed calls, and
    // `install_origin` is replayed before the events. Both are therefore attached to `app_opened`,
    // although `track` was given no properties.
    expect(opened?.properties).toMatchObject({
      distinct_id: USER_ID,
      app_version: '1.2.3',
      install_origin: 'ovk',
      token: TOKEN,
    });
    expect(events.find((e) => e.event === 'export_queued')?.properties).toMatchObject({
      quality: 'high',
      distinct_id: USER_ID,
    });
  });

  // Relies on the test before it for the running client and the identified user; `distinct_id` is
  // checked against that user.
  it('links the signed-in account to the local user and sets profile properties', async () => {
    await sendBatches(
      () => {
        // The number goes out as the text '4711', because `aliasSignedInUser` converts it.
        aliasSignedInUser(4711);
        useAnalytics().setUserProperties({ primary_platform: 'twitch' });
      },
      // The profile's first-seen fields and the set properties may go in separate batches.
      () =>
        standins.server.requests({ path: MIXPANEL_PATHS.engage }).flatMap(mixpanelBatch).some((update) => '$set' in update) &&
        trackedEvents(standins.server).some((e) => e.event === '$create_alias'),
    );
    const alias = trackedEvents(standins.server).find((e) => e.event === '$create_alias');
    expect(alias?.properties).toMatchObject({ alias: '4711', distinct_id: USER_ID });
    const updates = standins.server.requests({ path: MIXPANEL_PATHS.engage }).flatMap(mixpanelBatch);
    // Looks for one matching update among all of them, since profile updates can be split over
    // several batches.
    expect(updates).toContainEqual(
      expect.objectContaining({ $distinct_id: USER_ID, $set: expect.objectContaining({ primary_platform: 'twitch' }) }),
    );
  });
});

describe('the analytics facade', () => {
  // Breaks every client method, so whichever one the facade calls, the error must be caught there.
  const failing = (): AnalyticsClient => {
    const fail = () => {
      throw new Error('client broke');
    };
    return { alias: fail, identify: fail, register: fail, setUserProperties: fail, track: fail, trackPageView: fail };
  };

  // Each call is wrapped in a function so that it runs inside the test, once the failing client is
  // in place. Every method logs its own line, which tells a maintainer which call failed.
  it.each<[string, () => void, string]>([
    ['alias', () => useAnalytics().alias('42'), '[Analytics] Failed to create alias:'],
    ['identify', () => useAnalytics().identify(USER_ID), '[Analytics] Failed to identify user:'],
    [
      'registerSuperProperties',
      () => useAnalytics().registerSuperProperties({ a: 1 }),
      '[Analytics] Failed to register super properties:',
    ],
    [
      'setUserProperties',
      () => useAnalytics().setUserProperties({ a: 1 }),
      '[Analytics] Failed to set user properties:',
    ],
    ['track', () => useAnalytics().track(AnalyticsEvents.APP_CLOSED), '[Analytics] Failed to track event:'],
    ['trackPageView', () => useAnalytics().trackPageView('home'), '[Analytics] Failed to track page view:'],
  ])('logs a failing %s and lets the caller go on', (_name, call, line) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const previous = analyticsClient();
    withServices({ analytics: failing() });
    try {
      expect(call).not.toThrow();
    } finally {
      // Put back even when the assertion fails, so the throwing client does not reach later tests.
      withServices({ analytics: previous });
    }
    expect(error).toHaveBeenCalledWith(line, expect.objectContaining({ message: 'client broke' }));
  });

  // `track` echoes an empty string where properties are absent, and passes the event name as its
  // own argument after the bare prefix; the other rows have the method name in the prefix.
  it.each<[string, () => void, unknown[]]>([
    [
      'track without properties',
      () => useAnalytics().track(AnalyticsEvents.APP_OPENED),
      ['[Analytics]', 'app_opened', ''],
    ],
    [
      'track with properties',
      () => useAnalytics().track(AnalyticsEvents.APP_OPENED, { a: 1 }),
      ['[Analytics]', 'app_opened', { a: 1 }],
    ],
    ['identify', () => useAnalytics().identify('x'), ['[Analytics] identify', 'x']],
    ['alias', () => useAnalytics().alias('y'), ['[Analytics] alias', 'y']],
    [
      'setUserProperties',
      () => useAnalytics().setUserProperties({ b: 2 }),
      ['[Analytics] setUserProperties', { b: 2 }],
    ],
  ])('echoes %s to the console when the build flag is on', (_name, call, expected) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const previous = analyticsClient();
    // With no client in place the echo must still appear, so it cannot depend on analytics being
    // on.
    withServices({ analytics: null });
    try {
      call();
      // The same call is silent before the override and echoed after it, so the flag has to be
      // read at call time and not once at import.
      expect(log).not.toHaveBeenCalled();
      overrideBuildFlagValues({ VITE_LOG_ANALYTICS: 'true' });
      call();
    } finally {
      withServices({ analytics: previous });
    }
    expect(log).toHaveBeenCalledWith(...expected);
  });
});
