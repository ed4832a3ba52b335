/**
 * The install origin at the window's start: once per run it is reported when stored already
 * (and announced once when this start backfilled it for an install older than tracking), or
 * asked of the main process, stored with the theme it brings and reported.
 */
import { AnalyticsEvents, useAnalytics } from '../../../core/analytics';
import { describeInstallOriginDiagnostics, INSTALL_ORIGIN_DEFAULT, installOriginEventSource, type InstallHandoff } from '../../../core/ipc';
import { useUserPreferencesStore } from '../../../core/preferences';
import type { InstallOriginResolver } from '../../../core/services';

type PreferencesStore = ReturnType<typeof useUserPreferencesStore>;

const runs = new WeakMap<PreferencesStore, Promise<InstallHandoff | null>>();

/**
 * Resolves (through the page's `installOrigin` service), stores and reports the install origin
 * once per run; answers the installer's video hand-off or null.
 */
export function initInstallOrigin(resolve: InstallOriginResolver, store: PreferencesStore = useUserPreferencesStore()): Promise<InstallHandoff | null> {
  let run = runs.get(store);
  if (!run) {
    run = runInstallOrigin(store, resolve);
    runs.set(store, run);
  }
  return run;
}

async function runInstallOrigin(store: PreferencesStore, resolveInstallOrigin: InstallOriginResolver): Promise<InstallHandoff | null> {
  await store.ready;
  const analytics = useAnalytics();
  const stored = store.installOrigin;
  if (stored) {
    analytics.registerSuperProperties({ install_origin: stored });
    if (store.takeInstallOriginBackfill()) {
      console.log(`[install-origin] backfilled to "${stored}" (install predates tracking)`);
      analytics.track(AnalyticsEvents.INSTALL_ORIGIN_RESOLVED, {
        origin: stored,
        found: true,
        source: 'backfill',
        reason: null,
        attempt: store.uiPreferences.appStartCount,
      });
    } else {
      console.log(`[install-origin] already attributed to "${stored}", not looking`);
    }
    return null;
  }
  const answer = await resolveInstallOrigin();
  for (const line of describeInstallOriginDiagnostics(answer.diagnostics, answer.result)) console.log(line);
  const origin = answer.result?.origin ?? INSTALL_ORIGIN_DEFAULT;
  store.setInstallOrigin(origin);
  analytics.registerSuperProperties({ install_origin: origin });
  const { source, reason } = installOriginEventSource(answer.diagnostics, answer.result);
  analytics.track(AnalyticsEvents.INSTALL_ORIGIN_RESOLVED, {
    origin,
    found: answer.result !== null,
    source,
    reason,
    attempt: store.uiPreferences.appStartCount,
  });
  return answer.handoff ?? null;
}
