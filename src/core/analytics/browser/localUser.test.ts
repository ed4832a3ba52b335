import { createPinia, setActivePinia } from 'pinia';
import { nextTick } from 'vue';
import { beforeAll, expect, it, vi } from 'vitest';
import { createNodeHost } from '../../host/node/nodeHost';
import { useStandins } from '../../../../test/standins';
import { crashReportEvents, installTelemetryRoutes } from '../../../standins/services/telemetry';
import { overrideBuildFlagValues } from '../../build/common/buildFlags';
import { useUserPreferencesStore } from '../../preferences';
import { flushCrashReports, initCrashReporting, reportCrash } from './crashReporting';
import { identifyLocalUserWhenKnown } from './identity';
import { tempFolder } from '../../../../test/tempFolders';
import { withServices } from '../../../../test/services';

const standins = useStandins();

beforeAll(async () => {
  const dir = tempFolder('tavio-identity-');
  // An empty temporary folder holds no saved preferences, so the load has to make a new id.
  withServices({ host: createNodeHost({ userData: dir, home: dir }) });
  installTelemetryRoutes(standins.server);
});

it('reports as the local user of the preferences once the first load has made one', async () => {
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The echo to the console shows the identify call without a running analytics client.
  overrideBuildFlagValues({ VITE_LOG_ANALYTICS: 'true' });
  initCrashReporting({ dsn: `http://0123456789abcdef0123456789abcdef@127.0.0.1:${standins.server.port}/7` });
  setActivePinia(createPinia());
  const store = useUserPreferencesStore();
  identifyLocalUserWhenKnown(() => store.userId);
  // The text 'null' counts as not known, so the id arrives through the watcher and not through the
  // immediate path.
  expect(store.userId).toBe('null');

  await store.ready;
  // Vue runs the watcher's callback in a later flush, not at the moment the id changes.
  await nextTick();
  const userId = store.userId;
  expect(userId).toMatch(/^user_[A-Za-z0-9]{16}$/);
  expect(log).toHaveBeenCalledWith('[Analytics] identify', userId);
  expect(log).not.toHaveBeenCalledWith('[Analytics] identify', 'null');

  reportCrash(new Error('ProcessMonitor: poll failed'), { tags: { subsystem: 'process-monitor' } });
  expect(await flushCrashReports()).toBe(true);
  expect(crashReportEvents(standins.server)).toEqual([
    expect.objectContaining({ user: { id: userId }, tags: { subsystem: 'process-monitor' } }),
  ]);
});
