/*
 * Exercises the subtitle export against a Node host, a temp folder and a fresh in-memory session
 * index for each test. A test puts a session and its words into the stores, presets the save
 * dialog's answer, then checks the returned boolean, the dialog requests and the toasts. The
 * written SRT is judged by FFprobe rather than by comparing text, so that program must be on the
 * path.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { IDBFactory } from 'fake-indexeddb';
import { createPinia, setActivePinia } from 'pinia';
import { nextTick } from 'vue';
import { toast } from 'vue-sonner';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { gamingSession, word } from '../../../../test/records';
import { createNodeHost } from '../../../core/host/node';
import { useUserPreferencesStore } from '../../../core/preferences';
import { flushAllRecordSaves } from '../../../core/repository';
import { useContentStore } from '../../../core/sessions';
import { useTranscriptionStore } from '../../../core/subtitles';
import { exportSubtitles } from './sideFileExport';
import { installSaveDialogShell } from '../../../../test/saveDialogShell';
import { tempFolder } from '../../../../test/tempFolders';
import { withServices } from '../../../../test/services';

/**
 * Promisified execFile rejects on a non-zero exit code, so a file FFprobe cannot open fails the
 * test before any cue is counted.
 */
const run = promisify(execFile);
let dir: string;

/**
 * Installed once for the file, so beforeEach has to clear its requests and answer or one test
 * would see another's.
 */
const dialog = installSaveDialogShell();

beforeEach(async () => {
  dir = tempFolder('tavio-side-');
  // The host and index have to be in place before the stores are first used below, since their
  // loading is awaited there.
  withServices({ host: createNodeHost({ userData: dir, home: dir }) });
  withServices({ sessionIndexFactory: new IDBFactory() });
  dialog.requests = [];
  dialog.answer = undefined;
  setActivePinia(createPinia());
  await useContentStore().ready;
  await useUserPreferencesStore().ready;
});

// Waiting a tick first lets queued Vue watchers run, so a save they trigger is still caught by the
// flush.
afterEach(async () => {
  await nextTick();
  await flushAllRecordSaves();
  await useUserPreferencesStore().forceSync();
});

const SESSION = 'gamSe_0123456789abcdef';
const toastTitles = () => toast.getHistory().map((t) => ('title' in t ? t.title : undefined));

function addSession(videoPath: string) {
  useContentStore().gamingSessions.set(SESSION, gamingSession({ videoPath }));
}

describe('exportSubtitles', () => {
  it('says so and opens no dialog when the session has no words', async () => {
    addSession('/videos/a.mp4');
    expect(await exportSubtitles(SESSION, false)).toBe(false);
    expect(dialog.requests).toEqual([]);
    expect(toastTitles()).toContain('No subtitles found for this recording');
  });

  // Three words stand before the pause and two after it, which makes two line cues. By words there
  // are five cues, so the pause entry gets none. The proposed name is the video's name without its
  // extension.
  it.each([
    [false, 'a.srt', 2],
    [true, 'a (words).srt', 5],
  ])('writes an SRT FFmpeg reads back with every cue (by words: %s)', async (byWords, proposed, cues) => {
    addSession('/videos/a.mp4');
    await useTranscriptionStore().saveTranscription(SESSION, [
      word('one', 1, 1.4),
      word('two', 1.5, 1.9),
      word('three.', 2, 2.5),
      { ...word('', 2.5, 5), isPause: true },
      word('four', 5, 5.5),
      word('five', 5.6, 6),
    ]);
    dialog.answer = join(dir, 'subs.srt');
    expect(await exportSubtitles(SESSION, byWords)).toBe(true);
    expect(dialog.requests).toEqual([{ defaultPath: proposed, filters: [{ name: 'SRT File', extensions: ['srt'] }] }]);
    // Prints one pts_time per packet, and each SRT cue is read as one packet, so the line count is
    // the cue count.
    const { stdout } = await run('ffprobe', [
      '-v',
      'error',
      '-show_entries',
      'packet=pts_time',
      '-of',
      'csv=p=0',
      dialog.answer,
    ]);
    expect(stdout.trim().split('\n')).toHaveLength(cues);
    expect(toastTitles()).toContain('Subtitles exported successfully');
  });
});
