/**
 * The seeded profile the screen tour starts the app on: the onboarding done, sessions in every
 * analysis state (recorded and imported, one with a recording error), reels of them, and a real
 * video of the media kit behind each session. The records are the app's own files, so the app
 * builds its session index from them at first start, as after a lost index.
 */
import { copyFile, mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ClipCollection, GamingSession, TessaronState } from '../../src/core/records/common/types';
import { clip, gameEvent, gamingSession, reel } from '../../test/records';
import { fixture } from '../../test/media';
import type { TempUserFolders } from '../../test/userData';

export interface SeededProfile {
  /** Video files of the profile, by name. */
  videos: { recorded: string; imported: string };
  sessions: Record<string, GamingSession>;
  reels: Record<string, ClipCollection>;
}

const flows = (step: TessaronState['step'], progress = 100, errorReason?: string): TessaronState => ({
  requestedTypes: { gameplay: true, viral: false },
  gameplay: { step: step === 'skipped' ? 'finished' : step, progress, ...(errorReason ? { errorReason } : {}) },
  step,
  progress,
  ...(errorReason ? { errorReason } : {}),
});

export async function seedProfile(folders: TempUserFolders): Promise<SeededProfile> {
  const recorded = join(folders.videos, 'Tavio', 'Valorant 2026-12-30.mp4');
  const imported = join(folders.videos, 'ranked match.mp4');
  await mkdir(join(folders.videos, 'Tavio'), { recursive: true });
  await copyFile(await fixture('standard'), recorded);
  await copyFile(await fixture('quadrant'), imported);

  const events = { k1: gameEvent('k1', 'kill', 1), k2: gameEvent('k2', 'kill', 2.5), w1: gameEvent('w1', 'victory', 3.5) };
  const clips = [clip('c1', 0.5, 1.8, { videoPath: recorded, gameEventIds: ['k1'] }), clip('c2', 2, 3.8, { videoPath: recorded, gameEventIds: ['k2', 'w1'] })];
  const at = (day: number) => `2026-12-${String(day).padStart(2, '0')}T18:00:00.000Z`;
  const sessions: Record<string, GamingSession> = {
    gamSe_finished: gamingSession({ title: 'Ranked night', videoPath: recorded, createdAt: at(30), gameEvents: events, highlightClips: clips, clipCollectionIds: ['clCol_best'], tessaronState: flows('finished') }),
    gamSe_analyzing: gamingSession({ title: 'Still analysing', videoPath: recorded, createdAt: at(29), tessaronState: flows('analyzing', 40) }),
    gamSe_failed: gamingSession({ title: 'Analysis failed', videoPath: recorded, createdAt: at(28), tessaronState: flows('failed', 60, 'helper exited') }),
    gamSe_canceled: gamingSession({ title: 'Analysis cancelled', videoPath: recorded, createdAt: at(27), tessaronState: flows('canceled', 20) }),
    gamSe_quota: gamingSession({ title: 'Out of analyses', videoPath: recorded, createdAt: at(26), tessaronState: flows('quota_exceeded', 0) }),
    gamSe_skipped: gamingSession({ title: 'Not analysed', videoPath: recorded, createdAt: at(25), tessaronState: flows('skipped', 0) }),
    gamSe_imported: gamingSession({ title: 'ranked match', videoPath: imported, videoSource: 'import', createdAt: at(24), gameEvents: events, highlightClips: clips.map((c) => ({ ...c, videoPath: imported })), clipCollectionIds: [], tessaronState: flows('finished') }),
    gamSe_recordingError: gamingSession({ title: 'Recording stopped', videoPath: recorded, createdAt: at(23), recordingError: { reason: 'runtime_start_failed', code: 3 } }),
  };
  const reels: Record<string, ClipCollection> = {
    clCol_best: reel({ title: 'Best of ranked', clips, endcard: { ...reel().endcard, enabled: true } }),
  };
  await writeRecords(folders.userData, 'sessions', sessions);
  await writeRecords(folders.userData, 'collections', reels);
  await writeFile(join(folders.userData, 'settings.json'), JSON.stringify({ userPreferences: { ui: { hasCompletedOnboarding: true } } }));
  return { videos: { recorded, imported }, sessions, reels };
}

async function writeRecords(userData: string, folder: string, records: Record<string, unknown>): Promise<void> {
  await mkdir(join(userData, folder), { recursive: true });
  for (const [id, record] of Object.entries(records)) await writeFile(join(userData, folder, `${id}.json`), JSON.stringify(record, null, 2));
}

/** A new user's profile: nothing stored yet, one video in a folder named after its game. */
export async function freshProfile(folders: TempUserFolders): Promise<SeededProfile> {
  const imported = join(folders.videos, 'fortnite', 'squad win.mp4');
  await mkdir(join(folders.videos, 'fortnite'), { recursive: true });
  await copyFile(await fixture('standard'), imported);
  return { videos: { recorded: '', imported }, sessions: {}, reels: {} };
}
