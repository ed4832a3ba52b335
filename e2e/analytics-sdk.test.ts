import { ownedTempFolder } from '../test/ownedTemp';
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useStandins } from '../test/standins';
import { installTelemetryRoutes, sessionReplayBatches, trackedEvents } from '../src/standins/services/telemetry';
import type * as AnalyticsModule from '../src/core/analytics';

/**
 * Types only, for the callbacks that run inside the page. Picking from the module's own type makes
 * a renamed or changed export fail type checking here.
 */
declare global {
  interface Window {
    __analytics: Pick<
      typeof AnalyticsModule,
      'AnalyticsEvents' | 'aliasSignedInUser' | 'identifyLocalUser' | 'initAnalytics' | 'useAnalytics'
    >;
  }
}

/**
 * Nothing needs to listen on this host: openPage answers every request under it from the test
 * itself.
 */
const ORIGIN = 'https://app.tavio.localhost';
const TOKEN = '0123456789abcdef0123456789abcdef';
const USER_ID = 'user_Ab3dEf6hIj9kLm2n';

const standins = useStandins();
let workDir: string;
let bundle: string;
let replayBundle: string;
let browser: Browser;

// Everything here must be ready before the first openPage, which takes the bundle text as its
// default argument and needs the browser.
beforeAll(async () => {
  installTelemetryRoutes(standins.server);
  workDir = await ownedTempFolder('tavio-analytics-page-');
  // An iife script has no import.meta, so import.meta.env is replaced by an empty object; reading
  // a setting from it then gives undefined instead of throwing.
  await build({
    entryPoints: [fileURLToPath(new URL('./fixtures/analyticsPage.ts', import.meta.url))],
    outfile: join(workDir, 'analytics.js'),
    bundle: true,
    platform: 'browser',
    format: 'iife',
    define: { 'import.meta.env': '{}' },
    logLevel: 'silent',
  });
  // Kept as text because openPage writes it straight into the page's HTML.
  bundle = await readFile(join(workDir, 'analytics.js'), 'utf8');
  // The start of analytics with the SDK's own instance at hand, so a test can start a replay
  // without waiting for the sampled share of sessions.
  const replay = await build({
    stdin: {
      contents: `
        import mixpanel from 'mixpanel-browser';
        import { initAnalytics } from './src/core/analytics';
        window.__replay = { initAnalytics, mixpanel };`,
      resolveDir: fileURLToPath(new URL('..', import.meta.url)),
      loader: 'ts',
    },
    bundle: true,
    write: false,
    platform: 'browser',
    format: 'iife',
    define: { 'import.meta.env': '{}' },
    logLevel: 'silent',
  });
  // Built with write: false, so the script exists only in memory. Its entry is given as a string,
  // and resolveDir, the folder above this one, is what its relative import is resolved against.
  replayBundle = replay.outputFiles[0]!.text;
  browser = await chromium.launch({
    executablePath: process.env.TAVIO_CHROMIUM ?? '/usr/lib/chromium/chromium',
    headless: true,
  });
});

// The browser may be unset if a build failed before the launch, hence the optional call.
afterAll(async () => {
  await browser?.close();
  await rm(workDir, { recursive: true, force: true });
});

