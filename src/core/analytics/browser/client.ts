import mixpanel from 'mixpanel-browser';
import { buildFlags } from '../../build/common/buildFlags';
import { getBuildSettings } from '../../build/common/buildSettings';
import { getHost } from '../../host';
import { createServiceId, useOptionalService } from '../../instantiation/common/serviceId';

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

/** The running client, or null while analytics are off; the composition root provides what `initAnalytics` started. */
export const IAnalytics = createServiceId<AnalyticsClient | null>('analytics');

/** The running client, or null while analytics are off (or none is provided). */
export function analyticsClient(): AnalyticsClient | null {
  return useOptionalService(IAnalytics) ?? null;
}

let instances = 0;

function mixpanelClient(settings: AnalyticsSettings): AnalyticsClient {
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

/** Starts the analytics client; never throws, and without a project token it starts nothing (null). */
export function initAnalytics(given: Partial<AnalyticsSettings> = {}): AnalyticsClient | null {
  try {
    const settings = runSettings(given);
    if (!settings.token) {
      console.info('[Analytics] No project token configured, nothing is sent');
      return null;
    }
    const started = mixpanelClient(settings);
    started.register({ app_version: settings.version });
    console.log(
      `[Analytics] Mixpanel initialized successfully (${settings.mode === 'development' ? 'development' : 'production'} mode)`,
    );
    return started;
  } catch (error) {
    console.error('[Analytics] Failed to initialize Mixpanel:', error);
    return null;
  }
}
