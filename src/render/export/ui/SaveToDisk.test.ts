// @vitest-environment happy-dom
import { ownedTempFolder } from '../../../../test/ownedTemp';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { TooltipProvider } from 'reka-ui';
import { h, nextTick, ref } from 'vue';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { rm } from 'node:fs/promises';
import { pageTestHost } from '../../../../test/pageHost';
import { installFakePageShell, installOriginAnswer } from '../../../../test/fakePageShell';
import { useUserPreferencesStore } from '../../../core/preferences';
import BitrateDropdown from './BitrateDropdown.vue';
import SaveToDisk from './SaveToDisk.vue';
import { withServices } from '../../../../test/services';

// The page side of the shell: the settings file in memory and a scripted folder picker.
const settings = new Map<string, unknown>();
/**
 * An Error here makes the scripted picker throw, so one variable scripts a cancel, a chosen folder
 * and a failing dialog.
 */
let folderAnswer: { canceled: boolean; filePaths: string[] } | Error;
let folderRequests: unknown[];
// Installed once for all tests: the handler reads folderAnswer and folderRequests when it is
// called, so the values reassigned in beforeEach or in a test take effect without installing the
// shell again.
beforeAll(() => {
  installFakePageShell({
    settings,
    invoke: {
      'dialog:openDirectory': (defaultPath) => {
        folderRequests.push(defaultPath);
        if (folderAnswer instanceof Error) throw folderAnswer;
        return folderAnswer;
      },
    },
    sync: { 'installOrigin:resolve': installOriginAnswer() },
  });
});

let dir: string;
// The host, the emptied settings and the new Pinia come before the first use of the preferences
// store, so no test inherits the folder or quality chosen by the one before. Awaiting ready keeps
// a panel from mounting on a store that is still loading.
beforeEach(async () => {
  dir = await ownedTempFolder('tavio-save-');
  withServices({ host: pageTestHost(dir) });
  settings.clear();
  folderRequests = [];
  folderAnswer = { canceled: true, filePaths: [] };
  setActivePinia(createPinia());
  await useUserPreferencesStore().ready;
});

// The tests don't unmount their wrappers and search the whole body, so leftover markup would match
// in the next test. The preferences are synced before the folder is removed, while the host's
// files still exist.
afterEach(async () => {
  document.body.innerHTML = '';
  await useUserPreferencesStore().forceSync();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Searches the body rather than a wrapper, so menu items are found wherever they are rendered. No
 * match gives an empty array, which the tests use to show that a control is absent.
 */
const texts = (selector: string) =>
  [...document.body.querySelectorAll<HTMLElement>(selector)].map((el) => el.textContent?.trim());

async function openMenu(testId: string): Promise<void> {
  document.body
    .querySelector<HTMLElement>(`[data-testid="${testId}"]`)!
    .dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  await flushPromises();
}

/**
 * Matches on the start of the text because an item's label may be followed by its description; the
 * first match wins. A miss throws with the labels present, which says more than a failed click.
 */
async function choose(label: string): Promise<void> {
  const item = [...document.body.querySelectorAll<HTMLElement>('[role="menuitem"]')].find((el) =>
    el.textContent?.trim().startsWith(label),
  );
  if (!item) throw new Error(`No menu item ${label} among ${texts('[role="menuitem"]').join(', ')}`);
  item.click();
  await flushPromises();
}

describe('BitrateDropdown', () => {
  it.each([
    [10000, false, 'High quality (10000Kbps)'],
    [10000, true, 'High quality'],
    [12000, false, ''],
  ])('value %s (label without bitrate: %s) shows "%s"', async (value, hide, label) => {
    mount(BitrateDropdown, { props: { modelValue: value, hideBitrateInButtonLabel: hide }, attachTo: document.body });
    // 12000 matches no option, so the button stays but its label is empty: [''] means one button
    // without text, where [] would mean no button.
    expect(texts('[data-testid="bitrate-dropdown"]')).toEqual([label]);
  });

  it('lists every option with its description and emits the chosen bitrate', async () => {
    const wrapper = mount(BitrateDropdown, { props: { modelValue: 6000 }, attachTo: document.body });
    await openMenu('bitrate-dropdown');
    expect(texts('[role="menuitem"]')).toHaveLength(5);
    expect(document.body.textContent).toContain('Low quality, for draft exports. Small File Size');
    await choose('Pro quality');
    // The outer array holds one entry per emit and the inner one its arguments, so this also
    // proves that the choice was emitted exactly once.
    expect(wrapper.emitted('update:modelValue')).toEqual([[18000]]);
  });
});

/**
 * The render function reads the ref, so assigning panel.proposed.value renders the panel again
 * with a new defaultPath, as a parent would. Emitted paths pile up in order and last() gives the
 * newest, or undefined before the first.
 */
function mountPanel(defaultPath: string) {
  const proposed = ref(defaultPath);
  const emitted: string[] = [];
  // The app wraps every screen in the tooltip provider; the advanced menus need it.
  const render = () =>
    h(TooltipProvider, null, () => h(SaveToDisk, { defaultPath: proposed.value, 'onUpdate:path': (path: string) => emitted.push(path) }));
  const wrapper = mount(render, { attachTo: document.body });
  return { wrapper, proposed, emitted, last: () => emitted[emitted.length - 1] };
}

describe('SaveToDisk path', () => {
  it('shortens the path, keeps a typed title when another folder is picked, and logs a failing picker', async () => {
    const panel = mountPanel('/home/u/Videos/Tavio/My reel.mp4');
    await flushPromises();
    // The panel reports its path on mount, before any input, so a parent has a target even if the
    // user touches nothing.
    expect(panel.last()).toBe('/home/u/Videos/Tavio/My reel.mp4');
    // Only the last three of the five path segments are shown, after "..."; the emitted path stays
    // whole.
    expect(texts('[data-testid="export-path"]')).toEqual(['.../Videos/Tavio/My reel.mp4']);
    const input = panel.wrapper.find('[data-testid="export-title"]');
    expect((input.element as HTMLInputElement).value).toBe('My reel');

    await input.setValue('Clutch');
    expect(panel.last()).toBe('/home/u/Videos/Tavio/Clutch.mp4');
    // A space typed in the title must stop before the window, where a page-wide key handler would
    // also receive it.
    const space = new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true });
    let reachedWindow = false;
    window.addEventListener('keydown', () => (reachedWindow = true), { once: true });
    input.element.dispatchEvent(space);
    expect(reachedWindow).toBe(false);

    folderAnswer = { canceled: false, filePaths: ['/mnt/clips'] };
    const preferences = useUserPreferencesStore();
    // Read before the click because picking a folder overwrites it; the dialog must have been
    // opened at the old folder.
    const before = preferences.exportPreferences.directory;
    await panel.wrapper.find('[data-testid="export-path"]').trigger('click');
    await flushPromises();
    expect(folderRequests).toEqual([before]);
    expect(preferences.exportPreferences.directory).toBe('/mnt/clips');
    // The share dialog proposes a path in the new folder; the typed title stays.
    panel.proposed.value = '/mnt/clips/My reel.mp4';
    await nextTick();
    await flushPromises();
    expect(panel.last()).toBe('/mnt/clips/Clutch.mp4');
    // This path has just three segments, so it is shown without the "..." prefix.
    expect(texts('[data-testid="export-path"]')).toEqual(['/mnt/clips/Clutch.mp4']);

    folderAnswer = new Error('zenity is missing');
    const errors: unknown[][] = [];
    // The picker fails asynchronously, so console.error stays replaced until the promises are
    // flushed. It is put back before the assertion, so a failed expectation can't leave it
    // replaced for later tests.
    const original = console.error;
    console.error = (...args: unknown[]) => void errors.push(args);
    await panel.wrapper.find('[data-testid="export-path"]').trigger('click');
    await flushPromises();
    console.error = original;
    expect(errors[0]?.[0]).toBe('Error opening folder dialog:');
  });

  // The counterpart of the typed title above: with the title untouched, the file name follows the
  // proposal as well as the folder.
  it('takes a new proposed path whole while the title was not typed', async () => {
    const panel = mountPanel('/a/b.mp4');
    await flushPromises();
    expect(texts('[data-testid="export-path"]')).toEqual(['/a/b.mp4']);
    panel.proposed.value = '/x/y/Other.mp4';
    await nextTick();
    await flushPromises();
    expect(panel.last()).toBe('/x/y/Other.mp4');
  });
});

