/*
 * Exercises the path helpers on POSIX and Windows spellings, whichever system runs the tests. The
 * first two tables hand the flavour in as an argument. Joining takes no such argument and follows
 * the host's platform, so its table installs a temporary host before the call.
 */
import { describe, expect, it } from 'vitest';
import { basenamePath, dirnamePath, extnamePath, joinPath, resolveAbsolutePath } from './paths';
import { withServices } from '../../../../test/services';
import { tempNodeHost } from '../../../../test/nodeHost';

describe('paths', () => {
  // A null result marks a path that isn't absolute: on win32 even a leading slash without a drive
  // is refused. Surplus ".." segments stop at the root, so "/../.." gives "/".
  it.each([
    ['posix', '/a/b/../c/./d.mp4', '/a/c/d.mp4'],
    ['posix', '/a//b/', '/a/b'],
    ['posix', '/../..', '/'],
    ['posix', 'relative/x', null],
    ['win32', 'C:/Users/me/../you\\clip.mp4', 'C:\\Users\\you\\clip.mp4'],
    ['win32', '\\\\server\\share\\a\\..\\b', '\\\\server\\share\\b'],
    ['win32', 'Users\\me', null],
    ['win32', '/no/drive', null],
  ] as const)('resolveAbsolutePath on %s of %j is %j', (flavor, path, expected) => {
    expect(resolveAbsolutePath(path, flavor)).toBe(expected);
  });

  // A leading dot starts a name, not an ending, so ".hidden" has none.
  it.each([
    ['posix', '/a/b/c.tar.gz', 'c.tar.gz', '/a/b', '.gz'],
    ['posix', '/a/b/', 'b', '/a', ''],
    ['posix', '/file', 'file', '/', ''],
    ['posix', '.hidden', '.hidden', '.', ''],
    ['win32', 'C:\\rec\\clip.MP4', 'clip.MP4', 'C:\\rec', '.MP4'],
  ] as const)('on %s %j has the name %j in %j with the ending %j', (flavor, path, base, dir, ext) => {
    expect(basenamePath(path, flavor)).toBe(base);
    expect(dirnamePath(path, flavor)).toBe(dir);
    expect(extnamePath(path, flavor)).toBe(ext);
  });

  it.each([
    ['linux', ['/data', 'sessions', 'a.json'], '/data/sessions/a.json'],
    ['linux', ['/data/', '/sessions'], '/data/sessions'],
    ['win32', ['C:\\data', 'sessions', 'a.json'], 'C:\\data\\sessions\\a.json'],
  ] as const)('joinPath on %s', (platform, parts, expected) => {
    withServices({ host: tempNodeHost({ platform }) });
    expect(joinPath(...parts)).toBe(expected);
  });
});
