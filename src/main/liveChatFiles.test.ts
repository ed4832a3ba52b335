/*
 * Exercises the list of handed-over files against two real files in a temporary folder, of which
 * only one is allowed. Reads must fail before the path is allowed and again after it is forgotten.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempFolder } from '../../test/tempFolders';
import { HandedOverFiles } from './liveChatFiles';

describe('files handed over to the chat', () => {
  it('reads only handed-over paths, in parts, and nothing once forgotten', async () => {
    const folder = tempFolder();
    const clip = join(folder, 'clip.mp4');
    const other = join(folder, 'secret.txt');
    writeFileSync(clip, 'abcdef');
    writeFileSync(other, 'no');
    const files = new HandedOverFiles();
    files.allow(clip);
    // Offset 2 and length 3 give bytes 2 to 4, "cde"; size is that of the whole file. Below,
    // offset 5 with length 10 is cut to the one byte left.
    expect(await files.read(clip, 2, 3)).toEqual({ base64: Buffer.from('cde').toString('base64'), size: 6 });
    expect(await files.read(join(folder, '.', 'clip.mp4'), 5, 10)).toEqual({ base64: Buffer.from('f').toString('base64'), size: 6 });
    await expect(files.read(other, 0, 2)).rejects.toThrow('This file was not handed over to the chat');
    await expect(files.read(join(folder, 'x', '..', 'secret.txt'), 0, 2)).rejects.toThrow('not handed over');
    files.forget(clip);
    await expect(files.read(clip, 0, 2)).rejects.toThrow('not handed over');
  });

  // The number fails the type check, the other two the absolute-path check.
  it.each([['relative.mp4'], [42], ['']])('refuses %j as a path', (path) => {
    expect(() => new HandedOverFiles().allow(path)).toThrow('absolute path');
  });
});