describe('SaveToDisk quality', () => {
  it('switches between simple and advanced mode, and custom values keep it advanced', async () => {
    const preferences = useUserPreferencesStore();
    mountPanel('/a/b.mp4');
    await flushPromises();
    expect(texts('[data-testid="quality-menu"]')).toEqual(['Standard quality']);
    await openMenu('quality-menu');
    await choose('Fast');
    expect(texts('[data-testid="quality-menu"]')).toEqual(['Fast export']);
    // One choice in the simple menu sets resolution, bitrate and frame rate together.
    expect(preferences.exportPreferences).toMatchObject({ resolution: '720p', bitrate: 6000, fps: 30 });

    await openMenu('quality-menu');
    await choose('Standard');
    document.body.querySelector<HTMLElement>('[aria-label="Advanced quality settings"]')!.click();
    await flushPromises();
    // The three lists are joined into one, so a missing control shortens the result and fails. The
    // bitrate label has no "(10000Kbps)" here, unlike the dropdown mounted without the hiding
    // prop.
    expect([
      ...texts('[data-testid="resolution-menu"]'),
      ...texts('[data-testid="fps-menu"]'),
      ...texts('[data-testid="bitrate-dropdown"]'),
    ]).toEqual(['1080p', '30 FPS', 'High quality']);
    await openMenu('fps-menu');
    await choose('60 FPS');
    expect(preferences.exportPreferences.fps).toBe(60);
    expect(texts('[data-testid="quality-menu"]')).toEqual([]);
    await openMenu('resolution-menu');
    expect(texts('[role="menuitem"]')).toEqual(['720p', '1080p', 'Advanced']);
  });

  it('needs two presses to leave a custom quality for the simple menu', async () => {
    const preferences = useUserPreferencesStore();
    // Set before mounting, so the panel meets a frame rate that Standard (30) doesn't have and has
    // to open in advanced mode by itself.
    preferences.setExportFps(60);
    mountPanel('/a/b.mp4');
    await flushPromises();
    // Queried again for each press, so the click lands on the button currently in the page even if
    // a render replaced it.
    const toggle = () => document.body.querySelector<HTMLElement>('[aria-pressed]')!;
    expect(texts('[data-testid="fps-menu"]')).toEqual(['60 FPS']);
    toggle().click();
    await flushPromises();
    // The first press changes nothing yet: leaving would discard the custom 60 FPS.
    expect(texts('[data-testid="fps-menu"]')).toEqual(['60 FPS']);
    toggle().click();
    await flushPromises();
    expect(texts('[data-testid="quality-menu"]')).toEqual(['Standard quality']);
    // The second press puts the Standard values back, so the frame rate drops from 60 to 30 along
    // with the change of menu.
    expect(preferences.exportPreferences).toMatchObject({ resolution: '1080p', bitrate: 10000, fps: 30 });
  });
});