/** A page on the app's own origin holding the bundled facade, with a clock the test moves. */
async function openPage(script = bundle, content = ''): Promise<Page> {
  // A context of its own gives each page empty cookies and storage, so an identity kept by one
  // test can't show up in the next. The tests close the context, and the page with it.
  const context = await browser.newContext();
  // Chromium can hold requests from a site to a local address behind this permission, and no one
  // is there to answer a prompt.
  await context.grantPermissions(['local-network-access'], { origin: ORIGIN });
  await context.route(`${ORIGIN}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: `<!doctype html><title>Tavio</title>${content}<script>${script}</script>` }),
  );
  const page = await context.newPage();
  // Must come before the navigation: the inline script runs during loading, and timers it set on
  // the real clock would not follow runFor.
  await page.clock.install();
  await page.goto(`${ORIGIN}/`);
  return page;
}

describe('the analytics SDK in Chromium', () => {
  it('sends nothing without a project token', async () => {
    const page = await openPage();
    await page.evaluate(
      ({ apiHost, userId }) => {
        const a = window.__analytics;
        a.initAnalytics({ token: '', apiHost, version: '1.2.3', mode: 'production' });
        a.identifyLocalUser(userId);
        a.useAnalytics().track(a.AnalyticsEvents.APP_OPENED);
      },
      { apiHost: standins.server.url, userId: USER_ID },
    );
    // Silence has to be given a chance to break: ten seconds of page time let any delayed send
    // fire, then 300 ms of real time let a request reach the server.
    await page.clock.runFor(10_000);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(standins.server.requests()).toEqual([]);
    await page.context().close();
  });

  it('sends events from the app origin to the configured host as the local user', async () => {
    const page = await openPage();
    await page.evaluate(
      ({ token, apiHost, userId }) => {
        const a = window.__analytics;
        a.initAnalytics({ token, apiHost, version: '1.2.3', mode: 'production' });
        // Identity and super property are set before the event is tracked, because the event is
        // expected to carry both.
        a.identifyLocalUser(userId);
        a.useAnalytics().registerSuperProperties({ install_origin: 'ovk' });
        a.useAnalytics().track(a.AnalyticsEvents.APP_OPENED);
        a.aliasSignedInUser(4711);
      },
      { token: TOKEN, apiHost: standins.server.url, userId: USER_ID },
    );
    // The alias is the last call made, so its arrival is the signal to stop. Each turn moves the
    // page by 1 s and really waits 50 ms; the deadline is on Node's clock, which the page's fake
    // one doesn't touch. If it passes, the loop just ends and the expectations below report what
    // is absent.
    const deadline = Date.now() + 10_000;
    while (!trackedEvents(standins.server).some((e) => e.event === '$create_alias') && Date.now() < deadline) {
      await page.clock.runFor(1000);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const events = trackedEvents(standins.server);
    expect(events.find((e) => e.event === 'app_opened')?.properties).toMatchObject({
      distinct_id: USER_ID,
      app_version: '1.2.3',
      install_origin: 'ovk',
      token: TOKEN,
    });
    // The id went in as the number 4711 and is expected on the wire as a string.
    expect(events.find((e) => e.event === '$create_alias')?.properties).toMatchObject({ alias: '4711' });
    // Shows that the request came from the page on the app's origin, not from the test process.
    const track = standins.server.requests({ method: 'POST', path: '/track/' })[0];
    expect(track?.headers.origin).toBe(ORIGIN);
    await page.context().close();
  });

  it('masks every text and input of a recorded session before it leaves the page', async () => {
    // The content stands before the script in the HTML, so the paragraph and the input exist by
    // the time the script runs.
    const page = await openPage(
      replayBundle,
      '<p id="account">player.one@example.com</p><input id="hook" value="https://hooks.example/secret-token">',
    );
    await page.evaluate(
      async ({ token, apiHost }) => {
        // The cast is needed because the global Window declaration above covers only __analytics.
        const { initAnalytics, mixpanel } = (window as unknown as { __replay: { initAnalytics: typeof AnalyticsModule.initAnalytics; mixpanel: Record<string, { start_session_recording(): void }> } }).__replay;
        // The SDK loads on demand: its named instance is there once the start has resolved.
        await initAnalytics({ token, apiHost, version: '1.2.3', mode: 'production' }).loaded;
        mixpanel.tavio!.start_session_recording();
        // Changes the text once recording has started, so that later updates are subject to
        // masking and not just the first picture of the page.
        document.querySelector('#account')!.textContent = 'C:\\Users\\player\\Videos\\private.mp4';
      },
      { token: TOKEN, apiHost: standins.server.url },
    );
    // Replay data also goes out on page timers, so the clock moves 2 s a turn until a first batch
    // has arrived or 15 real seconds are over.
    const deadline = Date.now() + 15_000;
    while (sessionReplayBatches(standins.server).length === 0 && Date.now() < deadline) {
      await page.clock.runFor(2000);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const batches = sessionReplayBatches(standins.server).join('\n');
    // The page itself was recorded: the element is there, only its text is not.
    expect(batches).toContain('"account"');
    // Only the tail of the address and of the path is searched for, so escaped slashes or
    // backslashes in the recorded data can't hide a match.
    for (const secret of ['player.one@example.com', 'secret-token', 'private.mp4']) expect(batches).not.toContain(secret);
    await page.context().close();
  });
});
