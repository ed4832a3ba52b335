/**
 * Seeds home-screen data in the running app through the page's own stores (the home feature's
 * test hook writes the record files and index rows as the app does), and the usual list fixture.
 */
import type { Page } from 'playwright-core';
import type { HomeSeed, HomeTestHooks } from '../src/home';
import type { ClipCollection, GamingSession } from '../src/core/records/common/types';
import { gameEvent, gamingSession } from './records';

export async function seedHome(page: Page, seed: HomeSeed): Promise<void> {
  await page.waitForFunction(() => '__tavioTestHome' in window);
  await page.evaluate((data) => (window as unknown as { __tavioTestHome: HomeTestHooks }).__tavioTestHome.seed(data), seed);
}

/** Changes a reel once the page has loaded it, through the reels store. */
export async function updateSeededReel(page: Page, id: string, fields: Partial<ClipCollection>): Promise<void> {
  await page.waitForFunction(
    ([reelId, data]) => (window as unknown as { __tavioTestHome: HomeTestHooks }).__tavioTestHome.updateReel(reelId, data),
    [id, fields] as const,
  );
}

const atHour = (day: Date, hour: number) => {
  const d = new Date(day);
  d.setHours(hour, 0, 0, 0);
  return d.toISOString();
};
/** Earlier today than now by some hours (never "Just now"), and never before midnight. */
const earlierToday = (now: Date, hours: number) => new Date(Math.max(new Date(now).setHours(0, 1 + hours, 0, 0), now.getTime() - hours * 3_600_000 - 3_600_000)).toISOString();

/** 13 sessions: 2 today, 3 yesterday, 8 in March 2024, newest first by id order s01…s13. */
export function thirteenSessions(videoPath: (id: string) => string, now = new Date()): Record<string, GamingSession> {
  const yesterday = new Date(now);
  yesterday.setDate(now.getDate() - 1);
  const created = [
    earlierToday(now, 1),
    earlierToday(now, 0),
    atHour(yesterday, 22),
    atHour(yesterday, 21),
    atHour(yesterday, 20),
    ...Array.from({ length: 8 }, (_, i) => new Date(2024, 2, 20 - i, 12).toISOString()),
  ];
  const sessions: Record<string, GamingSession> = {};
  created.forEach((createdAt, i) => {
    const id = `gamSe_list${String(i + 1).padStart(2, '0')}`;
    sessions[id] = gamingSession({ title: `Session ${i + 1}`, createdAt, videoPath: videoPath(id), tessaronState: { step: 'skipped' }, gameEvents: { k: gameEvent('k', 'kill', 1) } });
  });
  return sessions;
}
