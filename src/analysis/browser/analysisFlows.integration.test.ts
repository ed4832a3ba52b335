/**
 * Both analysis flows of one session, side by side, through the installed helper on a real video:
 * what lands on disk is the finished state with its clips and the session's transcript.
 */
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { useHelperTestKit } from '../../../test/helperInstall';
import { loudMomentsVideo } from '../../../test/media';
import { type AnalyticsClient } from '../../core/analytics';
import { useUserPreferencesStore } from '../../core/preferences';
import { useBeginnerLabelsStore } from '../../core/stores';
import type { GamingSession } from '../../core/records';
import { flushAllRecordSaves } from '../../core/repository';
import { useContentStore } from '../../core/sessions';
import { withServices } from '../../../test/services';
import type { HighlightsNotificationRequest } from './analysisFlows';
import { createHelperRuns, type HelperRuns } from './helperRuns';
import { useAnalysisStore } from './analysisStore';
import { analysisServices } from './analysis.contribution';

const kit = useHelperTestKit();
/** The helper's runs over the test's installation, handed to the flows. */
let runs: HelperRuns;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const service = kit.service({ basepath: join(kit.folders.root, 'install') });
  await service.ensureUpToDate();
  runs = createHelperRuns(service);
  withServices({ analytics: { track: () => {} } as unknown as AnalyticsClient });
});

afterAll(async () => {
  delete process.env.TAVIO_HELPER_RECOGNISER;
  await flushAllRecordSaves();
  await useUserPreferencesStore().forceSync();
  // The beginner-label counts of the runs are written before the folder goes.
  await useBeginnerLabelsStore().ready;
  await useBeginnerLabelsStore().forceSync();
  withServices({ analytics: null });
  vi.restoreAllMocks();
});

it('runs gameplay and viral analysis in parallel and stores the finished state, clips and transcript', async () => {
  const notifications: HighlightsNotificationRequest[] = [];
  withServices({ sessionIndexFactory: new IDBFactory() });
  withServices(analysisServices({ ...runs, getAccessToken: () => Promise.resolve('test-token'), requestNotification: (request) => notifications.push(request) }));
  await useUserPreferencesStore().ready;
  const store = useContentStore();
  await store.ready;

  // Loud moments for the gameplay run; words beside the video for the transcription, which
  // reads them when no speech recogniser is in use.
  const video = join(kit.folders.root, 'match.mp4');
  copyFileSync(await loudMomentsVideo(), video);
  const spoken = ['what', 'a', 'play', 'that', 'was', 'unbelievable', 'clutch', 'round', 'right', 'there'];
  writeFileSync(`${video}.words.json`, JSON.stringify(spoken.map((text, i) => ({ text, start_time: 20 + i * 0.5, end_time: 20.4 + i * 0.5, is_pause: false, speaker: 1 }))));
  process.env.TAVIO_HELPER_RECOGNISER = 'off';
  const id = store.addGamingSession('valorant', video);
  const running = store.startTessaron(id, undefined, 'import', { gameplay: true, viral: true });
  // Both flows start the real helper process first.
  await vi.waitFor(() => expect(useAnalysisStore().analysisControllers.get(id)).toMatchObject({ gameplay: expect.anything(), viral: expect.anything() }), { timeout: 30_000 });
  await running;
  await flushAllRecordSaves();

  const saved = JSON.parse(readFileSync(join(kit.folders.userData, 'sessions', `${id}.json`), 'utf8')) as GamingSession;
  expect(saved.tessaronState).toMatchObject({
    step: 'finished',
    progress: 100,
    requestedTypes: { gameplay: true, viral: true },
    gameplay: { step: 'finished', progress: 100 },
    viral: { step: 'finished', progress: 100, hasTranscription: true },
  });
  expect(saved.highlightClips.length).toBeGreaterThan(0);
  expect(new Set(saved.highlightClips.map((c) => c.source))).toEqual(new Set(['gameplay', 'viral']));
  expect(saved.highlightClips).toEqual(store.gamingSessions.get(id)!.highlightClips);
  const words = JSON.parse(readFileSync(join(kit.folders.userData, 'transcriptions', `${id}.json`), 'utf8')) as unknown[];
  expect(words.length).toBeGreaterThan(0);
  expect(notifications).toEqual([
    { type: 'highlights/detected', timeout: 5000, data: { gamingSessionId: id, highlightsCount: saved.highlightClips.length } },
  ]);
  expect(store.activeAnalysisSessions.has(id)).toBe(false);
}, 180_000);
