import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { useStandins } from '../../test/standins';
import { withServices } from '../../test/services';
import { tempNodeHost } from '../../test/nodeHost';
import { defaultBuildSettings } from '../core/build/common/buildSettings';
import { crashReportEvents, installTelemetryRoutes } from '../standins/services/telemetry';
import { flushCrashReports, isCrashReportingEnabled, reportCrash } from '../core/analytics/browser/crashReporting';
import { loadCrashReporting, startCrashReporting } from './crashReportingStart';

const standins = useStandins();
const dsn = (project: number) => `http://0123456789abcdef0123456789abcdef@127.0.0.1:${standins.server.port}/${project}`;
/**
 * One spy serves the whole file, so the first test's check that nothing was logged needs no
 * earlier `console.info` call.
 */
const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);

beforeAll(() => installTelemetryRoutes(standins.server));
afterAll(() => withServices({ buildSettings: defaultBuildSettings() }));

describe('crash reporting in the start-up order', () => {
  it('says nothing is sent without a project address, once it is loaded', async () => {
    withServices({ host: tempNodeHost(), buildSettings: { ...defaultBuildSettings(), crashReportDsn: '' } });
    startCrashReporting({ release: '1.0.0' });
    expect(info).not.toHaveBeenCalled();
    await loadCrashReporting();
    expect(info).toHaveBeenCalledWith('[CrashReporting] No project address configured, nothing is sent');
    expect(isCrashReportingEnabled()).toBe(false);
  });

  it('starts the SDK when loaded, with the settings of its place in the order', async () => {
    withServices({ host: tempNodeHost(), buildSettings: { ...defaultBuildSettings(), crashReportDsn: dsn(4242) } });
    startCrashReporting({ release: '1.2.3' });
    // Settings given later do not change what the start took.
    withServices({ host: tempNodeHost(), buildSettings: { ...defaultBuildSettings(), crashReportDsn: dsn(9999) } });
    // The settings are only pending here; the SDK module is imported and initialised by the load.
    expect(isCrashReportingEnabled()).toBe(false);
    await loadCrashReporting();
    expect(isCrashReportingEnabled()).toBe(true);
    reportCrash(new Error('after the start'));
    // Sending is asynchronous, so the flush has to finish before the server's requests are read.
    expect(await flushCrashReports()).toBe(true);
    // Project 4242 in the path, not 9999, shows that the address was read at the start call and
    // not at the load.
    expect(standins.server.requests()[0]?.path).toBe('/api/4242/envelope/');
    expect(crashReportEvents(standins.server)[0]).toMatchObject({ release: '1.2.3', exception: { values: [{ value: 'after the start' }] } });
  });
});
