/*
 * Checks where requests and links from the live-chat window end up: in the main window or in the
 * system browser. One app serves all tests, which act in the chat page through control calls and
 * then poll the main page's events or the file of opened addresses. State carries over from test
 * to test, so they use different addresses or count from what is already there.
 */
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchShellApp, mainScript, type ShellApp } from '../test/shellHarness';
import { tempFolder } from '../test/tempFolders';

let app: ShellApp;
let opened: string;
/**
 * Id of the chat window, which the control calls need to act in it and not in the main window.
 */
let chat: number;

const invoke = (channel: string, ...args: unknown[]) => app.evaluate(`window.__tavioShell.invoke(${JSON.stringify(channel)}, ${JSON.stringify(args)})`);
const pageLinks = async () =>
  ((await app.evaluate<{ channel: string; payload: unknown }[]>('window.__tavioTestEvents')) ?? []).filter((e) => e.channel === 'protocol:link').map((e) => e.payload);
/**
 * The file appears with the first opened address, so a missing one means that none was opened yet.
 */
const openedUrls = () => (existsSync(opened) ? readFileSync(opened, 'utf8').trim().split('\n').filter(Boolean) : []);

beforeAll(async () => {
  const home = tempFolder('tavio-livechat-');
  const bin = join(home, 'bin');
  mkdirSync(bin);
  opened = join(home, 'opened.txt');
  // The system browser stands in as a program that notes what it was asked to open.
  writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${opened}'\n`);
  // Without the execute bit the search along PATH would pass over this program and go on to the
  // system's own.
  chmodSync(join(bin, 'xdg-open'), 0o755);
  app = await launchShellApp({
    script: mainScript,
    timeoutMs: 60_000,
    env: {
      TAVIO_TEST_CONTROL: '1',
      TAVIO_TRAY: 'model',
      TAVIO_TEMP: home,
      XDG_CONFIG_HOME: join(home, '.config'),
      XDG_DATA_HOME: join(home, '.local', 'share'),
      PATH: `${bin}${delimiter}${process.env.PATH ?? ''}`,
    },
  });
  await invoke('protocol:ready');
  chat = await app.call<number>('openAuxiliary', { url: 'https://app.tavio.localhost/?chat', kind: 'liveChat' });
  // Registering needs the id, so the window has to be opened first.
  await invoke('livechat:register-window', chat);
});

afterAll(async () => {
  await app?.cleanup();
});

describe('live-chat window guard', () => {
  it('hands the chat page’s own request for the logs to the main window as one from inside the app', async () => {
    await app.call('evalIn', { id: chat, expr: "window.__tavioShell.send('livechat:send-logs', [])" });
    const requests = async () => ((await app.evaluate<{ channel: string }[]>('window.__tavioTestEvents')) ?? []).filter((e) => e.channel === 'support:sendLogs');
    await expect.poll(async () => (await requests()).length, { timeout: 10_000 }).toBe(1);
    // The request must not also arrive as a link. The list is empty only because this test runs
    // before those that hand links over.
    expect(await pageLinks()).toEqual([]);
  });

  it('opens web pages the chat navigates to in the system browser and stays where it is', async () => {
    const before = await app.call<string>('urlOf', { id: chat });
    // A failure of the call itself is ignored, since navigating may interrupt the script; the
    // opened address and the unchanged location decide.
    await app.call('evalIn', { id: chat, expr: "location.href = 'https://help.example.com/article?id=7'; true" }).catch(() => undefined);
    await expect.poll(openedUrls, { timeout: 10_000 }).toContain('https://help.example.com/article?id=7');
    expect(await app.call<string>('urlOf', { id: chat })).toBe(before);
  });

  it('refuses web pages the chat opens as new windows and opens them in the system browser', async () => {
    // A real click: the browser lets a page open windows only from a user's gesture.
    const link = "const a = document.createElement('a'); a.id = 'help'; a.href = 'https://help.example.com/popup'; a.target = '_blank'; a.textContent = 'help'; document.body.append(a); true";
    await app.call('evalIn', { id: chat, expr: link });
    await app.call('clickIn', { id: chat, selector: '#help' });
    await expect.poll(openedUrls, { timeout: 10_000 }).toContain('https://help.example.com/popup');
  });

  it.each([
    ['a clicked link', "const b = document.createElement('a'); b.id = 'logs'; b.href = 'kelvo-tavio://send-logs?from=chat'; b.textContent = 'logs'; document.body.append(b); true", '#logs', 'kelvo-tavio://send-logs?from=chat'],
    ['a new window', "window.open('KELVO-TAVIO://focus', '_blank'); true", null, 'KELVO-TAVIO://focus'],
  ])('hands an app link of %s in the chat page to the main window', async (_label, expr, click, link) => {
    // Links of earlier rows stay in the list: with one already there, slice(1) leaves just the new
    // one.
    const before = (await pageLinks()).length;
    const url = await app.call<string>('urlOf', { id: chat });
    await app.call('evalIn', { id: chat, expr });
    // In the row without a selector the expression opens the window itself, so there is nothing to
    // click.
    if (click) await app.call('clickIn', { id: chat, selector: click });
    // The link has to arrive as written, capitals in its scheme included.
    await expect.poll(async () => (await pageLinks()).slice(before), { timeout: 10_000 }).toEqual([link]);
    expect(await app.call('urlOf', { id: chat })).toBe(url);
  });
});
