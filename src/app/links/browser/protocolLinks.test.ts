/*
 * Checks how the store turns protocol links into state the page can act on: an import link becomes
 * a pending video, a stop link a confirmation, and a log link a request that waits for consent.
 * Links are handed straight to the store's handler, while the live chat's request comes through
 * the fake shell's channel, which needs the listener registered first. The import cases use real
 * files in a temporary folder, because the store checks that the path exists. Services are
 * registered anew before each test, and a test that needs other answers replaces them before it
 * takes the store.
 */
import { ownedTempFolder } from '../../../../test/ownedTemp';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodeHost } from '../../../core/host/node';
import type { AppServices } from '../../../core/services';
import { withServices } from '../../../../test/services';
import { useProtocolLinksStore } from './protocolLinks';
import { installFakePageShell, type FakePageShell } from '../../../../test/fakePageShell';

let dir: string;
let video: string;
let shell: FakePageShell;
/**
 * Keeps the subscriptions and requests in the order they were made, which the registration test
 * relies on.
 */
const calls = () => shell.calls.filter((c) => c.kind === 'on' || c.kind === 'invoke').map((c) => `${c.kind} ${c.channel}`);

beforeAll(() => {
  dir = ownedTempFolder('tavio-links-');
  // The space in the name makes the encoding of the path count.
  video = join(dir, 'my clip.mp4');
  writeFileSync(video, 'video');
  mkdirSync(join(dir, 'folder'));
  // A real Node host, so paths are checked against the actual file system.
  withServices({ host: createNodeHost({ userData: dir, home: dir }) });
  // The page side of the shell's messaging, recording what the store asks of it.
  shell = installFakePageShell();
});
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
  shell.uninstall();
});
/** Nothing is being recorded and no logs are sent, unless a test gives its own. */
const linkServices = (services: Partial<AppServices> = {}) =>
  withServices({
    recordingControl: { isRecording: () => false, stopRecordingSession: () => {} },
    supportLogs: { sendSupportLogs: async () => {}, attachSupportLogsToOpenChat: async () => {} },
    ...services,
  });

// Also forgets the calls recorded so far, so each test counts from zero.
beforeEach(() => {
  linkServices();
  shell.reset();
});

describe('protocol links', () => {
  it.each([
    [
      'an existing file with game and title',
      () => `kelvo-tavio://import?path=${encodeURIComponent(video)}&game=valorant&title=Best+round`,
      () => ({ path: video, gameId: 'valorant', title: 'Best round' }),
    ],
    [
      'an empty game and title',
      () => `kelvo-tavio://import?path=${encodeURIComponent(video)}&game=&title=`,
      () => ({ path: video }),
    ],
    ['a missing file', () => `kelvo-tavio://import?path=${encodeURIComponent(join(dir, 'gone.mp4'))}`, () => null],
    ['a folder', () => `kelvo-tavio://import?path=${encodeURIComponent(join(dir, 'folder'))}`, () => null],
    ['a device', () => 'kelvo-tavio://import?path=%2Fdev%2Fnull', () => null],
    ['no path', () => 'kelvo-tavio://import?game=x', () => null],
    ['an unknown host', () => `kelvo-tavio://other?path=${encodeURIComponent(video)}`, () => null],
    ['a link that is no URL', () => 'not a link', () => null],
  ])('import link with %s', async (_what, link, expected) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const store = useProtocolLinksStore();
    // The link is built inside the test, since the folder and video path do not exist yet when the
    // table of cases is evaluated.
    await store.handleProtocolLink(undefined, link());
    expect(store.importVideoProtocolLink).toEqual(expected());
    // Just the rows with a path that is not a regular file are expected to log this; the row
    // without a path, the unknown host and the text that is no URL are checked by their null
    // result alone.
    if (/missing|folder|device/.test(_what))
      expect(log).toHaveBeenCalledWith('Protocol link file does not exist:', expect.any(String));
    log.mockRestore();
  });

  it('keeps the second of two import links', async () => {
    const other = join(dir, 'second.mp4');
    writeFileSync(other, 'v');
    const store = useProtocolLinksStore();
    await store.handleProtocolLink(undefined, `kelvo-tavio://import?path=${encodeURIComponent(video)}`);
    await store.handleProtocolLink(undefined, `kelvo-tavio://import?path=${encodeURIComponent(other)}`);
    // The second link replaces the first instead of queueing behind it.
    expect(store.importVideoProtocolLink).toEqual({ path: other });
  });

  it.each([
    [false, false],
    [true, true],
  ])('a stop link while recording is %s shows the confirmation: %s', async (recording, shown) => {
    // Overrides the default recorder before the store is used, so the handler sees this row's
    // answer.
    linkServices({ recordingControl: { isRecording: () => recording, stopRecordingSession: () => {} } });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const store = useProtocolLinksStore();
    await store.handleProtocolLink(undefined, 'kelvo-tavio://stop-recording');
    expect(store.showStopRecordingDialog).toBe(shown);
    if (!recording) expect(log).toHaveBeenCalledWith('No recording in progress to stop');
    log.mockRestore();
  });

  it('asks before sending the logs for a link, and sends the live chat’s own request at once', async () => {
    const sent: { reason?: string }[] = [];
    linkServices({ supportLogs: { sendSupportLogs: async (options) => void sent.push(options), attachSupportLogsToOpenChat: async () => {} } });
    const store = useProtocolLinksStore();
    store.registerListener();
    await store.handleProtocolLink(undefined, 'kelvo-tavio://send-logs?reason=crash+on+start');
    expect(sent).toEqual([]);
    // The plus signs in the query are read as spaces, and nothing is sent until the user answers.
    expect(store.pendingLogRequest).toEqual({ reason: 'crash on start' });
    // Dismissing drops the first request. The confirmation further down therefore sends the second
    // link alone, whose missing reason leaves an empty options object.
    store.dismissLogRequest();
    await store.handleProtocolLink(undefined, 'kelvo-tavio://send-logs');
    await store.confirmLogRequest();
    expect(sent).toEqual([{}]);
    // Sent from within the app, this request skips the confirmation and must leave no pending
    // request behind.
    shell.emit('support:sendLogs', { reason: 'from chat' });
    await vi.waitFor(() => expect(sent).toEqual([{}, { reason: 'from chat' }]));
    expect(store.pendingLogRequest).toBeNull();
  });

  it('subscribes once, before announcing readiness, however often it is registered', () => {
    const store = useProtocolLinksStore();
    store.registerListener();
    store.registerListener();
    // Subscribing has to come first: a link delivered in answer to the readiness message would
    // otherwise find no listener. The second registration adds nothing to the list.
    expect(calls()).toEqual(['on protocol:link', 'on support:sendLogs', 'invoke protocol:ready']);
    store.unregisterListener();
    expect(shell.subscribers('protocol:link')).toBe(0);
    store.registerListener();
    // Unregistering resets the guard, so registering again announces readiness a second time.
    expect(calls().filter((c) => c === 'invoke protocol:ready')).toHaveLength(2);
  });
});
