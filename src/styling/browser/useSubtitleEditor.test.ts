/*
 * Runs the subtitle editor against a real transcript file in a temporary folder and checks its
 * edits, undo, save schedule and handling of failed or outside writes. open() writes the file
 * first, then creates the editor in an effect scope and waits for the load, since edits are
 * refused until then. Edits go through the same calls the panel uses, and results are read from
 * the editor's word list, its lines or the stored file. Tests that edit usually end with flush(),
 * because stopping the scope clears the save timer without writing.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createPinia, setActivePinia } from 'pinia';
import { effectScope, nextTick, type EffectScope } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { word } from '../../../test/records';
import { withServices } from '../../../test/services';
import { tempFolder } from '../../../test/tempFolders';
import { type AnalyticsClient } from '../../core/analytics';
import { createNodeHost } from '../../core/host/node';
import { useTranscriptionStore } from '../../core/subtitles';
import { makePauseWord, type Transcript } from '../../core/transcripts';
import type { SubtitleLine } from '../common/subtitleLines';
import { UNDO_LIMIT, useSubtitleEditor } from './useSubtitleEditor';

const SESSION = 'gs_editor';
let userData: string;
let scope: EffectScope | undefined;
let tracked: string[];
const file = () => join(userData, 'transcriptions', `${SESSION}.json`);
const stored = async () => JSON.parse(await readFile(file(), 'utf8')) as Transcript;

beforeEach(async () => {
  userData = tempFolder('tavio-subtitle-editor-');
  withServices({ host: createNodeHost({ userData, home: userData }) });
  setActivePinia(createPinia());
  withServices({});
  tracked = [];
  // Must be in place before open(), because the editor takes its analytics client when it is
  // created. Only event names are kept.
  withServices({ analytics: { track: (event: string) => tracked.push(event) } as unknown as AnalyticsClient });
  await mkdir(join(userData, 'transcriptions'), { recursive: true });
});
afterEach(() => {
  // Stopping clears a pending save timer, so it comes before the real timers return: a fake timer
  // has to be cleared by the fake clearTimeout.
  scope?.stop();
  scope = undefined;
  vi.useRealTimers();
});

/**
 * A list is stored as JSON, a string is written as it stands to allow broken content, and null
 * writes no file.
 */
async function open(words: Transcript | string | null, onSaveError?: (e: unknown) => void) {
  if (words !== null) await writeFile(file(), typeof words === 'string' ? words : JSON.stringify(words));
  scope = effectScope();
  // Nothing here creates a record for this reel id, so its edits are reported as a suggestion's,
  // once per run. The set that remembers this outlives a single test: only the first test to save
  // an edit sees the event.
  const editor = scope.run(() =>
    useSubtitleEditor({ gamingSessionId: () => SESSION, clips: () => [{ id: 'c1', startTimeOriginal: 0, endTimeOriginal: 20 }], clipCollectionId: () => 'cc_suggested', onSaveError }),
  )!;
  await vi.waitFor(() => expect(editor.isLoading.value).toBe(false));
  return editor;
}
/**
 * Gap rows are dropped. Lines are rebuilt from the current words, so tests fetch them again after
 * each edit.
 */
const lines = (editor: Awaited<ReturnType<typeof open>>): SubtitleLine[] => editor.blocks.value.flatMap((b) => b.rows.flatMap((r) => (r.kind === 'line' ? [r.line] : [])));
const sentence = () => [word('Hello', 1, 1.5), word('wrold', 1.6, 2), word('today.', 2.1, 2.6)];

