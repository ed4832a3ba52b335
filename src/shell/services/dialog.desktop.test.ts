import { ownedTempFolder } from '../../../test/ownedTemp';
import { execFile } from 'node:child_process';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setDialogProvider, zenityDialogProvider } from './dialog';
import { startPrivateDisplay, type PrivateDisplay } from './privateDisplay.testkit';

const exec = promisify(execFile);
let dir: string;

beforeAll(async () => {
  dir = await ownedTempFolder('tavio-dialog-');
});
afterAll(async () => {
  setDialogProvider(null);
  await rm(dir, { recursive: true, force: true });
});

describe('zenity dialogs on the X display', () => {
  let x: PrivateDisplay;
  beforeAll(async () => {
    x = await startPrivateDisplay({ windowManager: true });
  });
  afterAll(async () => {
    await x.stop();
  });
  const drive = async (title: string, ...steps: string[][]) => {
    const { stdout } = await exec('xdotool', ['search', '--sync', '--onlyvisible', '--name', title], { env: x.env });
    const win = stdout.trim().split('\n')[0]!;
    for (const keys of steps) await exec('xdotool', ['windowactivate', '--sync', win, ...keys], { env: x.env });
  };

  it('answers the file typed into the open dialog', async () => {
    const folder = join(dir, 'clips');
    await mkdir(folder);
    await writeFile(join(folder, 'match.mp4'), '');
    const answer = zenityDialogProvider(x.env).open({ title: 'Pick a clip', defaultPath: folder, filters: [{ name: 'Video Files', extensions: ['mp4'] }] });
    await drive('Pick a clip', ['key', 'ctrl+l', 'sleep', '0.3', 'type', '--delay', '5', join(folder, 'match.mp4')], ['key', 'Return']);
    expect(await answer).toEqual({ canceled: false, filePaths: [join(folder, 'match.mp4')] });
  });

  it('answers cancelled when the dialog is dismissed', async () => {
    const answer = zenityDialogProvider(x.env).save({ title: 'Save the reel', defaultPath: join(dir, 'reel.mp4') });
    await drive('Save the reel', ['key', 'Escape']);
    expect(await answer).toEqual({ canceled: true, filePath: '' });
  });
});
