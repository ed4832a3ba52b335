/*
 * Hands callers one shared object whose methods forward to whatever client analyticsClient()
 * returns at the moment of the call. The client is looked up afresh each time, so a call made
 * while there is none does nothing. With buildFlags.logAnalytics on, aliases, identities, user
 * properties and events are also printed before they are forwarded, whether or not a client
 * exists.
 */
import { buildFlags } from '../../build/common/buildFlags';
import { analyticsClient, type AnalyticsProperties } from './client';
import type { AnalyticsEventName } from '../common/events';

export interface Analytics {
  alias(id: string): void;
  identify(id: string): void;
  registerSuperProperties(properties: AnalyticsProperties): void;
  setUserProperties(properties: AnalyticsProperties): void;
  track(event: AnalyticsEventName, properties?: AnalyticsProperties): void;
  trackPageView(page?: string): void;
}

// Analytics must never interrupt the caller: every call catches and logs its own failure.
function guarded(failure: string, call: () => void): void {
  try {
    // The lookup of the client happens inside call as well, so a throw from analyticsClient()
    // itself is caught here too.
    call();
  } catch (error) {
    console.error(failure, error);
  }
}

const analytics: Analytics = {
  alias(id) {
    if (buildFlags.logAnalytics) console.log('[Analytics] alias', id);
    guarded('[Analytics] Failed to create alias:', () => analyticsClient()?.alias(id));
  },
  identify(id) {
    if (buildFlags.logAnalytics) console.log('[Analytics] identify', id);
    guarded('[Analytics] Failed to identify user:', () => analyticsClient()?.identify(id));
  },
  registerSuperProperties(properties) {
    guarded('[Analytics] Failed to register super properties:', () => analyticsClient()?.register(properties));
  },
  setUserProperties(properties) {
    if (buildFlags.logAnalytics) console.log('[Analytics] setUserProperties', properties);
    guarded('[Analytics] Failed to set user properties:', () => analyticsClient()?.setUserProperties(properties));
  },
  track(event, properties) {
    // Without properties the printed line ends in an empty string; the client still receives
    // undefined.
    if (buildFlags.logAnalytics) console.log('[Analytics]', event, properties ?? '');
    guarded('[Analytics] Failed to track event:', () => analyticsClient()?.track(event, properties));
  },
  trackPageView(page) {
    // An absent page sends undefined, while an empty string still counts as a page and goes out as
    // { page: '' }.
    guarded('[Analytics] Failed to track page view:', () =>
      analyticsClient()?.trackPageView(page === undefined ? undefined : { page }),
    );
  },
};

/** The one way every part of the window sends analytics. */
export function useAnalytics(): Analytics {
  return analytics;
}
