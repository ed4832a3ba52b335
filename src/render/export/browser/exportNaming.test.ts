/*
 * Checks how export names are cleaned, cut and dated, and which folder and prefix an export gets.
 * The host is fixed to a Linux home folder, so the default directory is a known constant that the
 * path cases compare against. The length cases also write the names to a real temporary folder, so
 * the file system itself confirms the limit. Dates are built and compared in local time, and one
 * group relies on the time zone set for the test run.
 */
import { ownedTempFolder } from '../../../../test/ownedTemp';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { overridePlatform, resetPlatform } from '../../../core/platform';
import { createNodeHost } from '../../../core/host/node';
import {
  MAX_EXPORT_FILE_NAME_LENGTH,
  datedGameFolderName,
  isDefaultExportDirectory,
  resolveExportTarget,
  sanitizeFileName,
} from './exportNaming';
import { withServices } from '../../../../test/services';

const HOME = '/home/player';
const DEFAULT = `${HOME}/Videos/Kelvo Tavio/Exports`;
beforeAll(() => withServices({ host: createNodeHost({ home: HOME, platform: 'linux' }) }));
// One case overrides the platform's letter-case rule; without the reset it would carry over into
// the tests after it.
afterEach(() => resetPlatform());

/**
 * Months count from zero, so this is 7 March at 23:30 local time.
 */
const session = { game: 'black_ops_6', createdAt: new Date(2025, 2, 7, 23, 30) };

describe('sanitizeFileName', () => {
  // Forbidden characters become spaces before runs of white space collapse and trailing dots go,
  // which is why a path keeps its leading dots but loses its separators. A reserved device name
  // gets its underscore on the part before the first dot, so "nul.backup" becomes "nul_.backup",
  // while "Console" and "com10" merely begin like one and stay as they are.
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
    expect(sanitizeFileName(text, 'fallback')).toBe(expected);
  });

  it('caps the length without splitting a character or ending on a dot', () => {
    expect(sanitizeFileName('x'.repeat(400), 'f')).toHaveLength(MAX_EXPORT_FILE_NAME_LENGTH);
    // An emoji takes 4 bytes in UTF-8, so 236 bytes are 59 whole emoji: here the byte limit cuts
    // before the character limit does.
    expect(Buffer.byteLength(sanitizeFileName('😀'.repeat(200), 'f'))).toBe(236);
    // The text is 151 characters long. Whatever the cut leaves of the dot and space after the 148
    // letters must go too.
    expect(sanitizeFileName(`${'a'.repeat(148)}. b`, 'f')).toBe('a'.repeat(148));
  });
});

const bytes = (name: string) => Buffer.byteLength(name);

describe('names within the file system limit of 255 bytes', () => {
  let folder: string;
  beforeAll(async () => {
    folder = await ownedTempFolder('tavio-names-');
  });
  afterAll(() => rm(folder, { recursive: true, force: true }));

  it.each([
    ['150 emoji', '😀'.repeat(150)],
    ['150 CJK characters', '漢'.repeat(150)],
    ['joined emoji', '👨‍👩‍👧‍👦'.repeat(60)],
    ['accents made of combining marks', 'e\u0301'.repeat(200)],
  ])('a file name of %s, with its extension, fits and is made whole', async (_label, text) => {
    const name = `${sanitizeFileName(text, 'f')}.mp4`;
    expect(bytes(name)).toBeLessThanOrEqual(255);
    // A cut never leaves part of a character: every character of the name is one of the text's.
    const characters = [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(name.slice(0, -4))].map((s) => s.segment);
    // The name is split into what a reader sees as single characters; half a family emoji or a
    // lone combining mark would show up as a cut in the wrong place.
    expect(characters.every((character) => text.includes(character))).toBe(true);
    await writeFile(join(folder, name), 'x');
  });

  it('a long game name gives a folder name and export prefix that leave room for the file name', async () => {
    // The game name is 1000 characters long, far beyond the budget, so the cut has to happen.
    const game = 'very_long_game_name_'.repeat(50);
    const name = datedGameFolderName({ ...session, game });
    expect(name.startsWith('2025-03-07-Very_Long_Game_Name_')).toBe(true);
    const { filePrefix } = resolveExportTarget('/data/clips', { ...session, game });
    // The worst case is built on purpose: the session prefix, an export name of the full permitted
    // length and the extension together.
    const longest = `${filePrefix}${'x'.repeat(MAX_EXPORT_FILE_NAME_LENGTH)}.mp4`;
    expect(bytes(longest)).toBeLessThanOrEqual(255);
    await mkdir(join(folder, name));
    await writeFile(join(folder, longest), 'x');
  });

  it('a non-Latin game name is cut by bytes, not characters', () => {
    const name = datedGameFolderName({ ...session, game: 'ゲーム'.repeat(100) });
    expect(bytes(`${name}-${'x'.repeat(MAX_EXPORT_FILE_NAME_LENGTH)}.mp4`)).toBeLessThanOrEqual(255);
    // The cut may fall anywhere inside the repeated three-character name, so the pattern accepts
    // one or two characters left over, but no broken one.
    expect(name).toMatch(/^2025-03-07-(ゲーム)+(ゲ|ゲー)?$/);
  });
});

