/*
 * Covers how user folders are found: first the parsing of user-dirs lines on plain strings, then
 * getPath with real environment variables and a temporary config folder. The getPath tests change
 * process.env, so each one relies on the afterEach hook to put it back.
 */
import { ownedTempFolder } from '../../test/ownedTemp';
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { getPath, parseUserDirs } from './paths';

describe('XDG user folders', () => {
  it.each([
    ['XDG_VIDEOS_DIR="$HOME/Videos"', { VIDEOS: '/home/u/Videos' }],
    ['XDG_DOWNLOAD_DIR="$HOME/Téléchargements"', { DOWNLOAD: '/home/u/Téléchargements' }],
    ['XDG_DESKTOP_DIR="/data/desk"', { DESKTOP: '/data/desk' }],
    ['# XDG_VIDEOS_DIR="$HOME/x"', {}],
    ['XDG_VIDEOS_DIR="relative/path"', {}],
    ['XDG_VIDEOS_DIR="$HOMEx/Videos"', {}],
  ])('reads %s', (line, expected) => {
    // $HOMEx must not be read as $HOME followed by x. The prefix stays unreplaced, the value is
    // then not absolute, and the line yields no entry.
    expect(parseUserDirs(line, '/home/u')).toEqual(expected);
  });
});

describe('getPath', () => {
  // A copy, not a reference: the tests set and delete keys on process.env itself, which would
  // change the saved values too.
  const saved = { ...process.env };
  let dir: string | undefined;
  afterEach(() => {
    process.env = { ...saved };
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('takes the folders from the environment the tests set', () => {
    dir = ownedTempFolder('tavio-paths-');
    process.env.TAVIO_USER_DATA = join(dir, 'ud');
    process.env.TAVIO_VIDEOS = join(dir, 'videos');
    expect(getPath('userData')).toBe(join(dir, 'ud'));
    expect(getPath('logs')).toBe(join(dir, 'ud', 'logs'));
    expect(getPath('videos')).toBe(join(dir, 'videos'));
  });

  it('follows XDG_CONFIG_HOME and its user-dirs file', () => {
    dir = ownedTempFolder('tavio-paths-');
    // Direct overrides win over the XDG lookup, so any inherited from the outer environment have
    // to go before the fallbacks can be seen.
    delete process.env.TAVIO_USER_DATA;
    delete process.env.TAVIO_APP_DATA;
    delete process.env.TAVIO_VIDEOS;
    process.env.TAVIO_HOME = dir;
    process.env.XDG_CONFIG_HOME = join(dir, 'cfg');
    mkdirSync(join(dir, 'cfg'));
    writeFileSync(join(dir, 'cfg', 'user-dirs.dirs'), 'XDG_VIDEOS_DIR="$HOME/Filme"\n');
    expect(getPath('appData')).toBe(join(dir, 'cfg'));
    expect(getPath('userData')).toBe(join(dir, 'cfg', 'Tavio'));
    expect(getPath('videos')).toBe(join(dir, 'Filme'));
    // The file names no download folder, so this one falls back to the English name under home.
    expect(getPath('downloads')).toBe(join(dir, 'Downloads'));
  });
});
