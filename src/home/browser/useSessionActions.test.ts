/*
 * Checks what hiding and deleting a session do to its records, its video file and a running
 * analysis. Each test builds its own content store on a temporary folder with a real file and an
 * in-memory IndexedDB, then calls the actions as a session row would. Two store methods are
 * replaced to log their calls in order, while the removal still takes place. The tests can
 * therefore compare both the sequence of calls and the resulting state.
 */
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { tempNodeHost } from '../../../test/nodeHost';
import type { AppRouter } from '../../core/services';
import { useContentStore } from '../../core/sessions';
import { withServices } from '../../../test/services';
import { tempFolder } from '../../../test/tempFolders';
import { useSessionActions } from './useSessionActions';

async function setup() {
  const folder = tempFolder('tavio-home-delete-');
  withServices({ host: tempNodeHost({ userData: folder }) });
  withServices({ sessionIndexFactory: new IDBFactory() });
  const { run } = withServices({ router: { push: async () => {} } as unknown as AppRouter });
  const content = useContentStore();
  // The store has to finish loading before a session is added to it.
  await content.ready;
  const video = join(folder, 'recording.mp4');
  writeFileSync(video, 'video');
  const id = content.addGamingSession('valorant', video, 'Ranked');
  const calls: string[] = [];
  // Only records the call, so no real analysis has to be running or gets stopped.
  content.stopTessaron = (sessionId) => void calls.push(`stop ${sessionId}`);
  const remove = content.removeGamingSession;
  // Logs first and then calls the original, so the order is visible and the session really leaves
  // the store. Missing reasons are logged as null.
  content.removeGamingSession = async (sessionId, reasons) => {
    calls.push(`remove ${sessionId} ${JSON.stringify(reasons ?? null)}`);
    await remove(sessionId, reasons);
  };
  const actions = run(() => useSessionActions(() => id));
  return { content, id, video, calls, actions };
}

/**
 * Stands for the row's closing animation and is finished at once, so the tests wait for no timer.
 */
const collapse = () => Promise.resolve();

describe('deleting a session', () => {
  // Each row holds the ticked box and whether the file should survive: true and false means
  // ticked, so the video is gone.
  it.each([
    [true, false],
    [false, true],
  ])('with "Delete recording file from disk" %s the video is kept: %s', async (ticked, kept) => {
    const { actions, video, calls, id } = await setup();
    await actions.deleteSession(['missing-clips'], ticked, collapse);
    expect(existsSync(video)).toBe(kept);
    // The log holds the removal alone, as no analysis was active and nothing had to be stopped.
    expect(calls).toEqual([`remove ${id} ["missing-clips"]`]);
  });

  it('stops a running analysis before the session and its file go', async () => {
    const { actions, content, calls, id } = await setup();
    // Marking the session as active is enough, since the action looks only at this set before
    // stopping.
    content.activeAnalysisSessions.add(id);
    await actions.deleteSession([], true, collapse);
    // The exact list proves the order too: the stop comes before the removal.
    expect(calls).toEqual([`stop ${id}`, `remove ${id} []`]);
    expect(content.gamingSessions.has(id)).toBe(false);
  });

  it('goes on with the removal when the video cannot be deleted, and logs it', async () => {
    const { actions, content, id } = await setup();
    // The path now points to a folder, which cannot be deleted as a file, so the attempt fails for
    // real.
    content.gamingSessions.get(id)!.videoPath = tempFolder('tavio-home-dir-');
    const errors: unknown[][] = [];
    const original = console.error;
    // Collects the arguments of each call, so the message can be checked without printing it.
    console.error = (...args: unknown[]) => void errors.push(args);
    try {
      await actions.deleteSession([], true, collapse);
    } finally {
      // Restored even if the deletion throws, or later tests would lose their error output.
      console.error = original;
    }
    expect(errors.some(([text]) => text === 'Failed to delete recording file:')).toBe(true);
    expect(content.gamingSessions.has(id)).toBe(false);
  });

  it('hides a session without touching its video', async () => {
    const { actions, video, content, id } = await setup();
    // Hiding takes no choice about the file: the record goes and the video must still be on disk.
    await actions.hide();
    expect(existsSync(video)).toBe(true);
    expect(content.gamingSessions.has(id)).toBe(false);
  });
});
