import { beforeAll, describe, expect, it, vi } from 'vitest';
import { useStandins } from '../../../../test/standins';
import { crashReportEvents, envelopeItems, installTelemetryRoutes } from '../../../standins/services/telemetry';
import {
  errorOutputTail,
  flushCrashReports,
  initCrashReporting,
  isCrashReportingEnabled,
  reportCrash,
  reportCrashMessage,
} from './crashReporting';
import { identifyLocalUser } from './identity';
import { withServices } from '../../../../test/services';
import { tempNodeHost } from '../../../../test/nodeHost';

const standins = useStandins();
const USER_ID = 'user_Ab3dEf6hIj9kLm2n';

// The transport posts through `getHost().http`, so a host must be in place before the first
// report. `console.info` is silenced because a start without an address logs there.
beforeAll(() => {
  withServices({ host: tempNodeHost() });
  installTelemetryRoutes(standins.server);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

/**
 * Built on each call, so the port is read when a test needs it. The last path part is the project
 * id, which comes back in the request path as `/api/4242/envelope/`.
 */
const dsn = () => `http://0123456789abcdef0123456789abcdef@127.0.0.1:${standins.server.port}/4242`;

describe('crash reporting', () => {
  // Runs first: once started, the client stays for the rest of this file.
  it('sends nothing without a project address', async () => {
    // The empty string has to be given: `??` keeps it, whereas leaving `dsn` out would fall back
    // to the build settings.
    initCrashReporting({ dsn: '' });
    reportCrash(new Error('not sent'), { tags: { subsystem: 'recorder' } });
    await flushCrashReports(500);
    expect(isCrashReportingEnabled()).toBe(false);
    expect(standins.server.requests()).toEqual([]);
  });

  it('sends an error with its subsystem tags, the local user and the end of the error output', async () => {
    initCrashReporting({ dsn: dsn(), release: '1.2.3' });
    // Must come before the report, since an event takes the user that is set when it is captured.
    identifyLocalUser(USER_ID);
    // 9009 characters: the last 8000 are 7991 x's and the 9 of "last line", and the leading
    // ellipsis makes the sent text 8001 long.
    const stderr = `${'x'.repeat(9000)}last line`;
    reportCrash(new Error('Recording process exited with code 3 (obs_init_failed)'), {
      tags: { subsystem: 'recorder', exitCode: 3, reason: 'obs_init_failed', flow: undefined },
      extra: { stderr: errorOutputTail(stderr) },
    });
    expect(await flushCrashReports()).toBe(true);
    const [event] = crashReportEvents(standins.server);
    expect(standins.server.requests()[0]?.path).toBe('/api/4242/envelope/');
    expect(event).toMatchObject({
      environment: 'production',
      release: '1.2.3',
      user: { id: USER_ID },
      tags: { subsystem: 'recorder', exitCode: 3, reason: 'obs_init_failed' },
      exception: { values: [{ type: 'Error', value: 'Recording process exited with code 3 (obs_init_failed)' }] },
    });
    // `toMatchObject` ignores extra keys, so the dropped undefined tag needs a check of its own.
    expect((event?.tags as Record<string, unknown>).flow).toBeUndefined();
    const sent = (event?.extra as { stderr: string }).stderr;
    expect(sent).toHaveLength(8001);
    expect(sent.startsWith('…')).toBe(true);
    expect(sent.endsWith('last line')).toBe(true);
  });

  it('sends a warning message with its context and an attached log', async () => {
    reportCrashMessage('Recorder preview remained black', {
      level: 'warning',
      tags: { subsystem: 'recorder', issue: 'black-frames' },
      contexts: { recording: { gameId: 'fortnite', obsLogAttached: true } },
      attachments: [{ filename: 'recorder.log', data: 'line one\nline two\n', contentType: 'text/plain' }],
    });
    expect(await flushCrashReports()).toBe(true);
    const request = standins.server.requests().at(-1)!;
    // The event and its attachment travel as separate items of one envelope, so each is looked up
    // by type and not by position.
    const items = envelopeItems(request);
    const event = JSON.parse(items.find((i) => i.header.type === 'event')!.payload) as Record<string, unknown>;
    expect(event).toMatchObject({
      level: 'warning',
      message: 'Recorder preview remained black',
      tags: { subsystem: 'recorder', issue: 'black-frames' },
      contexts: { recording: { gameId: 'fortnite', obsLogAttached: true } },
      user: { id: USER_ID },
    });
    expect(items.find((i) => i.header.type === 'attachment')).toEqual({
      header: expect.objectContaining({ filename: 'recorder.log', content_type: 'text/plain' }),
      payload: 'line one\nline two\n',
    });
  });
});

describe('error output for crash reports', () => {
  // Exactly 8000 characters pass uncut. At 8001 the leading b is dropped and the ellipsis takes
  // its place, so the result is again 8001 long.
  it.each<[string, string | undefined, string | undefined]>([
    ['no output', undefined, undefined],
    ['empty output', '', undefined],
    ['short output', 'short', 'short'],
    ['exactly 8000 characters', 'a'.repeat(8000), 'a'.repeat(8000)],
    ['8001 characters', `b${'a'.repeat(8000)}`, `…${'a'.repeat(8000)}`],
  ])('gives for %s what a report carries', (_case, text, expected) => {
    expect(errorOutputTail(text)).toBe(expected);
  });
});
