/*
 * Checks the two composables that screens read sessions and reels through, using real stores over
 * a temporary user-data folder. One fixture puts a session and a reel straight into the stores'
 * maps, and its values are chosen so that each source of a clip's times can be told apart. The
 * tests then read the computed views, write through them, and look at the stores for the result.
 */
import { ownedTempFolder } from '../../../../test/ownedTemp';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { IDBFactory } from 'fake-indexeddb';
import { createPinia, setActivePinia } from 'pinia';
import { nextTick } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clip, gameEvent, gamingSession, reel, word } from '../../../../test/records';
import { useClipCollectionsStore } from '../../collections';
import { createNodeHost } from '../../host/node/nodeHost';
import { useUserPreferencesStore } from '../../preferences';
import { flushAllRecordSaves } from '../../repository/common/recordFiles';
import { useContentStore } from '../../sessions';
import { useTranscriptionStore } from '../../subtitles/common/transcriptionStore';
import { useClipCollection } from './useClipCollection';
import { useGamingSession } from './useGamingSession';
import { withServices } from '../../../../test/services';

let userData: string;

beforeEach(async () => {
  userData = await ownedTempFolder('tavio-views-');
  withServices({ host: createNodeHost({ userData, home: userData }) });
  // A new factory gives each test an empty IndexedDB, so no session index carries over.
  withServices({ sessionIndexFactory: new IDBFactory() });
  setActivePinia(createPinia());
  await useUserPreferencesStore().ready;
});

afterEach(async () => {
  // The order matters: waiting a tick lets watchers see the last changes, the flushes then write
  // what is due, and only after that is the folder removed. Removing it earlier would let a late
  // save run into a missing folder.
  await nextTick();
  await flushAllRecordSaves();
  await useUserPreferencesStore().forceSync();
  vi.restoreAllMocks();
  await rm(userData, { recursive: true, force: true });
});

const SESSION = 'gamSe_view';
const REEL = 'cliCo_view';

/** A loaded session with a kill, a manual clip and a reel holding a trimmed copy of the first clip. */
function loaded() {
  const content = useContentStore();
  const reels = useClipCollectionsStore();
  // The clips are deliberately out of time order, and x1 has a type that the event table does not
  // know.
  content.gamingSessions.set(
    SESSION,
    gamingSession({
      title: 'Night run',
      gameEvents: {
        k1: gameEvent('k1', 'kill', 3),
        k2: gameEvent('k2', 'kill', 4),
        m1: gameEvent('m1', 'manual', 20),
        x1: gameEvent('x1', 'not_a_type', 30),
      },
      highlightClips: [
        clip('c3', 30, 35, { gameEventIds: ['x1'] }),
        clip('c1', 2, 8, { gameEventIds: ['k1', 'k2'] }),
        clip('c2', 18, 24, { gameEventIds: ['m1'] }),
      ],
      clipCollectionIds: [REEL],
    }),
  );
  // The reel's c1 starts at 2.5 where the session's starts at 2, which shows whose copy a view
  // used. It lists k1 twice, and c3 names an event, 'gone', that the session does not have.
  reels.clipCollections.set(
    REEL,
    reel({
      clips: [
        clip('c1', 2.5, 8, { gameEventIds: ['k1', 'k2', 'k1'] }),
        clip('c3', 30, 35, { gameEventIds: ['x1', 'gone'] }),
      ],
      clipOverrides: { c2: { clipId: 'c2', startTime: 19 }, c1: { clipId: 'c1', endTime: 7 } },
      exportState: { step: 'running', progress: 10 },
      uploadState: { youtube: { step: 'finished' } },
    }),
  );
  return { content, reels, view: useClipCollection(REEL, SESSION) };
}

