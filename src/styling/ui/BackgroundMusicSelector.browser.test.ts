/*
 * Runs the music selector in a real browser page against a real audio file made with ffmpeg and a
 * text file that isn't audio. The host and both files are created once; every test mounts its own
 * selector, which is unmounted afterwards. Files reach the component through a faked open dialog
 * or a synthetic drop, and the results are read from its emitted events.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import '../../app/ui/styles.css';
import { installBrowserHost, type BrowserHost } from '../../../test/browserHost';
import { installFakePageShell, type FakePageShell } from '../../../test/fakePageShell';
import type { BackgroundMusic } from '../../core/records';
import BackgroundMusicSelector from './BackgroundMusicSelector.vue';

let host: BrowserHost | undefined;
let shell: FakePageShell;
let tone: string;
let text: string;
beforeAll(async () => {
  shell = installFakePageShell();
  host = await installBrowserHost();
  await host.fs.mkdir(host.paths.userData, { recursive: true });
  tone = `${host.paths.userData}/tone.m4a`;
  text = `${host.paths.userData}/notes.txt`;
  // Generates a 2.5 s sine tone as AAC, so the duration the selector reports can be compared with
  // a known value.
  const made = await host.proc.exec('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=2.5', '-c:a', 'aac', '-y', tone], { timeoutMs: 30_000 });
  expect(made.code).toBe(0);
  await host.fs.writeFileAtomic(text, 'not music');
}, 60_000);
// If the setup failed before the host was assigned, there is nothing to dispose of.
afterAll(async () => host?.dispose());

const mounted: VueWrapper[] = [];
afterEach(() => {
  // splice(0) empties the shared list while handing over its wrappers, so no wrapper is unmounted
  // a second time after the next test.
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
  vi.restoreAllMocks();
});

async function show(clip?: BackgroundMusic) {
  // The selector must be attached to the document, because the page locators search the real DOM.
  // Since it sits inside a wrapper component, its events are read from the inner component that is
  // returned.
  const wrapper = mount(defineComponent({ render: () => h('div', { style: 'padding:16px' }, [h(BackgroundMusicSelector, { clip })]) }), { attachTo: document.body });
  mounted.push(wrapper);
  await page.getByRole('button', { name: 'Music' }).click();
  await expect.element(page.getByText('Background Music')).toBeVisible();
  return wrapper.findComponent(BackgroundMusicSelector);
}

/** A file dropped on the drop zone, with the path the window's file handle gives for it. */
function dropFile(name: string, path: string): void {
  const file = new File(['x'], name);
  // A File made in script has no path on disk, so the lookup is faked and answers only for this
  // very object.
  (globalThis as { webUtils?: unknown }).webUtils = { getPathForFile: (f: File) => (f === file ? path : '') };
  const data = new DataTransfer();
  data.items.add(file);
  const zone = page.getByRole('button', { name: 'Drop or select audio' }).element();
  // The events bubble and can be cancelled like those of a real drag, so handlers on parents and
  // calls to preventDefault work.
  for (const kind of ['dragenter', 'dragover', 'drop']) zone.dispatchEvent(new DragEvent(kind, { dataTransfer: data, bubbles: true, cancelable: true }));
}

describe('BackgroundMusicSelector in Chromium', () => {
  it('picks the dialog\u2019s file with its probed duration at volume 0.3', async () => {
    shell.handle({ 'dialog:openAudioFile': () => ({ canceled: false, filePaths: [tone] }) });
    const selector = await show();
    await page.getByRole('button', { name: 'Drop or select audio' }).click();
    // The event is polled for, because reading the chosen file finishes some time after the click.
    await expect.poll(() => selector.emitted('select')).toHaveLength(1);
    const [[music]] = selector.emitted('select') as [[BackgroundMusic]];
    expect(music.path).toBe(tone);
    // One decimal place allows a difference below 0.05 s, since an encoded file needn't be exactly
    // 2.5 s long.
    expect(music.duration).toBeCloseTo(2.5, 1);
    expect(music.volume).toBe(0.3);
  });

  it('shows the error for a dropped text file and emits nothing', async () => {
    // Silences the expected error and records it, so that its first argument can be checked below.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const selector = await show();
    dropFile('notes.txt', text);
    await expect.element(page.getByText('Could not read this file. Please try a different audio file.')).toBeVisible();
    expect(selector.emitted('select')).toBeUndefined();
    expect(logged.mock.calls[0]?.[0]).toBe('Failed to read audio file:');
  });

  it('takes a dropped audio file', async () => {
    const selector = await show();
    dropFile('tone.m4a', tone);
    await expect.poll(() => (selector.emitted('select') as [[BackgroundMusic]] | undefined)?.[0]?.[0].path).toBe(tone);
  });

  it('shows the name of the music and changes only its volume', async () => {
    // The path uses backslashes, so the displayed name must be what follows the last one.
    const clip = { path: 'C:\\Music\\Track One.mp3', duration: 12, volume: 0.3 };
    const selector = await show(clip);
    await expect.element(page.getByText('Track One.mp3')).toHaveAttribute('title', 'Track One.mp3');
    const range = page.getByRole('slider', { name: 'Music volume' }).element() as HTMLInputElement;
    range.value = '0.55';
    // Setting the value from script fires no event, so the input event is sent by hand. The
    // emitted record must equal the clip in all but its volume.
    range.dispatchEvent(new Event('input', { bubbles: true }));
    expect(selector.emitted('select')).toEqual([[{ ...clip, volume: 0.55 }]]);
    await page.getByRole('button', { name: 'Remove music' }).click();
    expect(selector.emitted('remove')).toHaveLength(1);
  });
});
