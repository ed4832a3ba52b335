import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startStandinServices, type StandinServer } from '../src/standins/services';
import { launchApp, type RunningApp } from '../test/appDriver';
import { seedHome, thirteenSessions } from '../test/homeSeed';
import { fixture } from '../test/media';
import { clip, gameEvent, gamingSession, reel } from '../test/records';
import { repoRoot } from '../test/shellHarness';
import { makeTempUserFolders, type TempUserFolders } from '../test/userData';

const shots = join(repoRoot, 'e2e-screens', 'home');
let standins: StandinServer;
let video: string;
const running: RunningApp[] = [];
const made: TempUserFolders[] = [];

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  standins = await startStandinServices();
  video = await fixture('standard');
});
afterAll(async () => {
  await standins?.close();
});
afterEach(async () => {
  await Promise.all(running.splice(0).map((app) => app.close()));
  for (const folders of made.splice(0)) folders.remove();
});

interface Started {
  app: RunningApp;
  page: Page;
  folders: TempUserFolders;
  /** A copy of the kit's video in the user's videos folder, one per name. */
  videoFor(name: string): string;
  /** Where the stub opener writes what it was asked to open. */
  opened(): string[];
}

async function start(): Promise<Started> {
  const folders = makeTempUserFolders();
  made.push(folders);
  writeFileSync(join(folders.userData, 'settings.json'), JSON.stringify({ userPreferences: { ui: { hasCompletedOnboarding: true, appStartCount: 7 } } }));
  const openedLog = join(folders.root, 'opened.txt');
  const opener = join(folders.root, 'opener');
  writeFileSync(opener, `#!/bin/sh\necho "$1" >> ${JSON.stringify(openedLog)}\n`, { mode: 0o755 });
  const app = await launchApp({
    standinsUrl: standins.url,
    folders,
    env: { TAVIO_TRAY: 'model', TAVIO_URL_OPENER: opener, XDG_CONFIG_HOME: join(folders.root, 'xdg-config'), XDG_DATA_HOME: join(folders.root, 'xdg-data') },
  });
  running.push(app);
  await app.page.getByTestId('screen-home').waitFor();
  const videoFor = (name: string) => {
    const path = join(folders.videos, `${name}.mp4`);
    if (!existsSync(path)) copyFileSync(video, path);
    return path;
  };
  return { app, page: app.page, folders, videoFor, opened: () => (existsSync(openedLog) ? readFileSync(openedLog, 'utf8').split('\n').filter(Boolean) : []) };
}

const shot = (page: Page, name: string) => page.screenshot({ path: join(shots, `${name}.png`) });
const rows = (page: Page) => page.locator('[data-gaming-session-wrapper]');
const dateLines = (page: Page) => page.getByTestId('date-line').allInnerTexts();

describe('home: the session list', () => {
  it('pages 13 sessions six at a time with their date lines, deletes from page 3 back to page 1, with or without the video, and hides a session', async () => {
    const { page, videoFor } = await start();
    const sessions = thirteenSessions((id) => videoFor(id));
    await seedHome(page, { sessions });
    await expect.poll(() => rows(page).count()).toBe(6);
    const lines = await dateLines(page);
    expect(lines.filter((l) => l === 'Played today')).toHaveLength(1);
    expect(lines.filter((l) => l === 'Played yesterday')).toHaveLength(1);
    const pager = page.getByRole('navigation', { name: 'Pages' });
    expect(await pager.getByRole('button', { name: /^Page \d+$/ }).allInnerTexts()).toEqual(['1', '2', '3']);
    await shot(page, 'list-page-1');

    await pager.getByRole('button', { name: 'Page 3' }).click();
    await expect.poll(() => rows(page).count()).toBe(1);
    expect((await dateLines(page))[0]).toBe('Played march 2024');
    await shot(page, 'list-page-3');

    // Deleting with the box ticked removes the video too.
    const last = rows(page).first();
    const lastId = (await last.getAttribute('data-gaming-session-wrapper'))!;
    await last.getByRole('button', { name: 'Session menu' }).click();
    await page.getByRole('menuitem', { name: 'Delete session' }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete Gameplay' });
    await dialog.getByRole('button', { name: 'Wrong highlights detected' }).click();
    await dialog.getByRole('checkbox', { name: 'Delete recording file from disk' }).click();
    await shot(page, 'delete-dialog');
    await dialog.getByRole('button', { name: 'Delete Gameplay' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'Page 1' }).getAttribute('aria-current')).toBe('page');
    await expect.poll(() => existsSync(sessions[lastId]!.videoPath)).toBe(false);
    await expect.poll(() => rows(page).count()).toBe(6);
    expect(await pager.getByRole('button', { name: /^Page \d+$/ }).allInnerTexts()).toEqual(['1', '2']);

    // Unticked, the video stays.
    const first = rows(page).first();
    const firstId = (await first.getAttribute('data-gaming-session-wrapper'))!;
    await first.getByRole('button', { name: 'Session menu' }).click();
    await page.getByRole('menuitem', { name: 'Delete session' }).click();
    await page.getByRole('dialog', { name: 'Delete Gameplay' }).getByRole('button', { name: 'Delete Gameplay' }).click();
    await expect.poll(() => page.locator(`[data-gaming-session-wrapper="${firstId}"]`).count()).toBe(0);
    expect(existsSync(sessions[firstId]!.videoPath)).toBe(true);
  });

  it('hides a session without events and keeps its file; no session at all shows "Get started" and no pager', async () => {
    const { page, videoFor } = await start();
    await expect(page.getByRole('heading', { name: 'Get started' }).isVisible()).resolves.toBe(true);
    expect(await page.getByRole('navigation', { name: 'Pages' }).count()).toBe(0);
    await shot(page, 'empty');

    const path = videoFor('fresh');
    await seedHome(page, { sessions: { gamSe_fresh: gamingSession({ title: 'Fresh recording', videoPath: path, createdAt: new Date().toISOString() }) } });
    const row = page.locator('[data-gaming-session-wrapper="gamSe_fresh"]');
    await row.getByRole('heading', { name: 'What highlights do you want?' }).waitFor();
    await shot(page, 'detection-start');
    await row.getByRole('button', { name: 'Hide from list' }).click();
    await expect.poll(() => row.count()).toBe(0);
    expect(existsSync(path)).toBe(true);
    await page.getByRole('heading', { name: 'Get started' }).waitFor();
  });
});
