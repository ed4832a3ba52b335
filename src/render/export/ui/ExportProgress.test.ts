// @vitest-environment happy-dom
import { ownedTempFolder } from '../../../../test/ownedTemp';
import { rm } from 'node:fs/promises';
import { flushPromises, mount } from '@vue/test-utils';
import { IDBFactory } from 'fake-indexeddb';
import { toast } from 'vue-sonner';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { pageTestHost } from '../../../../test/pageHost';
import { installFakePageShell, installOriginAnswer } from '../../../../test/fakePageShell';
import { clip, reel } from '../../../../test/records';
import { useClipCollectionsStore } from '../../../core/collections';
import { withServices } from '../../../../test/services';
import { useUserPreferencesStore } from '../../../core/preferences';
import { flushAllRecordSaves } from '../../../core/repository';
import { useContentStore } from '../../../core/sessions';
import type { RenderCallbacks } from '../../common/types';
import { exportReelToDisk } from '../browser/exportActions';
import { exportQueueService } from '../browser/exportQueue';
import ExportProgress from './ExportProgress.vue';

let dir: string;
/**
 * The shell handler below is installed once but reads this variable at each call, so it pushes
 * into whichever array beforeEach assigned last.
 */
let revealed: unknown[];
/**
 * Holds the latest render the queue started: its callbacks, through which a test reports progress
 * or an end, and a count of cancel calls. It stays undefined until the queue has called the render
 * service.
 */
let render: { callbacks: RenderCallbacks; cancels: number } | undefined;

beforeAll(() => {
  installFakePageShell({ invoke: { 'shell:showItemInFolder': (path) => void revealed.push(path) }, sync: { 'installOrigin:resolve': installOriginAnswer() } });
});

beforeEach(async () => {
  dir = await ownedTempFolder('tavio-progress-');
  withServices({ host: pageTestHost(dir) });
  withServices({ sessionIndexFactory: new IDBFactory() });
  revealed = [];
  render = undefined;
  // A render the test drives through its callbacks.
  withServices({
    exportQueue: exportQueueService(),
    // Takes the place of the real render and resolves with a handle at once, so no FFmpeg runs and
    // no video is written. The export then stays in progress until a test fires a callback.
    render: async (_clips, _request, callbacks) => {
      const current = { callbacks, cancels: 0 };
      render = current;
      return {
        // Counts the call and reports onCancel right away, as the end of the export is learned
        // through the callbacks and not from cancel itself.
        cancel: () => {
          current.cancels += 1;
          callbacks.onCancel?.();
        },
      };
    },
  });
  await useContentStore().ready;
  await useUserPreferencesStore().ready;
});

afterEach(async () => {
  document.body.innerHTML = '';
  // Preferences are written out while the folder still exists; the removal has to come last.
  await useUserPreferencesStore().forceSync();
  // The reel's file is saved a moment after it was made; written now, it cannot make the folder
  // again once it is removed (a loaded machine delayed it past the removal).
  await flushAllRecordSaves();
  await rm(dir, { recursive: true, force: true });
});

/**
 * The component is mounted before the export begins, so it has to pick up the new export by
 * reacting to it. The call is not awaited: callers must flush promises before they touch render,
 * which is unset until then.
 */
function startExport() {
  const id = useClipCollectionsStore().createClipCollection(reel({ clips: [clip('hiCli_a', 0, 2)] }));
  const wrapper = mount(ExportProgress, { props: { clipCollectionId: id }, attachTo: document.body });
  exportReelToDisk(id, { path: '/out/reel.mp4', qualityPreset: 'fast' });
  return wrapper;
}

describe('export progress and its answers', () => {
  it('shows the running progress and stops the export from its cancel button', async () => {
    const wrapper = startExport();
    await flushPromises();
    expect(wrapper.text()).toContain('Exporting... 0%');
    // Progress is given in percent, and the same 40 must reach both the visible text and the value
    // read by assistive technology.
    render!.callbacks.onProgress?.(40);
    await flushPromises();
    expect(wrapper.text()).toContain('Exporting... 40%');
    expect(wrapper.find('[role="progressbar"]').attributes('aria-valuenow')).toBe('40');
    await wrapper.find('button[aria-label="Cancel export"]').trigger('click');
    await flushPromises();
    // Exactly one cancel has to reach the render handle. The bar then disappears because the
    // handle reported the cancellation.
    expect(render!.cancels).toBe(1);
    expect(wrapper.find('[data-testid="export-progress"]').exists()).toBe(false);
  });

  // Each row gives the callback that ends the render, the paths that should be revealed and
  // whether a failure toast is due. A failure reveals nothing, and a finished export shows no
  // failure.
  it.each([
    ['a failure as a toast with its reason', (c: RenderCallbacks) => c.onError?.('FFmpeg process exited with code 1'), [], true],
    ['the finished file in the file manager', (c: RenderCallbacks) => c.onComplete?.('/out/reel.mp4'), ['/out/reel.mp4'], false],
  ])('answers %s', async (_what, end, shown, failed) => {
    // The toast history outlives a single test, so just the entries added after this point are
    // searched. Otherwise the failure of the first row would be found again in the second.
    const toastsBefore = toast.getHistory().length;
    const wrapper = startExport();
    await flushPromises();
    end(render!.callbacks);
    await flushPromises();
    expect(revealed).toEqual(shown);
    const failure = toast.getHistory().slice(toastsBefore).find((t) => 'title' in t && t.title === 'Export failed');
    expect(failure !== undefined).toBe(failed);
    if (failed) expect(failure).toMatchObject({ description: 'FFmpeg process exited with code 1' });
    // Both endings remove the progress bar, the failed one included.
    expect(wrapper.find('[data-testid="export-progress"]').exists()).toBe(false);
  });
});