describe('reel view', () => {
  it('lays the reel over the session clips, overriding only manual clips in the original list', () => {
    const { view } = loaded();
    // c1 takes its start of 2.5 from the reel and its end of 7 from the override. c2 is not in the
    // reel, so it is the session's 18 to 24 with the start overridden to 19. c3 is the same in
    // both places.
    expect(view.allClips.value.map((c) => [c.id, c.startTimeOriginal, c.endTimeOriginal])).toEqual([
      ['c1', 2.5, 7],
      ['c2', 19, 24],
      ['c3', 30, 35],
    ]);
    // In the original list c1 is back at 2 to 8, because it comes from kills and its override is
    // ignored. c2 comes from a manual event and keeps its overridden start of 19.
    expect(view.allClipsOriginal.value.map((c) => [c.id, c.startTimeOriginal, c.endTimeOriginal])).toEqual([
      ['c1', 2, 8],
      ['c2', 19, 24],
      ['c3', 30, 35],
    ]);
  });

  it('counts the events of the reel in clip order, and shows only known types in table order', () => {
    const { view } = loaded();
    // The repeated k1 counts each time, which makes three kills, and 'gone' is left out. The
    // unknown type is still counted but not displayed.
    expect(view.gameEvents.value.map((e) => e.id)).toEqual(['k1', 'k2', 'k1', 'x1']);
    expect(view.accumulatedGameEvents.value).toEqual({ kill: 3, not_a_type: 1 });
    expect(view.displayedAccumulatedGameEventsFromClipCollection.value).toEqual({ kill: 3 });
    expect(view.isEditingBlockedAfterExport.value).toBe(true);
    expect(view.isEditingBlockedAfterUpload.value).toBe(true);
  });

  it('toggles a clip out of the reel, and a session clip in as a sorted copy', () => {
    const { view, reels } = loaded();
    // The clip passed in has the session's start, not the reel's 2.5, and is still taken out of
    // the reel.
    view.toggleClip(clip('c1', 2, 8));
    expect(reels.clipCollections.get(REEL)!.clips.map((c) => c.id)).toEqual(['c3']);
    const sessionClip = useContentStore().gamingSessions.get(SESSION)!.highlightClips[2]!;
    view.toggleClip(sessionClip);
    const clips = reels.clipCollections.get(REEL)!.clips;
    // c2 starts at 18 and so lands before c3 at 30, although it was added last.
    expect(clips.map((c) => c.id)).toEqual(['c2', 'c3']);
    // The copy needs its own event list; with a shared one, a change to the reel's clip would also
    // change the session's.
    expect(clips[0]!.gameEventIds).not.toBe(sessionClip.gameEventIds);
  });

  it('writes overrides, the export state and the editing flag through the reels store', () => {
    const { view, reels } = loaded();
    // The new override joins those of c1 and c2 instead of replacing them.
    view.overrideClip({ clipId: 'c3', startTime: 31 });
    view.resetExportState();
    view.enableEditingOptions();
    expect(reels.clipCollections.get(REEL)).toMatchObject({
      clipOverrides: { c1: { endTime: 7 }, c2: { startTime: 19 }, c3: { startTime: 31 } },
      exportState: {},
      hideEditingOptions: false,
    });
    expect(view.isEditingBlockedAfterExport.value).toBe(false);
  });

  it('gives each reel clip the words of the session transcript within it, read from its file when asked for', async () => {
    await mkdir(join(userData, 'transcriptions'), { recursive: true });
    await writeFile(
      join(userData, 'transcriptions', `${SESSION}.json`),
      JSON.stringify([word('go', 3, 3.5), word('nice', 7.5, 9), word('later', 40, 41)]),
    );
    const { view } = loaded();
    const session = useGamingSession(SESSION);
    await vi.waitFor(() => expect(session.transcription.value).not.toBeNull(), { timeout: 10_000 });
    expect(
      view.selectedHighlightClips.value.map((c) => [
        c.id,
        (c as { transcription?: { text: string }[] }).transcription?.map((w) => w.text),
      ]),
    ).toEqual([
      ['c1', ['go']],
      ['c3', undefined],
    ]);
    expect(useTranscriptionStore().transcriptionCache.has(SESSION)).toBe(true);
  });

  it('is empty without a reel or a session, and its writes do nothing', () => {
    const view = useClipCollection('cliCo_missing', 'gamSe_missing');
    expect(view.selectedHighlightClips.value).toEqual([]);
    expect(view.allClips.value).toEqual([]);
    expect(view.hideEditingOptions.value).toBe(false);
    // Neither write may throw or create a reel when the id leads to nothing.
    view.toggleClip(clip('c1', 0, 1));
    view.resetExportState();
    const session = useGamingSession(null);
    expect(session.gameEvents.value).toEqual({});
    expect(session.clipCollectionIds.value).toEqual([]);
  });
});
