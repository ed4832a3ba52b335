/*
 * Runs a clip card's save with real stores on a temporary folder and makes it fail through an
 * export folder that is refused. The toast library is spied on beneath editorToast, so the
 * assertion sees the title and description as they are finally passed on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { effectScope } from 'vue';
import { toast } from 'vue-sonner';
import { clip } from '../../../test/records';
import { useUserPreferencesStore } from '../../core/preferences';
import { createNodeHost } from '../../core/host/node';
import { tempFolder } from '../../../test/tempFolders';
import { useClipCardActions } from './useClipCardActions';
import { withServices } from '../../../test/services';

// Gives console.error and the toast function back their own behaviour, even when an assertion has
// failed midway.
afterEach(() => vi.restoreAllMocks());

describe('clip card save', () => {
  it('tells why a save failed and can be used again', async () => {
    const dir = tempFolder('tavio-card-save-');
    withServices({ host: createNodeHost({ userData: dir, home: dir }) });
    setActivePinia(createPinia());
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const error = vi.spyOn(toast, 'error').mockImplementation(() => 0);
    // A relative export folder is refused by the single-clip export before anything runs.
    useUserPreferencesStore().setExportDirectory('relative/folder');
    const scope = effectScope();
    const actions = scope.run(() => useClipCardActions('gamSe_missing000000001', undefined, clip('hiCli_a', 1, 5)))!;
    await actions.save('vertical');
    expect(error).toHaveBeenCalledWith('Failed to save clip', expect.objectContaining({ description: expect.stringContaining('must be absolute') }));
    // The flag has to fall after a failure as well, otherwise the card could not save again.
    expect(actions.saving.value).toBe(false);
    scope.stop();
  });
});
