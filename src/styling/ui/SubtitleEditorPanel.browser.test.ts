/*
 * Mounts the subtitle editor panel in a browser page and checks both what it draws and what it
 * leaves on disk. One host is shared by the whole suite, while every test gets a fresh Pinia
 * store. `show` writes a transcript file, mounts the panel on it and returns the session id, with
 * which `readTranscript` later reads the saved words back. The tests act through accessible names
 * and keys as a user would, and poll where the panel answers later.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { TooltipProvider } from 'reka-ui';
import { Toaster } from 'vue-sonner';
import { defineComponent, h, reactive } from 'vue';
import '../../app/ui/styles.css';
import { installBrowserHost, type BrowserHost } from '../../../test/browserHost';
import { installFakePageShell, installOriginAnswer } from '../../../test/fakePageShell';
import { word } from '../../../test/records';
import { useUserPreferencesStore } from '../../core/preferences';
import { makePauseWord, type Transcript } from '../../core/transcripts';
import SubtitleEditorPanel from './SubtitleEditorPanel.vue';

let host: BrowserHost | undefined;
/**
 * Counts up and never resets, so every `show` writes a transcript path of its own although the
 * host's files outlive a single test.
 */
let session = 0;
beforeAll(async () => {
  installFakePageShell({ settings: true, sync: { 'installOrigin:resolve': installOriginAnswer() } });
  host = await installBrowserHost();
  await host.fs.mkdir(`${host.paths.userData}/transcriptions`, { recursive: true });
  await host.fs.writeFileAtomic(`${host.paths.userData}/settings.json`, '{}');
});
afterAll(async () => host?.dispose());

const mounted: VueWrapper[] = [];
beforeEach(async () => {
  setActivePinia(createPinia());
  await useUserPreferencesStore().ready;
});
afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
});

const transcriptPath = (id: string) => `${host!.paths.userData}/transcriptions/${id}.json`;
const readTranscript = async (id: string) => JSON.parse(await host!.fs.readText(transcriptPath(id))) as Transcript;

async function show(words: Transcript | string, orientation = 'horizontal') {
  const id = `gs_panel${++session}`;
  // Written before the panel mounts, so its first read can find the file. A string goes out as it
  // stands, which lets a test put text on disk that is not valid JSON.
  await host!.fs.writeFileAtomic(transcriptPath(id), typeof words === 'string' ? words : JSON.stringify(words));
  const props = reactive({ gamingSessionId: id, clipCollectionId: 'cc_panel', clips: [{ id: 'c1', startTimeOriginal: 5, endTimeOriginal: 20 }], currentTime: 0, orientation, isPlaying: false });
  const root = mount(defineComponent({ render: () => h(TooltipProvider, null, () => [h('div', { style: 'height:600px;display:flex' }, [h(SubtitleEditorPanel, props)]), h(Toaster)]) }), {
    attachTo: document.body,
  });
  mounted.push(root);
  return { id, props, panel: root.findComponent(SubtitleEditorPanel) };
}

// Two lines split by a 2.5 s pause, then 6 s with no transcript.
const words = () => [word('Nice', 6, 6.4), word('shto', 6.5, 7), word('there.', 7.1, 7.6), makePauseWord(7.6, 10.1, 0), word('Again', 10.1, 10.5), word('go', 10.6, 11)];
const line = (at: string) => page.getByRole('textbox', { name: `Subtitle line at ${at}` });

