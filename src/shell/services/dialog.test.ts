import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialog, scriptedDialogProvider, setDialogProvider, zenityDialogProvider } from './dialog';
import { startPrivateDisplay, type PrivateDisplay } from './privateDisplay.testkit';

const exec = promisify(execFile);
const onDesktop = Boolean(process.env.TAVIO_TEST_DESKTOP);
let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tavio-dialog-'));
});
afterAll(async () => {
  setDialogProvider(null);
  await rm(dir, { recursive: true, force: true });
});

describe('scripted dialogs', () => {
  it('answers in order, records each call and cancels once the script is used up', async () => {
    const script = join(dir, 'answers.json');
    await writeFile(script, JSON.stringify([{ filePaths: ['/videos/a.mp4'] }, { filePath: '/out/reel.mp4' }, { response: 1 }]));
    setDialogProvider(scriptedDialogProvider(script));
    const filters = [{ name: 'Video Files', extensions: ['mp4'] }];
    expect(await dialog.showOpenDialog({ defaultPath: '/videos', filters, properties: ['openFile'] })).toEqual({ canceled: false, filePaths: ['/videos/a.mp4'] });
    expect(await dialog.showSaveDialog(null, { defaultPath: '/out/x.mp4' })).toEqual({ canceled: false, filePath: '/out/reel.mp4' });
    expect(await dialog.showMessageBox({ message: 'Delete?', buttons: ['Delete', 'Cancel'] })).toEqual({ response: 1, checkboxChecked: false });
    expect(await dialog.showOpenDialog({})).toEqual({ canceled: true, filePaths: [] });
    expect(await dialog.showMessageBox({ message: 'Leave?', buttons: ['Stay', 'Leave'], cancelId: 0 })).toMatchObject({ response: 0 });
    const calls = (await readFile(`${script}.calls`, 'utf8')).trim().split('\n').map((l) => JSON.parse(l));
    expect(calls.map((c) => c.kind)).toEqual(['open', 'save', 'message', 'open', 'message']);
    expect(calls[0].options).toEqual({ defaultPath: '/videos', filters, properties: ['openFile'] });
  });

  it.each([
    ['a missing script', null],
    ['a script that is not JSON', '{oops'],
    ['an explicit cancel', JSON.stringify([{ canceled: true, filePaths: ['/ignored'] }])],
  ])('treats %s as a cancel', async (_label, content) => {
    const script = join(dir, `s-${Math.random()}.json`);
    if (content !== null) await writeFile(script, content);
    expect(await scriptedDialogProvider(script).open({})).toEqual({ canceled: true, filePaths: [] });
  });
});

describe.runIf(onDesktop)('zenity dialogs on the X display', () => {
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