describe('datedGameFolderName', () => {
  // Capitals are set at the start and after an underscore, not after a space, hence
  // "League-of-legends". The closing "!" turns into a hyphen and is then stripped from the end,
  // and a double hyphen shrinks to one while underscores survive.
  it.each([
    ['black_ops_6', '2025-03-07-Black_Ops_6'],
    ['fortnite', '2025-03-07-Fortnite'],
    ['league of legends!', '2025-03-07-League-of-legends'],
    ['__odd--id__', '2025-03-07-__Odd-id__'],
  ])('names a %s session of 7 March 2025 (local time) %s', (game, expected) => {
    expect(datedGameFolderName({ ...session, game })).toBe(expected);
  });

  it.each([['not a date'], [''], [undefined]])('files a session with an unreadable creation time (%s) under today', (createdAt) => {
    const today = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    const expected = `${today.getFullYear()}-${two(today.getMonth() + 1)}-${two(today.getDate())}-Valorant`;
    expect(datedGameFolderName({ game: 'valorant', createdAt: createdAt as unknown as string })).toBe(expected);
  });

  // At three hours behind UTC, 01:30 on 8 March is still 22:30 on the 7th, and 03:10 is already
  // 00:10 on the 8th.
  it.each([
    ['late in the evening, already the next day in UTC', '2025-03-08T01:30:00.000Z', '2025-03-07-Valorant'],
    ['just after local midnight, still the day before in UTC', '2025-03-08T03:10:00.000Z', '2025-03-08-Valorant'],
  ])('dates a session recorded %s by the local day', (_label, createdAt, expected) => {
    // The test run sets a zone three hours behind UTC.
    expect(new Date(createdAt).getTimezoneOffset()).toBe(180);
    expect(datedGameFolderName({ game: 'valorant', createdAt })).toBe(expected);
    expect(resolveExportTarget('/data/clips', { game: 'valorant', createdAt }).filePrefix).toBe(`${expected}-`);
  });

  it('reads a creation time stored as text', () => {
    expect(datedGameFolderName({ game: 'valorant', createdAt: new Date(2024, 11, 31, 8).toISOString() })).toBe('2024-12-31-Valorant');
  });
});

describe('export folder', () => {
  // A path counts as the default once it is resolved, so a "./" step or a trailing slash makes no
  // difference, and an empty setting means the default as well.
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
    // The Linux host compares paths exactly, so the upper-case path is a different folder until
    // the override below.
    expect(isDefaultExportDirectory(shouted)).toBe(false);
    overridePlatform({ caseInsensitivePaths: true });
    expect(isDefaultExportDirectory(shouted)).toBe(true);
  });

  // The dated name appears in one place at a time: as a sub-folder of the default directory, or as
  // a file prefix ending in "-" in a folder of the user's own. Without a session there is neither.
  it.each([
    ['no session, empty folder', '', null, { directory: DEFAULT, filePrefix: '' }],
    ['no session, own folder', '/data/clips', null, { directory: '/data/clips', filePrefix: '' }],
    ['a session in the default folder', '', session, { directory: `${DEFAULT}/2025-03-07-Black_Ops_6`, filePrefix: '' }],
    ['a session in an own folder', '/data/clips', session, { directory: '/data/clips', filePrefix: '2025-03-07-Black_Ops_6-' }],
  ])('resolves %s', (_label, folder, given, expected) => {
    expect(resolveExportTarget(folder, given)).toEqual(expected);
  });
});