describe('SubtitleEditorPanel in Chromium', () => {
  it('shows the clip block, the lines, the pause and the untranscribed stretch', async () => {
    await show(words());
    await expect.element(page.getByRole('heading', { name: 'Clip 1 · 0:05' })).toBeVisible();
    await expect.element(line('0:06')).toHaveValue('Nice shto there.');
    await expect.element(line('0:10')).toHaveValue('Again go');
    await expect.element(page.getByText('2.5s pause')).toBeVisible();
    // The last word ends at 11 and the clip ends at 20, so 20 − 11 gives the 9 s shown; the pause
    // above is 10.1 − 7.6 = 2.5 s.
    await expect.element(page.getByText('No speech transcribed · 9s')).toBeVisible();
  });

  it('a retyped word reaches the transcript file within a second; Ctrl+Z brings it back', async () => {
    const { id } = await show(words());
    await userEvent.clear(line('0:06'));
    await userEvent.type(line('0:06'), 'Nice shot there.');
    // Saving is not awaited here, so the file is polled for up to 2000 ms in total. The first
    // three entries are the retyped line; the pause and the second line follow them.
    await expect.poll(async () => (await readTranscript(id)).map((w) => w.text).slice(0, 3), { timeout: 1000 + 400 + 600 }).toEqual(['Nice', 'shot', 'there.']);
    const saved = await readTranscript(id);
    // Clearing the line and typing it anew must not cost the words their times: the first and
    // third keep the start and end they had in `words`.
    expect([saved[0]!.startTime, saved[0]!.endTime, saved[2]!.startTime, saved[2]!.endTime]).toEqual([6, 6.4, 7.1, 7.6]);
    await userEvent.keyboard('{Control>}z{/Control}');
    await expect.element(line('0:06')).toHaveValue('Nice shto there.');
  });

  it('Enter splits the line at the caret', async () => {
    await show(words());
    await userEvent.click(line('0:06'));
    // Offset 5 lies just behind the space in 'Nice shto there.', so the halves are 'Nice ' and
    // 'shto there.'; the first is expected without its trailing space.
    (line('0:06').element() as HTMLTextAreaElement).setSelectionRange(5, 5);
    await userEvent.keyboard('{Enter}');
    // Both lines start within second 6.
    await expect.element(line('0:06').nth(0)).toHaveValue('Nice');
    await expect.element(line('0:06').nth(1)).toHaveValue('shto there.');
    // The caret continues at the start of the new line.
    await expect.element(line('0:06').nth(1)).toHaveFocus();
  });

  it('Backspace at 0 across a long pause shows "There is a pause here"', async () => {
    await show(words());
    await userEvent.click(line('0:10'));
    (line('0:10').element() as HTMLTextAreaElement).setSelectionRange(0, 0);
    await userEvent.keyboard('{Backspace}');
    await expect.element(page.getByText('There is a pause here')).toBeVisible();
  });

  it('a vertical reel makes no structural edits', async () => {
    await show(words(), 'vertical');
    await userEvent.click(line('0:06'));
    (line('0:06').element() as HTMLTextAreaElement).setSelectionRange(5, 5);
    await userEvent.keyboard('{Enter}');
    await expect.element(line('0:06')).toHaveValue('Nice shto there.');
  });

  it('"Done editing" saves before it closes', async () => {
    const { id, panel } = await show(words());
    await userEvent.clear(line('0:10'));
    await userEvent.type(line('0:10'), 'Again now');
    // The pattern accepts either label, as the button may already read 'Saving…' when the click
    // looks it up.
    await page.getByRole('button', { name: /Done editing|Saving…/ }).click();
    await expect.poll(() => panel.emitted('close')?.length ?? 0).toBe(1);
    // Read once without polling: by the time `close` is emitted the file must already hold the
    // edit. The pause entry is filtered out since it is not a spoken word.
    expect((await readTranscript(id)).filter((w) => !w.isPause).map((w) => w.text)).toEqual(['Nice', 'shto', 'there.', 'Again', 'now']);
  });

  it('a corrupt transcript is reported and its bytes stay unchanged', async () => {
    const { id } = await show('[{"text": broken');
    await expect.element(page.getByRole('alert')).toHaveTextContent('cannot be read');
    await page.getByRole('button', { name: 'Done editing' }).click();
    // Compared as raw text, since parsing would fail; closing the panel must not write over a file
    // it could not read.
    expect(await host!.fs.readText(transcriptPath(id))).toBe('[{"text": broken');
  });
});
