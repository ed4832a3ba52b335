import type { OverridedMixpanel } from 'mixpanel-browser';
import { buildFlags } from '../../build/common/buildFlags';
import { getBuildSettings } from '../../build/common/buildSettings';
import { getHost } from '../../host';

export type AnalyticsProperties = Record<string, unknown>;

/** The calls the facade makes of the analytics service's client. */
export interface AnalyticsClient {
  alias(id: string): void;
  identify(id: string): void;
  register(properties: AnalyticsProperties): void;
  setUserProperties(properties: AnalyticsProperties): void;
  track(name: string, properties?: AnalyticsProperties): void;
  trackPageView(properties?: AnalyticsProperties): void;
}

export interface AnalyticsSettings {
  /** The project token (32 lower-case hex digits); empty means analytics are off and nothing is sent. */
  token: string;
  /** The service's API host; empty for the SDK's own. */
  apiHost: string;
  /** The application's version, sent with every event. */
  version: string;
  /** "development" in a development build. */
  mode: string;
}

let client: AnalyticsClient | null = null;

/** The running client, or null while analytics are off. */
export function getAnalyticsClient(): AnalyticsClient | null {
  return client;
}

/** Puts a client in place (or none); the start does this, and tests use it to inject a failing one. */
export function setAnalyticsClient(next: AnalyticsClient | null): void {
  client = next;
}

let instances = 0;

function mixpanelClient(mixpanel: OverridedMixpanel, settings: AnalyticsSettings): AnalyticsClient {
  // A named instance, so a second start (tests, a reload of settings) gets a fresh client.
  const instance = mixpanel.init(
    settings.token,
    {
      ...(settings.apiHost ? { api_host: settings.apiHost } : {}),
      autocapture: false,
      record_sessions_percent: 75,
      record_heatmap_data: false,
      // Recorded sessions go to an outside service; the screens show file paths, account names
      // and e-mail addresses, so every text and input is masked before it leaves the page.
      record_mask_all_text: true,
      record_mask_all_inputs: true,
      flags: true,
    },
    `tavio${instances++ === 0 ? '' : instances}`,
  );
  return {
    alias: (id) => instance.alias(id),
    identify: (id) => void instance.identify(id),
    register: (properties) => instance.register(properties),
    setUserProperties: (properties) => instance.people.set(properties),
    track: (name, properties) => instance.track(name, properties),
    trackPageView: (properties) => instance.track_pageview(properties),
  };
}

function runSettings(given: Partial<AnalyticsSettings>): AnalyticsSettings {
  const build = getBuildSettings();
  return {
    token: given.token ?? build.analyticsToken,
    apiHost: given.apiHost ?? build.analyticsApiHost,
    version: given.version ?? getHost().paths.version,
    mode: given.mode ?? buildFlags.mode,
  };
}

type Call = { [K in keyof AnalyticsClient]: [K, Parameters<AnalyticsClient[K]>] }[keyof AnalyticsClient];

/**
 * A client that keeps every call until the real one is there, then makes them in their order,
 * and from then on passes calls straight on (or drops them when the SDK failed to start).
 */
function deferredClient(loaded: Promise<AnalyticsClient | null>): AnalyticsClient {
  let target: AnalyticsClient | null | undefined;
  const waiting: Call[] = [];
  const call = (entry: Call) => {
    if (target === undefined) waiting.push(entry);
    else if (target) (target[entry[0]] as (...args: unknown[]) => void)(...entry[1]);
  };
  void loaded.then((client) => {
    target = client;
    for (const entry of waiting.splice(0)) {
      try {
        call(entry);
      } catch (error) {
        console.error('[Analytics] A call made while the client loaded failed:', error);
      }
    }
  });
  return {
    alias: (...args) => call(['alias', args]),
    identify: (...args) => call(['identify', args]),
    register: (...args) => call(['register', args]),
    setUserProperties: (...args) => call(['setUserProperties', args]),
    track: (...args) => call(['track', args]),
    trackPageView: (...args) => call(['trackPageView', args]),
  };
}

/**
 * Starts the analytics client; never throws, and without a project token it starts nothing (the
 * SDK is not even loaded: the first window does not wait for it). With a token the client takes
 * calls at once and sends them once the SDK has loaded; the promise tells when that is.
 */
export function initAnalytics(given: Partial<AnalyticsSettings> = {}): Promise<void> {
  let settings: AnalyticsSettings;
  try {
    settings = runSettings(given);
  } catch (error) {
    console.error('[Analytics] Failed to initialize Mixpanel:', error);
    return Promise.resolve();
  }
  if (!settings.token) {
    client = null;
    console.info('[Analytics] No project token configured, nothing is sent');
    return Promise.resolve();
  }
  const loaded = import('mixpanel-browser').then(
    ({ default: mixpanel }) => {
      try {
        const started = mixpanelClient(mixpanel, settings);
        started.register({ app_version: settings.version });
        console.log(`[Analytics] Mixpanel initialized successfully (${settings.mode === 'development' ? 'development' : 'production'} mode)`);
        return started;
      } catch (error) {
        console.error('[Analytics] Failed to initialize Mixpanel:', error);
        return null;
      }
    },
    (error: unknown) => {
      console.error('[Analytics] Failed to initialize Mixpanel:', error);
      return null;
    },
  );
  const deferred = deferredClient(loaded);
  client = deferred;
  return loaded.then((started) => {
    // A failed start sends nothing, as when it was off.
    if (!started && client === deferred) client = null;
  });
}
