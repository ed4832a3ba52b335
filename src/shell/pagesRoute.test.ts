/*
 * Checks resolvePageFile against a real folder tree that is built once for both tables: a page and
 * an asset inside the pages folder, and a text file next to that folder which must stay out of
 * reach. The first table compares the whole answer, the second just the status.
 */
import { ownedTempFolder } from '../../test/ownedTemp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { resolvePageFile } from './pagesRoute';

let root: string;
let pages: string;

beforeAll(() => {
  root = ownedTempFolder('tavio-pages-');
  pages = join(root, 'pages');
  mkdirSync(join(pages, 'assets'), { recursive: true });
  writeFileSync(join(pages, 'index.html'), '<html></html>');
  writeFileSync(join(pages, 'assets', 'app.js'), 'x');
  writeFileSync(join(root, 'secret.txt'), 'no');
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('serving the built pages', () => {
  it.each([
    ['/', 'index.html', 'text/html; charset=utf-8'],
    ['/assets/app.js', 'assets/app.js', 'text/javascript; charset=utf-8'],
    ['/settings', 'index.html', 'text/html; charset=utf-8'],
    ['/clip-collections/cliCo_1/vertical', 'index.html', 'text/html; charset=utf-8'],
  ])('%s is served from %s', async (path, file, type) => {
    expect(await resolvePageFile(pages, path)).toEqual({ status: 200, path: join(pages, file), contentType: type });
  });

  it.each([
    ['/assets/missing.js', 404],
    ['/../secret.txt', 404],
    ['/%2e%2e/secret.txt', 404],
    ['/assets/%E0%A4%A', 400],
    ['/a%00b', 400],
  ])('%s answers %s', async (path, status) => {
    // The two 400 rows fail for different reasons: %E0%A4%A is a cut-off escape that makes
    // decodeURIComponent throw, while %00 decodes well but yields a NUL character.
    expect((await resolvePageFile(pages, path)).status).toBe(status);
  });
});
