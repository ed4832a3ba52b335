/*
 * Renders the recording settings in a real browser with the real preferences store and a small
 * fake recording store. Preference changes go in through the page or the store, and the tests read
 * back the labels, meters and stored values that follow from them. The fake's `isRecording` is
 * flipped directly to lock and unlock the rows. Both stores are created after the services harness
 * and before the mount.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { defineComponent, h, ref } from 'vue';
import { defineStore } from 'pinia';
import { mount, type VueWrapper } from '@vue/test-utils';
import { TooltipProvider } from 'reka-ui';
import '../../app/ui/styles.css';
import { useUserPreferencesStore } from '../../core/preferences';
import { withServices } from '../../../test/services';
import { installBrowserHost, type BrowserHost } from '../../../test/browserHost';
import RecordingSettings from './RecordingSettings.vue';

// Stands in for the recording store under its id, so the section reads this one.
const useFakeRecordingStore = defineStore('recording', () => ({
  isRecording: ref(false),
  isStorageIndexReady: ref(true),
  recordingStorageVersion: ref(0),
  isStorageCleanupRunning: ref(false),
  // Exactly 3 GB in binary units, which the first test expects as "3 GB used by recordings". With
  // no candidates and nothing to delete, no cleanup is ever proposed here.
  previewRecordingStorageCleanup: () => ({ currentBytes: 3 * 1024 ** 3, projectedBytes: 0, bytesToDelete: 0, candidates: [], protectedCount: 0 }),
  enforceRecordingStorageLimit: () => null,
}));

let wrapper: VueWrapper | undefined;
let host: BrowserHost;
beforeEach(async () => {
  host = await installBrowserHost();
});
afterEach(async () => {
  wrapper?.unmount();
  await host.dispose();
});

async function mountSection() {
  const harness = withServices({ toasts: { success: () => undefined, error: () => undefined, info: () => undefined, warning: () => undefined } });
  // Pinia keeps one store per id, so this one has to be created before the mount; a later request
  // for "recording" then gets it instead of building another.
  const recording = useFakeRecordingStore();
  const preferences = useUserPreferencesStore();
  // The app mounts once the preferences are read; a change made before would be replaced by the load.
  await preferences.ready;
  // The tooltips of reka-ui need a provider above them, so the section is wrapped in one.
  wrapper = mount(defineComponent({ setup: () => () => h(TooltipProvider, () => h(RecordingSettings)) }), {
    global: { plugins: harness.plugins },
    attachTo: document.body,
  });
  return { recording, preferences };
}

it('derives the quality preset and follows a chosen one', async () => {
  const { preferences } = await mountSection();
  await expect.element(page.getByText('3 GB used by recordings')).toBeVisible();
  await page.getByRole('button', { name: 'Recording quality preset: Standard' }).click();
  await page.getByRole('menuitem', { name: 'Low' }).click();
  // One preset choice has to write all three values together; the resolution and framerate buttons
  // below must then show them.
  expect(preferences.recordingPreferences).toMatchObject({ resolution: '720p', bitrate: 1800, fps: 30 });
  await expect.element(page.getByRole('button', { name: 'Recording resolution: 720p' })).toBeVisible();
  await expect.element(page.getByRole('button', { name: 'Recording framerate: 30 FPS' })).toBeVisible();

  // Only the framerate changes, so 720p at 1800 with 60 FPS no longer fits the Low preset and the
  // preset label falls to Custom. The preset is thus worked out from the values, not remembered
  // from the last choice.
  await page.getByRole('button', { name: 'Recording framerate: 30 FPS' }).click();
  await page.getByRole('menuitem', { name: '60 FPS' }).click();
  await expect.element(page.getByRole('button', { name: 'Recording quality preset: Custom' })).toBeVisible();
});

it('hides the PC audio meter and volume with the audio mode "none" and shows volumes as percentages', async () => {
  const { preferences } = await mountSection();
  // The gain is stored as a fraction: 0.25 has to appear as "25%".
  preferences.setRecordingSystemAudioGain(0.25);
  await expect.element(page.getByText('System Audio Volume')).toBeVisible();
  await expect.element(page.getByText('25%')).toBeVisible();
  await expect.element(page.getByRole('meter', { name: 'PC audio level' })).toBeVisible();
  preferences.setSystemAudioMode('none');
  await expect.element(page.getByText('System Audio Volume')).not.toBeInTheDocument();
  await expect.element(page.getByRole('meter', { name: 'PC audio level' })).not.toBeInTheDocument();
});

it('dims the rows and ignores them while a recording runs', async () => {
  const { recording } = await mountSection();
  recording.isRecording = true;
  // Waiting for the notice lets the page render the new state first; the checks on the rows below
  // read the DOM once and do not retry.
  await expect.element(page.getByText('Recording in progress')).toBeVisible();
  const rows = document.getElementById('recording-destination')!.parentElement!;
  // `inert` is what blocks clicks and focus; the opacity is only the visible sign, so both are
  // checked.
  expect(rows.hasAttribute('inert')).toBe(true);
  expect(getComputedStyle(rows).opacity).toBe('0.5');
  recording.isRecording = false;
  await expect.element(page.getByText('Recording in progress')).not.toBeInTheDocument();
  expect(rows.hasAttribute('inert')).toBe(false);
});
