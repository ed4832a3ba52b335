/*
 * Checks how export files and folders get their names: cleaning free text into a file name,
 * building a dated folder name from a session, and combining both with the user's chosen folder
 * into an export target. A Linux host with a fixed home is set once, so expected paths don't
 * depend on the machine. Dates are built and compared in local time, so the cases hold in any time
 * zone.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setHost } from '../core/host';
import { overridePlatform, resetPlatform } from '../core/platform';
import { createNodeHost } from '../core/host/node';
import {
  MAX_EXPORT_FILE_NAME_LENGTH,
  datedGameFolderName,
  isDefaultExportDirectory,
  resolveExportTarget,
  sanitizeFileName,
} from './exportNaming';

const HOME = '/home/player';
const DEFAULT = `${HOME}/Videos/Kelvo Tavio/Exports`;
beforeAll(() => setHost(createNodeHost({ home: HOME, platform: 'linux' })));
// Undoes the case-insensitive override made below, so it can't change the path comparisons of
// later tests.
afterEach(() => resetPlatform());

/**
 * Months count from 0, so 2 is March. At 23:30 local time, a zone behind UTC is already on 8 March
 * in UTC, so a folder name taken from the UTC date would fail there.
 */
const session = { game: 'black_ops_6', createdAt: new Date(2025, 2, 7, 23, 30) };

describe('sanitizeFileName', () => {
  it.each([
    ['  Clutch: 1v4 / ranked..  ', 'Clutch 1v4 ranked'],
    ['a<b>c"d|e?f*g\\h', 'a b c d e f g h'],
    ['tab\tand\nnew\u0001line', 'tab and new line'],
    ['<>:"/\\|?*...', 'fallback'],
    ['. . .', 'fallback'],
    ['', 'fallback'],
    ['../../etc/passwd', '.. .. etc passwd'],
    ['CON', 'CON_'],
    ['nul.backup', 'nul_.backup'],
    ['com1', 'com1_'],
    ['Console', 'Console'],
    ['com10', 'com10'],
  ])('%j → %j', (text, expected) => {
    // Forbidden and control characters turn into spaces, runs of spaces shrink to one, and dots or
    // spaces at the end go; if nothing is left, the fallback is used. Reserved device names get an
    // underscore before any extension, while "Console" and "com10" merely begin like one and stay.
    expect(sanitizeFileName(text, 'fallback')).toBe(expected);
  });

  it('caps the length without splitting a character or ending on a dot', () => {
    expect(sanitizeFileName('x'.repeat(400), 'f')).toHaveLength(MAX_EXPORT_FILE_NAME_LENGTH);
    // 200 emoji are 400 UTF-16 units; spreading counts whole characters, so a cut through a
    // surrogate pair would show.
    expect([...sanitizeFileName('😀'.repeat(200), 'f')]).toHaveLength(MAX_EXPORT_FILE_NAME_LENGTH);
    // Trimming has to follow the cut: dropping just the "b" would leave a dot and a space at the
    // end.
    expect(sanitizeFileName(`${'a'.repeat(148)}. b`, 'f')).toBe('a'.repeat(148));
  });
});

describe('datedGameFolderName', () => {
  it.each([
    ['black_ops_6', '2025-03-07-Black_Ops_6'],
    ['fortnite', '2025-03-07-Fortnite'],
    ['league of legends!', '2025-03-07-League-of-legends'],
    ['__odd--id__', '2025-03-07-__Odd-id__'],
  ])('names a %s session of 7 March 2025 (local time) %s', (game, expected) => {
    // A letter is capitalised at the start and after an underscore, but not after a space that
    // became a hyphen, hence "League-of-legends".
    expect(datedGameFolderName({ ...session, game })).toBe(expected);
  });

  it.each([['not a date'], [''], [undefined]])('files a session with an unreadable creation time (%s) under today', (createdAt) => {
    const today = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    const expected = `${today.getFullYear()}-${two(today.getMonth() + 1)}-${two(today.getDate())}-Valorant`;
    expect(datedGameFolderName({ game: 'valorant', createdAt: createdAt as unknown as string })).toBe(expected);
  });

  it('reads a creation time stored as text', () => {
    // ISO text is in UTC: at UTC+9 this moment is written as 30 December 23:00, yet the folder
    // must carry the local date, the 31st.
    expect(datedGameFolderName({ game: 'valorant', createdAt: new Date(2024, 11, 31, 8).toISOString() })).toBe('2024-12-31-Valorant');
  });
});

describe('export folder', () => {
  it.each([
    ['', true],
    [DEFAULT, true],
    [`${HOME}/Videos/Kelvo Tavio/./Exports/`, true],
    [`${HOME}/Videos/Mine`, false],
  ])('%j is the default: %s', (folder, expected) => {
    expect(isDefaultExportDirectory(folder)).toBe(expected);
  });

  it('compares without letter case where the platform does', () => {
    const shouted = DEFAULT.toUpperCase();
    expect(isDefaultExportDirectory(shouted)).toBe(false);
    overridePlatform({ caseInsensitivePaths: true });
    expect(isDefaultExportDirectory(shouted)).toBe(true);
  });

  it.each([
    ['no session, empty folder', '', null, { directory: DEFAULT, filePrefix: '' }],
    ['no session, own folder', '/data/clips', null, { directory: '/data/clips', filePrefix: '' }],
    ['a session in the default folder', '', session, { directory: `${DEFAULT}/2025-03-07-Black_Ops_6`, filePrefix: '' }],
    ['a session in an own folder', '/data/clips', session, { directory: '/data/clips', filePrefix: '2025-03-07-Black_Ops_6-' }],
  ])('resolves %s', (_label, folder, given, expected) => {
    // In the default folder a session gets its own subfolder; in the user's own folder files stay
    // flat and the same name becomes a prefix ending in a hyphen.
    expect(resolveExportTarget(folder, given)).toEqual(expected);
  });
});
