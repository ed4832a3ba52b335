import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settleUpdateChecks, startUpdateChecks, updateFeedUrl } from './updates';

afterEach(() => vi.restoreAllMocks());

describe('update checks', () => {
  it.each([
    ['https://cdn.example.com', 'win32', 'x64', 'https://cdn.example.com/tavio/production/win32/x64'],
    ['https://cdn.example.com/', 'darwin', 'arm64', 'https://cdn.example.com/tavio/production/darwin/arm64'],
  ])('the feed of %s on %s %s is %s', (base, platform, arch, expected) => {
    expect(updateFeedUrl(base, platform, arch)).toBe(expected);
  });

  it('asks the feed at once and logs its answer; without a host nothing is asked', async () => {
    const paths: string[] = [];
    const server = createServer((req, res) => {
      paths.push(req.url ?? '');
      res.end('');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const stop = startUpdateChecks(`http://127.0.0.1:${(server.address() as AddressInfo).port}`, 60_000);
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith(expect.stringMatching(/^\[update\] .*: 200$/)));
    expect(paths).toEqual([`/tavio/production/${process.platform}/${process.arch}/RELEASES`]);
    stop();
    server.close();
    expect(startUpdateChecks('')).toBeTypeOf('function');
  });

  it.each([
    ['waits for a check under way to be answered', 300, 5000, true],
    ['waits no longer than its limit for a feed that does not answer', 5000, 200, false],
  ])('before an exit it %s', async (_case, answerAfterMs, limitMs, answered) => {
    const server = createServer((_req, res) => void setTimeout(() => res.end(''), answerAfterMs));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const stop = startUpdateChecks(`http://127.0.0.1:${(server.address() as AddressInfo).port}`, 60_000);
    await settleUpdateChecks(limitMs);
    expect(log.mock.calls.some(([line]) => /: 200$/.test(String(line)))).toBe(answered);
    stop();
    server.closeAllConnections();
    server.close();
  });
});
