import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type NodeHost } from '../../core/host/node';
import { tempNodeHost } from '../../../test/nodeHost';
import { tempFolder } from '../../../test/tempFolders';
import { SupportLogSender } from './supportLogSender';

const hosts: NodeHost[] = [];
afterEach(async () => {
  for (const host of hosts.splice(0)) await host.dispose();
});

function machine() {
  const root = tempFolder('tavio-support-logs-');
  const logs = join(root, 'logs');
  const temp = join(root, 'temp');
  execFileSync('mkdir', ['-p', logs, temp]);
  const host = tempNodeHost({ temp, userData: root, version: '3.2.1' });
  hosts.push(host);
  const sent: { kind: string; path: string; text: string; type?: string; userId?: string }[] = [];
  const toasts: string[] = [];
  const toast = (kind: string) => (title: string) => void toasts.push(`${kind}: ${title}`);
  let now = Date.now();
  let chatOpen = true;
  let fail: Error | undefined;
  const sender = new SupportLogSender({
    host,
    logFolder: () => logs,
    userId: () => 'User-local-1',
    now: () => now,
    toasts: { success: toast('success'), error: toast('error'), info: toast('info'), warning: toast('warning'), loading: toast('loading') },
    chat: {
      isOpen: () => chatOpen,
      sendAttachment: async (path, text, type) => {
        if (fail) throw fail;
        sent.push({ kind: 'attachment', path, text, type });
      },
      sendFeedbackFile: async (path, text, userId, type) => {
        if (fail) throw fail;
        sent.push({ kind: 'feedback', path, text, userId, ...(type ? { type } : {}) });
      },
    },
  });
  const log = (name: string, text: string, mtime: Date) => {
    const path = join(logs, name);
    writeFileSync(path, text);
    utimesSync(path, mtime, mtime);
  };
  return {
    root, logs, temp, sender, sent, toasts, log,
    advance: (ms: number) => void (now += ms),
    setChatOpen: (open: boolean) => void (chatOpen = open),
    setFailure: (error: Error | undefined) => void (fail = error),
  };
}

function zipListing(archive: string): { name: string; date_time: number[]; size: number; text: string }[] {
  const script = `import json, sys, zipfile
z = zipfile.ZipFile(sys.argv[1])
assert z.testzip() is None
print(json.dumps([{"name": i.filename, "date_time": list(i.date_time), "size": i.file_size, "text": z.read(i).decode()[:200000]} for i in z.infolist()]))`;
  return JSON.parse(execFileSync('python3', ['-c', script, archive], { encoding: 'utf8' })) as never;
}

describe('the support-log bundle', () => {
  it('zips the recent logs oldest first, with halved seconds and no secret, in an archive unzip accepts', async () => {
    const m = machine();
    const now = new Date();
    const older = new Date(now.getTime() - 2 * 3_600_000);
    older.setSeconds(59, 0);
    m.log('tessaron-older.log', '[x] [INFO] Authorization: Bearer planted-secret-token\n'.repeat(2000), older);
    m.log('tessaron-newer.log', '[x] [INFO] {"refreshToken":"planted-refresh"} ok\n', now);
    m.log('tessaron-ancient.log', 'too old\n', new Date(now.getTime() - 8 * 24 * 3_600_000));
    m.log('other.txt', 'not a log\n', now);
    await m.sender.attachSupportLogsToOpenChat();
    expect(m.sent).toHaveLength(1);
    const { path, text, type } = m.sent[0]!;
    expect([text, type]).toEqual(['Attaching my logs for support (app version 3.2.1, 2 files from the last 7 days, zipped).', 'application/zip']);
    expect(path).toMatch(/\/tessaron-logs-[\dT-]+Z-[0-9a-f]{8}\.zip$/);
    expect(execFileSync('unzip', ['-t', path], { encoding: 'utf8' })).toContain('No errors detected');
    const entries = zipListing(path);
    expect(entries.map((entry) => entry.name)).toEqual(['tessaron-older.log', 'tessaron-newer.log']);
    expect(entries[0]!.date_time.slice(3)).toEqual([older.getHours(), older.getMinutes(), 58]);
    const all = entries.map((entry) => entry.text).join('');
    expect(all).not.toContain('planted');
    expect(all).toContain('Bearer [redacted]');
  });

  it('takes the end of a log over the budget, cut at its last bytes', async () => {
    const m = machine();
    const line = 'y'.repeat(1023) + '\n';
    m.log('tessaron-big.log', 'HEAD\n' + line.repeat(31 * 1024), new Date());
    const bundle = await m.sender.buildSupportLogBundle();
    const [entry] = zipListing(bundle!.filePath);
    expect([entry!.name, entry!.size, entry!.text.startsWith('HEAD')]).toEqual(['tessaron-big.log.tail', 30 * 1024 * 1024, false]);
  });

  it('fails the feedback attachment with no log file, and deletes an archive the chat did not take', async () => {
    const m = machine();
    await expect(m.sender.attachSupportLogsToOpenChat()).rejects.toThrow('No log files found on this machine');
    m.log('tessaron-a.log', 'line\n', new Date());
    m.setFailure(new Error('The live chat closed before the upload finished'));
    await expect(m.sender.attachSupportLogsToOpenChat()).rejects.toThrow('closed before');
    expect(readdirSync(m.temp)).toEqual([]);
  });

  it('sends from a link once within 3 s, into a new conversation when the chat is closed, with its toasts', async () => {
    const m = machine();
    m.log('tessaron-a.log', 'line\n', new Date());
    m.setChatOpen(false);
    await m.sender.sendSupportLogs({ reason: 'agent\u0007 asked' });
    expect(m.sent.map(({ kind, userId, type, text }) => ({ kind, userId, type, reason: text.split(' Reason: ')[1] }))).toEqual([
      { kind: 'feedback', userId: 'User-local-1', type: 'application/zip', reason: 'agent  asked' },
    ]);
    expect(m.toasts).toEqual(['loading: Preparing your log files...', 'loading: Sending your log files to support...', 'success: Log files sent to support']);
    m.advance(2999);
    await m.sender.sendSupportLogs({});
    expect(m.sent).toHaveLength(1);
    m.advance(1);
    m.setChatOpen(true);
    await m.sender.sendSupportLogs({});
    expect(m.sent.map((s) => s.kind)).toEqual(['feedback', 'attachment']);
  });

  it('drops a link that comes while a send runs, and reports a failed hand-over', async () => {
    const m = machine();
    m.log('tessaron-a.log', 'line\n', new Date());
    m.setFailure(new Error('Upload failed'));
    const first = m.sender.sendSupportLogs({});
    await m.sender.sendSupportLogs({});
    await first;
    expect(m.toasts.filter((t) => t.startsWith('loading: Preparing'))).toHaveLength(1);
    expect(m.toasts.at(-1)).toBe('error: Could not send your log files. Please try again.');
    expect(readdirSync(m.temp)).toEqual([]);
    expect(existsSync(m.logs)).toBe(true);
  });

  it('says when there is no log file to send', async () => {
    const m = machine();
    await m.sender.sendSupportLogs({});
    expect(m.toasts.at(-1)).toBe('error: No log files found on this machine.');
  });
});
