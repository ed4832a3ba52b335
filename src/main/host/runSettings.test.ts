/*
 * Checks how one run's build settings are layered: defaults built from an empty environment, then
 * a JSON file, then single variables. The environment is handed in as a plain object, so the
 * loader does not take its variables from the process running the tests. Broken files must cost
 * only their own values, and each test works in its own folder.
 */
import { ownedTempFolder } from '../../../test/ownedTemp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as fsp from 'node:fs/promises';
import { join } from 'node:path';
import { defaultBuildSettings } from '../../core/build/common/buildSettings';
import { loadRunBuildSettings } from './runSettings';

let dir: string;
beforeEach(async () => {
  dir = ownedTempFolder('tavio-runsettings-');
});
afterEach(async () => {
  vi.restoreAllMocks();
  await fsp.rm(dir, { recursive: true, force: true });
});

describe('run build settings', () => {
  it('reads the settings file and lets single variables win', async () => {
    const file = join(dir, 'settings.json');
    await fsp.writeFile(file, JSON.stringify({ contentBaseUrl: 'http://127.0.0.1:1', helpDeskUrl: 'http://127.0.0.1:1/help' }));
    // `helpDeskUrl` is set twice, port 1 in the file and port 2 in the variable, so port 2 in the
    // result proves the order.
    const settings = loadRunBuildSettings({ TAVIO_BUILD_SETTINGS: file, TAVIO_HELP_DESK_URL: 'http://127.0.0.1:2/help' }, defaultBuildSettings({}));
    expect(settings).toMatchObject({ contentBaseUrl: 'http://127.0.0.1:1', helpDeskUrl: 'http://127.0.0.1:2/help', accountServiceBaseUrl: '' });
  });

  it.each([
    ['a missing file', null, 'cannot read'],
    ['a file that is not JSON', '{oops', 'cannot read'],
    ['a JSON list', '[1,2]', 'does not hold a JSON record'],
  ])('reports %s and goes on with the other values', async (_title, content, message) => {
    const file = join(dir, 'settings.json');
    if (content !== null) await fsp.writeFile(file, content);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const settings = loadRunBuildSettings({ TAVIO_BUILD_SETTINGS: file, TAVIO_CONTENT_BASE_URL: 'http://127.0.0.1:3' }, defaultBuildSettings({}));
    expect(settings.contentBaseUrl).toBe('http://127.0.0.1:3');
    // Only the first logged argument is compared; the parser's or file system's own wording
    // travels in the second and may vary.
    expect(String(errors.mock.calls[0]?.[0])).toContain(message);
    if (content !== null) expect(await fsp.readFile(file, 'utf8')).toBe(content);
  });
});
