// @vitest-environment happy-dom
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { flushPromises, mount } from '@vue/test-utils';
import { IDBFactory } from 'fake-indexeddb';
import { createPinia, setActivePinia } from 'pinia';
import { toast } from 'vue-sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clip, gameEvent, gamingSession, reel } from '../../../../test/records';
import { fixture } from '../../../../test/media';
import { pageTestHost } from '../../../../test/pageHost';
import { useClipCollectionsStore } from '../../../core/collections';
import { useContentStore } from '../../../core/sessions';
import ExportMarkersDialog from './ExportMarkersDialog.vue';
import { installSaveDialogShell } from '../../../../test/saveDialogShell';
import { tempFolder } from '../../../../test/tempFolders';
import { withServices } from '../../../../test/services';

let dir: string;

const dialog = installSaveDialogShell();

beforeEach(async () => {
  dir = tempFolder('tavio-side-');
  withServices({ host: pageTestHost(dir) });
  withServices({ sessionIndexFactory: new IDBFactory() });
  dialog.requests = [];
  dialog.answer = undefined;
  setActivePinia(createPinia());
  await useContentStore().ready;
});

afterEach(async () => {
  // The dialogs are attached to the body and not unmounted, so leftover markup would let the
  // button lookup find one from an earlier test.
  document.body.innerHTML = '';
});

const SESSION = 'gamSe_0123456789abcdef';
const toastTitles = () => toast.getHistory().map((t) => ('title' in t ? t.title : undefined));

/**
 * The reel is created first because the session must list its id. Of the three event ids the clips
 * name, the session holds two: gamEv_gone has no event, which leaves the second clip without
 * anything to mark.
 */
async function addSession(videoPath: string, title: string) {
  const clips = [
    clip('hiCli_a', 60, 80.25, { gameEventIds: ['gamEv_v', 'gamEv_x'] }),
    clip('hiCli_b', 90, 95, { gameEventIds: ['gamEv_gone'] }),
  ];
  const id = useClipCollectionsStore().createClipCollection(reel({ title, clips }));
  useContentStore().gamingSessions.set(
    SESSION,
    gamingSession({
      videoPath,
      clipCollectionIds: [id],
      highlightClips: clips,
      gameEvents: { gamEv_v: gameEvent('gamEv_v', 'victory', 70), gamEv_x: gameEvent('gamEv_x', 'round_won', 75.4) },
    }),
  );
  return id;
}

/**
 * Mounting on the real body matters because the tests search the document, which also reaches
 * content teleported out of the wrapper.
 */
async function openDialog(reelId: string) {
  const wrapper = mount(ExportMarkersDialog, {
    props: { open: true, clipCollectionId: reelId, gamingSessionId: SESSION },
    attachTo: document.body,
  });
  await flushPromises();
  return wrapper;
}

// The export probes the real recording with FFprobe: on a loaded machine that alone can take longer
// than the one second vi.waitUntil allows by default.
const UNTIL = { timeout: 20_000, interval: 20 };

/**
 * Matches the whole trimmed label. A missing button yields undefined despite the assertion, and
 * the click on it then throws.
 */
const button = (text: string) =>
  [...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!;

describe('ExportMarkersDialog', () => {
  it('writes the EDL under a cleaned title and closes', async () => {
    // The title holds a slash and a line break, which the file name and the EDL header treat
    // differently.
    const id = await addSession(await fixture('standard'), 'Cup/final\nround');
    dialog.answer = join(dir, 'out.edl');
    const wrapper = await openDialog(id);
    expect(document.body.textContent).toContain('Timeline starts from 01:00:00 (default)');
    button('Export').click();
    // The click does not wait for the export, so the test polls for the close event, which comes
    // after the file is written.
    await vi.waitUntil(() => wrapper.emitted('update:open'), UNTIL);
    expect(dialog.requests).toEqual([
      { defaultPath: 'Cup final round.edl', filters: [{ name: 'EDL File', extensions: ['edl'] }] },
    ]);
    const text = await readFile(dialog.answer, 'utf8');
    // The header keeps the slash, since it is plain text there, but the line break becomes a space
    // so that the title stays on one line. In the proposed file name both are replaced.
    expect(text.split('\n').slice(0, 3)).toEqual(['TITLE: Cup/final round Markers', 'FCM: NON-DROP FRAME', '']);
    // The victory at 70 seconds is 00:01:10, and the default start of one hour makes it
    // 01:01:10:00. The marker ends one frame later.
    expect(text).toContain('001  001      V     C        01:01:10:00 01:01:10:01 01:01:10:00 01:01:10:01');
    // The list stops at one entry: neither the event at 75.4 nor the clip with the unknown event
    // adds a second.
    expect(text).not.toContain('002  001');
    expect(wrapper.emitted('update:open')).toEqual([[false]]);
    expect(toastTitles()).toContain('Markers exported successfully');
  });

  it('writes YouTube chapters as text, without the timeline options', async () => {
    const id = await addSession(await fixture('standard'), '');
    dialog.answer = join(dir, 'chapters.txt');
    await openDialog(id);
    // The format menu is opened by keyboard on its trigger; its items exist in the document once
    // the flush has run.
    document.body
      .querySelector<HTMLElement>('[data-testid="marker-format"]')!
      .dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await flushPromises();
    const item = [...document.body.querySelectorAll<HTMLElement>('[role="menuitem"]')].find((el) =>
      el.textContent?.includes('YouTube'),
    )!;
    item.click();
    await flushPromises();
    expect(document.body.textContent).not.toContain('Timeline starts from');
    button('Export').click();
    // A file that does not exist yet reads as empty, so the poll continues until text has arrived.
    await vi.waitUntil(async () => (await readFile(dialog.answer!, 'utf8').catch(() => '')) !== '', UNTIL);
    // The chapter starts with its clip at 60 seconds, not with the first event at 70, and joins
    // the labels of both events. The second clip gets no line.
    expect(await readFile(dialog.answer, 'utf8')).toBe('00:01:00 Victory, Round won');
    // An empty title falls back to "Markers" for the file name.
    expect(dialog.requests).toEqual([
      { defaultPath: 'Markers.txt', filters: [{ name: 'Text File', extensions: ['txt'] }] },
    ]);
  });

  it('stays open with an error toast when the recording cannot be probed', async () => {
    const id = await addSession(join(dir, 'missing.mp4'), 'R');
    dialog.answer = join(dir, 'never.edl');
    const wrapper = await openDialog(id);
    button('Export').click();
    await vi.waitUntil(() => toastTitles().includes('Failed to export markers'), UNTIL);
    // The dialog asks to close on success alone, so after a failure the user can try again with
    // the same choices.
    expect(wrapper.emitted('update:open')).toBeUndefined();
    // The path was already chosen, but the text is built before anything is written, so a failed
    // probe leaves no file behind.
    await expect(readFile(dialog.answer, 'utf8')).rejects.toThrow();
  });
});
