/**
 * The road of one reel in Node with the real programs: an imported video becomes a gaming session,
 * the installed helper analyses it (both flows), a suggested reel is made from the result and
 * exported through the queue to a vertical MP4 with its subtitles and end card.
 */
import { copyFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { useHelperTestKit } from '../../../../test/helperInstall';
import { bandDifference, isNear, loudMomentsVideo, pixelAtPercent, probeSummary, readFrame } from '../../../../test/media';
import { analysisServices, createHelperRuns, type HelperRuns } from '../../../analysis';
import { withServices } from '../../../../test/services';
import { type AnalyticsClient } from '../../../core/analytics';
import { createNapiDrawingPort } from '../../../core/canvas/node';
import { useClipCollectionsStore, type NewClipCollection } from '../../../core/collections';
import { useUserPreferencesStore } from '../../../core/preferences';
import { flushAllRecordSaves } from '../../../core/repository';
import { useContentStore } from '../../../core/sessions';
import { useBeginnerLabelsStore } from '../../../core/stores';
import { reelClipSequence } from '../../../core/highlights';
import { endcardThemes, getReelDuration } from '../../../core/time';
import { exportQueueService } from './exportQueue';

const kit = useHelperTestKit();
/** The helper's runs over the test's installation, handed to the flows. */
let runs: HelperRuns;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  const service = kit.service({ basepath: join(kit.folders.root, 'install') });
  await service.ensureUpToDate();
  runs = createHelperRuns(service);
  withServices({ analytics: { track: () => {} } as unknown as AnalyticsClient });
  withServices({ drawing: createNapiDrawingPort() });
});

afterAll(async () => {
  delete process.env.TAVIO_HELPER_RECOGNISER;
  await flushAllRecordSaves();
  await useUserPreferencesStore().forceSync();
  await useBeginnerLabelsStore().ready;
  await useBeginnerLabelsStore().forceSync();
  withServices({ analytics: null });
  vi.restoreAllMocks();
});

function exportReel(id: string, path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    useClipCollectionsStore().exportClipCollection(id, { path, qualityPreset: 'fast' }, { onComplete: resolve, onError: (m) => reject(new Error(m)), onCancel: () => reject(new Error('canceled')) });
  });
}

it('analyses an imported video, suggests reels and exports the first as a vertical MP4 with subtitles and end card', async () => {
  withServices({ sessionIndexFactory: new IDBFactory() });
  withServices({
    ...analysisServices({ ...runs, getAccessToken: () => Promise.resolve('test-token'), requestNotification: () => {} }),
    exportQueue: exportQueueService(),
  });
  await useUserPreferencesStore().ready;
  const content = useContentStore();
  await content.ready;

  // Loud moments for the gameplay run; the spoken words beside the video, which the helper reads
  // when no speech recogniser is in use.
  const video = join(kit.folders.root, 'match.mp4');
  copyFileSync(await loudMomentsVideo(), video);
  const spoken = ['what', 'a', 'play', 'that', 'was', 'unbelievable', 'clutch', 'round', 'right', 'there'];
  writeFileSync(`${video}.words.json`, JSON.stringify(spoken.map((text, i) => ({ text, start_time: 10 + i * 0.5, end_time: 10.4 + i * 0.5, is_pause: false, speaker: 1 }))));
  process.env.TAVIO_HELPER_RECOGNISER = 'off';
  const sessionId = content.addGamingSession('valorant', video);
  await content.startTessaron(sessionId, undefined, 'import', { gameplay: true, viral: true });
  expect(content.gamingSessions.get(sessionId)?.tessaronState?.step).toBe('finished');

  const suggestions = content.createSuggestionsForSession(sessionId);
  expect(suggestions.length).toBeGreaterThan(0);
  const endcard = { enabled: true, durationSeconds: 2, handles: [{ id: 'h1', platform: 'twitch', handle: 'player_one' }], title: 'Follow for more', showAvatar: false, theme: 'dark' };
  // The first suggestion as a vertical reel with subtitles; the same reel without them is the reference picture.
  const fields = { ...suggestions[0]!, orientation: 'vertical', subtitleConfig: { presetId: 'default' }, endcard } as NewClipCollection;
  const withSubtitles = content.addClipCollection(sessionId, fields);
  const plain = content.addClipCollection(sessionId, { ...fields, subtitleConfig: {} });
  const outputs = [join(kit.folders.videos, 'reel.mp4'), join(kit.folders.videos, 'plain.mp4')];
  const [subtitledPath, plainPath] = await Promise.all([exportReel(withSubtitles, outputs[0]!), exportReel(plain, outputs[1]!)]);

  const reel = useClipCollectionsStore().clipCollections.get(withSubtitles)!;
  expect(reel).toMatchObject({ exportState: { step: 'finished', progress: 100 }, renderingPath: subtitledPath });
  const summary = await probeSummary(subtitledPath);
  expect(summary).toMatchObject({ width: 720, height: 1280, hasAudio: true });
  const clips = reelClipSequence(reel, { mergeOverlapping: true });
  expect(Math.abs(summary.videoDuration - getReelDuration(clips, reel.endcard))).toBeLessThanOrEqual(0.1);

  // A subtitle shows while the words are spoken: find the reel time of the first word.
  const first = clips.find((c) => c.startTimeOriginal <= 10.2 && c.endTimeOriginal >= 10.2);
  expect(first, 'a suggested clip holds the spoken passage').toBeDefined();
  const before = clips.filter((c) => c.startTimeOriginal < first!.startTimeOriginal).reduce((s, c) => s + c.endTimeOriginal - c.startTimeOriginal, 0);
  const at = before + (10.2 - first!.startTimeOriginal);
  const [subtitled, without] = await Promise.all([readFrame(subtitledPath, at), readFrame(plainPath, at)]);
  // Drawn where the preview draws the preset: its block's middle 8 % of the height above the bottom margin.
  expect(bandDifference(subtitled, without, 80, 94), 'the subtitle band').toBeGreaterThan(5);
  const card = await readFrame(subtitledPath, summary.videoDuration - 1);
  const background = endcardThemes.dark.background.match(/\w\w/g)!.map((h) => parseInt(h, 16));
  expect(isNear(pixelAtPercent(card, 3, 3), background, 12), 'the end card').toBe(true);
}, 180_000);
