/**
 * The live-chat window's page with the stand-in help desk's messenger, in the real app: the
 * user's identity as conversation fields, an agent's send-logs link as a button that sends the
 * log bundle into the conversation, and a second click within the throttle sending nothing.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchApp, type RunningApp } from '../test/appDriver';
import { repoRoot } from '../test/shellHarness';
import { useStandins } from '../test/standins';
import { tempFolder } from '../test/tempFolders';
import { makeTempUserFolders, type TempUserFolders } from '../test/userData';
import type { HelpDeskEvent } from '../src/standins/services/helpDesk';

const standins = useStandins({ services: true });
const SHOTS = join(repoRoot, 'e2e/shots/livechat');
const running: RunningApp[] = [];
const made: TempUserFolders[] = [];

afterEach(async () => {
  await Promise.all(running.splice(0).map((app) => app.close()));
  for (const folders of made.splice(0)) folders.remove();
});

const helpDeskLog = async () => (await (await fetch(`${standins.server.url}/help-desk/log`)).json()) as HelpDeskEvent[];
const hook = (body: unknown) => fetch(`${standins.server.url}/help-desk/hook`, { method: 'POST', body: JSON.stringify(body) });

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

describe('live-chat page', () => {
  it('sets the conversation fields, turns the agent’s link into a button that sends the logs once', async () => {
    await fetch(`${standins.server.url}/help-desk/reset`, { method: 'POST' });
    const folders = makeTempUserFolders('tavio-livechat-page-');
    made.push(folders);
    writeFileSync(join(folders.userData, 'settings.json'), JSON.stringify({ userPreferences: { ui: { hasCompletedOnboarding: true } } }));
    const app = await launchApp({ folders, standinsUrl: standins.server.url, env: { TAVIO_TRAY: 'model' } });
    running.push(app);
    const { page } = app;
    await page.getByTestId('screen-home').waitFor();
    // A line of the main window's log, so the bundle has something of this run.
    await page.evaluate(() => console.info('[livechat-e2e] before the chat'));

    await page.getByText('Quick start guide').click();
    await page.getByRole('menuitem', { name: 'Chat to a human' }).click();
    const chat = await app.waitForPage((url) => url.includes('livechat.html'));
    expect(await chat.title()).toBe('Live Chat Support');
    const messenger = chat.frameLocator('iframe[data-help-desk]');
    await messenger.getByText('Tavio Support').waitFor({ timeout: 30_000 });
    await expect.poll(() => chat.locator('#ze-snippet').getAttribute('src')).toContain(`${standins.server.url}/web_widget/snippet.js?key=`);
    // Scripts come from the configured help-desk host only: the same loader from another origin is refused.
    const elsewhere = `${standins.server.url.replace('127.0.0.1', 'localhost')}/web_widget/snippet.js?key=6f1c2a3b-4d5e-4f60-8a7b-9c0d1e2f3a4b`;
    const refused = await chat.evaluate(
      (src) =>
        new Promise<boolean>((resolve) => {
          const script = document.createElement('script');
          script.src = src;
          script.onload = () => resolve(false);
          script.onerror = () => resolve(true);
          document.head.appendChild(script);
        }),
      elsewhere,
    );
    expect(refused).toBe(true);

    // Signed out with no e-mail: the local id (when it has one) and the version, in that order.
    await expect.poll(async () => (await helpDeskLog()).filter((e) => e.kind === 'fields').length, { timeout: 15_000 }).toBe(1);
    const fields = (await helpDeskLog()).find((e) => e.kind === 'fields')!.fields;
    expect(fields.at(-1)).toEqual({ id: '9004', value: expect.stringMatching(/^\d+\.\d+\.\d+/) });
    expect(fields.map((f) => f.id).filter((id) => id === '9001' || id === '9003')).toEqual([]);

    // The user starts the conversation; the agent asks for the logs.
    await messenger.getByLabel('Name').fill('Player One');
    await messenger.getByRole('button', { name: 'Send' }).click();
    await messenger.getByRole('textbox', { name: 'Type a message' }).waitFor();
    await hook({ action: 'agentReply', text: 'quenlar-tessaron://send-logs?reason=crash' });
    const button = messenger.getByTitle('Send your log file to support');
    await button.waitFor({ timeout: 15_000 });
    await shot(chat, '01-send-my-log-file');

    // Two clicks within 3 s: the logs go once.
    const clickedAt = Date.now();
    await button.click();
    await button.click();
    expect(Date.now() - clickedAt).toBeLessThan(3000);
    await page.getByText('Log files sent to support').waitFor({ timeout: 60_000 });
    await expect.poll(async () => (await helpDeskLog()).filter((e) => e.kind === 'file').length, { timeout: 15_000 }).toBe(1);
    expect(await page.getByText('Preparing your log files...').count()).toBe(0);
    const events = await helpDeskLog();
    const file = events.find((e) => e.kind === 'file')!;
    expect(file).toMatchObject({ type: 'application/zip', name: expect.stringMatching(/^tessaron-logs-.*\.zip$/) });
    expect(events.filter((e) => e.kind === 'message')).toHaveLength(1);
    await shot(chat, '02-logs-sent');

    const zip = join(tempFolder('tavio-livechat-zip-'), file.name);
    writeFileSync(zip, Buffer.from(await (await fetch(`${standins.server.url}/help-desk/file?index=0`)).arrayBuffer()));
    expect(execFileSync('unzip', ['-t', zip], { encoding: 'utf8' })).toContain('No errors detected');
    expect(execFileSync('unzip', ['-p', zip], { encoding: 'utf8' })).toContain('[livechat-e2e] before the chat');

    // Closing the messenger closes the chat window.
    await messenger.getByRole('button', { name: 'Close messenger' }).click();
    await expect.poll(() => chat.isClosed(), { timeout: 10_000 }).toBe(true);
  }, 150_000);
});