describe('useSubtitleEditor', () => {
  it('a retyped word is saved after 600 ms of quiet, with the times of the unchanged words kept; the load itself saves nothing', async () => {
    // Only these three are faked, which leaves file access working. Date is among them because the
    // longest wait for a save is measured with Date.now().
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const save = vi.spyOn(useTranscriptionStore(), 'saveTranscription');
    const editor = await open(sentence());
    await vi.advanceTimersByTimeAsync(5000);
    expect(save).not.toHaveBeenCalled();
    editor.commitLineText(lines(editor)[0]!, 'Hello world today.');
    await vi.advanceTimersByTimeAsync(599);
    expect(save).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(save).toHaveBeenCalledTimes(1));
    // The new word fills the room between its unchanged neighbours: 1.5, where "Hello" ends, to
    // 2.1, where "today." starts, instead of the old 1.6 to 2.
    await vi.waitFor(async () => expect((await stored()).map((w) => [w.text, w.startTime, w.endTime])).toEqual([['Hello', 1, 1.5], ['world', 1.5, 2.1], ['today.', 2.1, 2.6]]));
    // The edit is reported once the save has resolved, which is after the file is in place.
    await vi.waitFor(() => expect(tracked).toEqual(['subtitles_edited']));
    expect(editor.wasReloaded.value).toBe(false);
  });

  it('edits every 500 ms for 10 s save about every 3 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // The schedule is under test, not the file: a save that finishes at once.
    const save = vi.spyOn(useTranscriptionStore(), 'saveTranscription').mockResolvedValue();
    const editor = await open(sentence());
    // Each edit restarts the 600 ms wait, so 500 ms steps alone would never save. The 3000 ms
    // limit cuts it short: at 2500 ms the wait is min(600, 3000 - 2500) = 500, so a save falls at
    // 3 s, then near 6 and 9 s. The text alternates so that every commit is a real change.
    for (let i = 0; i < 20; i++) {
      editor.commitLineText(lines(editor)[0]!, `Hello ${i % 2 ? 'world' : 'there'} today.`);
      await vi.advanceTimersByTimeAsync(500);
    }
    expect(save.mock.calls.length).toBeGreaterThanOrEqual(3);
    expect(save.mock.calls.length).toBeLessThanOrEqual(4);
  });

  it('undo restores the earlier list, redo applies it again, and only the last hundred edits can be undone', async () => {
    const editor = await open(sentence());
    const original = editor.words.value;
    editor.commitLineText(lines(editor)[0]!, 'Hello world today.');
    const edited = editor.words.value;
    editor.undo();
    expect(editor.words.value).toBe(original);
    editor.redo();
    expect(editor.words.value).toBe(edited);
    // With the edit redone above, 102 edits have been recorded. The limit keeps 100, so undoing
    // them all stops short of the original list.
    for (let i = 0; i < UNDO_LIMIT + 1; i++) editor.commitLineText(lines(editor)[0]!, `Hello w${i} today.`);
    let undone = 0;
    while (editor.canUndo.value) {
      editor.undo();
      undone++;
    }
    expect(undone).toBe(UNDO_LIMIT);
    expect(editor.words.value).not.toBe(original);
    await editor.flush();
  });

  it('an edit that differs only in outer white space records nothing', async () => {
    const editor = await open(sentence());
    editor.commitLineText(lines(editor)[0]!, '  Hello wrold today.  ');
    // The edit returns the same list object, which the editor takes as no change: no undo step and
    // no save.
    expect(editor.canUndo.value).toBe(false);
  });

  it('splits a line at the caret, and not at 0', async () => {
    const editor = await open(sentence());
    editor.splitLine(lines(editor)[0]!, 0);
    expect(editor.canUndo.value).toBe(false);
    editor.splitLine(lines(editor)[0]!, 'Hello '.length);
    expect(lines(editor).map((l) => l.text)).toEqual(['Hello', 'wrold today.']);
    await editor.flush();
  });

  // The 0.6 s is shared 5 to 6 between the two words, so "Next" ends at 2 + 0.6 × 5/11 = 2.273.
  it.each([
    // "Next one!!" is 10 characters: max(0.4, 10 × 0.06) = 0.6 s.
    ['a 3 s pause: a 0.6 s line and a 2.4 s pause', 3, [['Go', 1, 2], ['Next', 2, 2.273], ['one!!', 2.273, 2.6], ['', 2.6, 5], ['now', 5, 6]]],
    // Only 0.2 s free: the line ends at the pause end and takes 0.4 s (40 %) of "Go".
    ['a 0.2 s pause: ends at the pause end, borrowing from the last word', 0.2, [['Go', 1, 1.6], ['Next', 1.6, 1.873], ['one!!', 1.873, 2.2], ['now', 2.2, 3.2]]],
  ])('inserts a line after %s', async (_t, gap, want) => {
    const ws = [{ ...word('Go', 1, 2), hasSubtitlebreak: true }, makePauseWord(2, 2 + gap, 0), word('now', 2 + gap, 3 + gap)];
    const editor = await open(ws);
    expect(editor.insertLineAfter(lines(editor)[0]!, 'Next one!!')).toBe(true);
    expect(editor.words.value.map((w) => [w.text, +w.startTime.toFixed(3), +w.endTime.toFixed(3)])).toEqual(want);
    // The inserted line's last word carries a break too, which keeps "now" on a line of its own.
    expect(editor.words.value.filter((w) => w.hasSubtitlebreak).map((w) => w.text)).toEqual(['Go', 'one!!']);
    await editor.flush();
  });

  it('merging across a sentence end clears the break and suppresses the sentence break', async () => {
    // "nice." has no break flag; its line ends because the sentence does. Clearing a flag would
    // not join the lines, so the merge must also suppress the sentence break.
    const ws = [word('That', 0, 0.3), word('was', 0.3, 0.5), word('nice.', 0.5, 0.9), word('Again', 1, 1.4)];
    const editor = await open(ws);
    const [first, second] = lines(editor);
    expect(editor.mergeWithPrevious(second!, undefined)).toEqual({ ok: false, reason: 'block-boundary' });
    expect(editor.mergeWithPrevious(second!, first)).toEqual({ ok: true });
    expect(editor.words.value[2]).toMatchObject({ hasSubtitlebreak: false, suppressSentenceBreak: true });
    expect(lines(editor).map((l) => l.text)).toEqual(['That was nice. Again']);
    await editor.flush();
  });

  it('an unreadable transcript is reported and its bytes stay unchanged', async () => {
    const editor = await open('{"not a list');
    expect(editor.loadFailed.value).toBe(true);
    expect(editor.blocks.value[0]!.rows.every((r) => r.kind === 'gap')).toBe(true);
    // Nothing is pending after a failed load, so flush() returns without writing over the file.
    await editor.flush();
    expect(await readFile(file(), 'utf8')).toBe('{"not a list');
  });

  it('a failed save stays pending, is reported, and the next flush writes it', async () => {
    const errors: unknown[] = [];
    const editor = await open(sentence(), (e) => errors.push(e));
    const store = useTranscriptionStore();
    // Taken before the spy replaces the method; read afterwards, it would be the spy itself.
    const real = store.saveTranscription;
    const save = vi.spyOn(store, 'saveTranscription').mockRejectedValueOnce(new Error('disk full'));
    editor.commitLineText(lines(editor)[0]!, 'Hello world today.');
    // A direct flush() passes the failure on to its caller as well as to onSaveError, whereas the
    // timed save swallows the rejection.
    await expect(editor.flush()).rejects.toThrow('disk full');
    expect(errors).toHaveLength(1);
    expect(editor.isDirty.value).toBe(true);
    save.mockImplementation(real);
    await editor.flush();
    expect(editor.isDirty.value).toBe(false);
    expect((await stored())[1]!.text).toBe('world');
  });

  it('words merged in the background while an edit is pending are kept by the save', async () => {
    const editor = await open(sentence());
    editor.commitLineText(lines(editor)[0]!, 'Hello world today.');
    // This write replaces the cached list while the edit is unsaved. The save then rebases the
    // edit onto it, and "later" at 10 s survives because it lies outside the edited span.
    await useTranscriptionStore().mergeTranscription(SESSION, [word('later', 10, 11)]);
    await nextTick();
    await editor.flush();
    await vi.waitFor(async () => expect((await stored()).filter((w) => !w.isPause).map((w) => w.text)).toEqual(['Hello', 'world', 'today.', 'later']));
    expect(editor.words.value.filter((w) => !w.isPause).map((w) => w.text)).toEqual(['Hello', 'world', 'today.', 'later']);
  });

  it('an outside change with nothing pending is taken as a reload', async () => {
    const editor = await open(sentence());
    await useTranscriptionStore().mergeTranscription(SESSION, [word('later', 10, 11)]);
    // The flag is set after the words are replaced, so waiting for it makes the next check
    // reliable.
    await vi.waitFor(() => expect(editor.wasReloaded.value).toBe(true));
    expect(editor.words.value.at(-1)!.text).toBe('later');
  });
});
