import { ownedTempFolder } from '../../../test/ownedTemp';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialog, scriptedDialogProvider, setDialogProvider } from './dialog';

let dir: string;

beforeAll(async () => {
  dir = await ownedTempFolder('tavio-dialog-');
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

