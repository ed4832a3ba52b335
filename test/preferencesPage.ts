/**
 * A test page whose preferences live in a real settings file: a page shell, a Node host on a
 * fresh user-data folder with an empty settings file, and before each test a new Pinia whose
 * preferences store has read that file. Call once at the top of a component test file.
 */
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useUserPreferencesStore } from '../src/core/preferences';
import { installBrowserHost, type BrowserHost } from './browserHost';
import { installFakePageShell, installOriginAnswer } from './fakePageShell';

export function usePreferencesPage(): void {
  let host: BrowserHost | undefined;
  beforeAll(async () => {
    installFakePageShell({ settings: true, sync: { 'installOrigin:resolve': installOriginAnswer() } });
    host = await installBrowserHost();
    await host.fs.mkdir(host.paths.userData, { recursive: true });
    await host.fs.writeFileAtomic(`${host.paths.userData}/settings.json`, '{}');
  });
  afterAll(async () => host?.dispose());
  beforeEach(async () => {
    setActivePinia(createPinia());
    await useUserPreferencesStore().ready;
  });
}
