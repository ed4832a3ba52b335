/*
 * Runs the update check against small HTTP servers on loopback, so real requests are made without
 * an outside host. The tests cover the feed address, the first request and its log line, holding
 * that request back, and the limited wait for it. Console output is replaced by spies, which also
 * show when an answer has come. The interval is set to a minute, so in a normal run only the first
 * check happens.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settleFirstUpdateCheck, startUpdateChecks, updateFeedUrl } from './updates';

afterEach(() => vi.restoreAllMocks());

/** A feed on loopback that answers every request with an empty 200 and lists the paths asked. */
async function feed() {
  const paths: string[] = [];
  const server = createServer((req, res) => {
    paths.push(req.url ?? '');
    res.end('');
  });
  // Port 0 lets the system choose a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { paths, server, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

describe('update checks', () => {
  // The second base ends in a slash, which must not become a double slash in the result.
  it.each([
    ['https://cdn.example.com', 'win32', 'x64', 'https://cdn.example.com/tavio/production/win32/x64'],
    ['https://cdn.example.com/', 'darwin', 'arm64', 'https://cdn.example.com/tavio/production/darwin/arm64'],
  ])('the feed of %s on %s %s is %s', (base, platform, arch, expected) => {
    expect(updateFeedUrl(base, platform, arch)).toBe(expected);
  });

  it('asks the feed at once and logs its answer; without a host nothing is asked', async () => {
    const { paths, base, server } = await feed();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const stop = startUpdateChecks(base, 60_000);
    // The log line is written after the response arrives, so by then the server has recorded the
    // path.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith(expect.stringMatching(/^\[update\] .*: 200$/)));
    expect(paths).toEqual([`/tavio/production/${process.platform}/${process.arch}/RELEASES`]);
    stop();
    server.close();
    // An empty host still gives a stop function, so callers need no special case.
    expect(startUpdateChecks('')).toBeTypeOf('function');
  });

  it('holds its first request until the moment it is given, then asks the feed', async () => {
    const { paths, base, server } = await feed();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const requests = vi.spyOn(globalThis, 'fetch');
    let release = () => {};
    const stop = startUpdateChecks(base, 60_000, new Promise<void>((resolve) => (release = resolve)));
    // Gives pending promise callbacks a turn; a check that ignored the gate would have called
    // fetch by now.
    await new Promise((resolve) => setImmediate(resolve));
    expect(requests).not.toHaveBeenCalled();
    release();
    await settleFirstUpdateCheck();
    expect(paths).toHaveLength(1);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^\[update\] .*: 200$/));
    stop();
    server.close();
  });

  it('lets a start that ends at once wait for its check to reach the feed, but not for ever', async () => {
    const asked: string[] = [];
    const server = createServer((req, res) => {
      asked.push(req.url ?? '');
      if (req.url?.startsWith('/slow')) setTimeout(() => res.end(''), 300);
      // Otherwise the feed never answers.
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const begun = Date.now();
    const stopSlow = startUpdateChecks(`${base}/slow`, 60_000);
    // The answer takes 300 ms, well inside the default limit of 2,000 ms, so the check wins the
    // race. The bound of 250 leaves room for timer inaccuracy.
    await settleFirstUpdateCheck();
    // It waited for the answer, so the request was surely sent.
    expect(Date.now() - begun).toBeGreaterThanOrEqual(250);
    expect(asked).toHaveLength(1);
    stopSlow();
    const stopHung = startUpdateChecks(`${base}/hung`, 60_000);
    const started = Date.now();
    // Here the 200 ms limit wins, long before the request's own 30 s timeout.
    await settleFirstUpdateCheck(200);
    expect(Date.now() - started).toBeLessThan(2_000);
    stopHung();
    // The unanswered request still holds its connection, and close alone would wait for it to end.
    server.closeAllConnections();
    server.close();
  });
});
