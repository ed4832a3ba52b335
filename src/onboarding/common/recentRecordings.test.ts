/*
 * Exercises the settings parser on plain strings, then the folder listing and the whole search
 * against real files in a temporary folder. windowsMachine supplies the ports and translates
 * Windows paths into that folder, so the Windows rules can be tested on another system. A test
 * first writes its settings and videos through the machine's file helper, then calls the search,
 * which reads them back through the same ports.
 */
import { mkdirSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { readdir, readFile, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempFolder } from '../../../test/tempFolders';
import {
  findDesktopAppRecordingFolder,
  findRecentRecordings,
  listVideoFilesInDirectory,
  readRecordingFoldersFromIni,
  type RecordingDiscoveryPorts,
} from './recentRecordings';

describe('recording folders in a settings file', () => {
  // Backslashes are escaped in these literals, so four in the source are two in the settings text,
  // which the parser collapses to one. In the dots row, "old" is cancelled by the ".." after it,
  // leaving D:\Games\Rec\new.
  it.each([
    ['doubled backslashes', '[SimpleOutput]\nFilePath=C:\\\\Users\\\\me\\\\Videos', ['C:\\Users\\me\\Videos']],
    ['single backslashes', '[SimpleOutput]\r\nFilePath=C:\\Users\\me\\Videos\r\n', ['C:\\Users\\me\\Videos']],
    ['quotes and a set variable', '[AdvOut]\nRecFilePath="%USERPROFILE%\\Videos\\OBS"', ['C:\\Users\\me\\Videos\\OBS']],
    ['an unset variable stays', "[AdvOut]\nRecFilePath='%NOPE%\\Clips'", ['%NOPE%\\Clips']],
    ['dots and repeated separators', '[AdvOut]\nRecFilePath=D:/Games//Rec/./old/../new', ['D:\\Games\\Rec\\new']],
    ['another section', '[Output]\nFilePath=C:\\x\n[Video]\nRecFilePath=C:\\y', []],
    ['before any section', 'FilePath=C:\\x\n[SimpleOutput]', []],
    ['key case', '[SimpleOutput]\nfilepath=C:\\x\nFILEPATH=C:\\y', []],
    ['section case', '[simpleoutput]\nFilePath=C:\\x', []],
    ['no "=" and blank values', '[SimpleOutput]\nFilePath C:\\x\nFilePath=   \nRecFilePath=', []],
    ['each folder once', '[SimpleOutput]\nFilePath=C:\\a\n[AdvOut]\nRecFilePath=C:\\\\a\nFilePath=C:\\b', ['C:\\a', 'C:\\b']],
    ['a spaced key', '[AdvOut]\n  RecFilePath  =  E:\\Rec  ', ['E:\\Rec']],
  ])('%s', (_, text, folders) => {
    // USERPROFILE is the one variable set here, so %NOPE% has no value and stays as written.
    expect(readRecordingFoldersFromIni(text, { USERPROFILE: 'C:\\Users\\me' })).toEqual(folders);
  });
});

/** The Windows machine's drive C: as a real folder; folder names compare without letter case there. */
function windowsMachine(options: { platform?: string } = {}) {
  const root = tempFolder('tavio-recent-');
  // Folder parts are lower-cased but the file name keeps its case: C:\Rec\a.MP4 becomes
  // c/rec/a.MP4 under the root. Expected file names can therefore keep their capitals.
  const real = (winPath: string) => {
    const parts = winPath.replace(/^([A-Za-z]):/, '$1').split('\\');
    const name = parts.pop() ?? '';
    return join(root, ...parts.map((part) => part.toLowerCase()), name);
  };
  // For paths that are folders themselves. The real helper would keep the case of the last part
  // and miss the lower-cased folder on a case-sensitive disk.
  const folderOf = (winPath: string) => join(root, ...winPath.replace(/^([A-Za-z]):/, '$1').split('\\').map((part) => part.toLowerCase()));
  // Holds the paths given to readdir as the search spelled them, so a test can count how often a
  // folder was listed.
  const listed: string[] = [];
  const ports: RecordingDiscoveryPorts = {
    platform: options.platform ?? 'win32',
    appData: () => 'C:\\Users\\me\\AppData\\Roaming',
    env: { USERPROFILE: 'C:\\Users\\me' },
    fs: {
      readdir: async (path) => {
        listed.push(path);
        // Node's entries answer through methods, while the port expects plain booleans.
        return (await readdir(folderOf(path), { withFileTypes: true })).map((entry) => ({
          name: entry.name,
          isFile: entry.isFile(),
          isDirectory: entry.isDirectory(),
          isSymbolicLink: entry.isSymbolicLink(),
        }));
      },
      stat: async (path) => ({ mtimeMs: (await stat(real(path))).mtimeMs }),
      readText: (path) => readFile(real(path), 'utf8'),
    },
  };
  const file = (winPath: string, text = '', mtime?: number) => {
    const path = real(winPath);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, text);
    // utimesSync takes seconds, hence the division. Without a time the file keeps the moment it
    // was written.
    if (mtime !== undefined) utimesSync(path, mtime / 1000, mtime / 1000);
    return path;
  };
  return { root, ports, listed, file, real, folderOf };
}

const OBS = 'C:\\Users\\me\\AppData\\Roaming\\obs-studio\\basic\\profiles';
const DESKTOP_APP = 'C:\\Users\\me\\AppData\\Roaming\\vendra-client\\basic.ini';
/**
 * A fixed base time keeps the ordering checks independent of the clock.
 */
const T0 = Date.UTC(2026, 5, 1);

describe('video files of a folder', () => {
  it('keeps direct regular files with a video ending in any case, not links, subfolders, .flv or .ts', async () => {
    const machine = windowsMachine();
    // The number sets each file's time in seconds after T0, so b.mkv with 2 is expected at T0 +
    // 2000 below.
    for (const [name, i] of [['a.MP4', 1], ['b.mkv', 2], ['c.Mov', 3], ['d.webm', 4], ['e.avi', 5], ['f.m4v', 6], ['g.wmv', 7], ['h.flv', 8], ['i.ts', 9], ['notes.txt', 10]] as const) {
      machine.file(`C:\\Rec\\${name}`, 'x', T0 + i * 1000);
    }
    machine.file('C:\\Rec\\sub\\deep.mp4', 'x');
    // The link has a video ending and points at a real video, so it is left out for being a link
    // and not for its name.
    symlinkSync(machine.real('C:\\Rec\\a.MP4'), join(machine.folderOf('C:\\Rec'), 'link.mp4'));
    const found = await listVideoFilesInDirectory('C:\\Rec', machine.ports.fs);
    // Sorted because the listing order depends on the file system.
    expect(found.map((r) => r.fileName).sort()).toEqual(['a.MP4', 'b.mkv', 'c.Mov', 'd.webm', 'e.avi', 'f.m4v', 'g.wmv']);
    expect(found.find((r) => r.fileName === 'b.mkv')).toEqual({ fileName: 'b.mkv', filePath: 'C:\\Rec\\b.mkv', modifiedAt: T0 + 2000 });
  });

  it('gives nothing for a folder that cannot be listed', async () => {
    expect(await listVideoFilesInDirectory('C:\\Missing', windowsMachine().ports.fs)).toEqual([]);
  });
});

describe('recent recordings of OBS and the desktop app', () => {
  it('reads every OBS profile and the desktop app, searches a folder named in two cases once, and returns the 8 newest', async () => {
    const machine = windowsMachine();
    machine.file(`${OBS}\\Main\\basic.ini`, '[SimpleOutput]\nFilePath=C:\\Videos\\OBS\n');
    // The same folder as in the first profile, spelled in lower case. The search compares folders
    // in lower case, so it must be listed once and its videos must not appear twice.
    machine.file(`${OBS}\\Second\\basic.ini`, '[AdvOut]\nRecFilePath=c:\\videos\\obs\n');
    machine.file(DESKTOP_APP, '[AdvOut]\nRecFilePath=%USERPROFILE%\\Vendra\n');
    for (let i = 0; i < 6; i++) machine.file(`C:\\Videos\\OBS\\obs-${i}.mp4`, 'x', T0 + i * 60_000);
    // These fall half a minute after the OBS files, so the two sets interleave. Of the ten, obs-0
    // at 0:00 and app-0 at 0:30 are the oldest and drop out at the cap of eight.
    for (let i = 0; i < 4; i++) machine.file(`C:\\Users\\me\\Vendra\\app-${i}.mkv`, 'x', T0 + i * 60_000 + 30_000);
    const found = await findRecentRecordings(machine.ports);
    expect(found.map((r) => r.fileName)).toEqual(['obs-5.mp4', 'obs-4.mp4', 'app-3.mkv', 'obs-3.mp4', 'app-2.mkv', 'obs-2.mp4', 'app-1.mkv', 'obs-1.mp4']);
    expect(machine.listed.filter((path) => path.toLowerCase() === 'c:\\videos\\obs')).toHaveLength(1);
  });

  it('orders recordings of the same time by path', async () => {
    const machine = windowsMachine();
    machine.file(DESKTOP_APP, '[SimpleOutput]\nFilePath=C:\\Rec');
    // Written out of order with one shared time, so the path comparison alone decides the result.
    for (const name of ['b.mp4', 'a.mp4', 'c.mp4']) machine.file(`C:\\Rec\\${name}`, 'x', T0);
    expect((await findRecentRecordings(machine.ports)).map((r) => r.fileName)).toEqual(['a.mp4', 'b.mp4', 'c.mp4']);
  });

  // The Linux row does have settings and a video, which shows that the platform check alone
  // empties the result. In the other row the missing files are read failures that the search
  // absorbs.
  it.each([
    ['neither program installed', 'win32', false],
    ['not Windows', 'linux', true],
  ])('finds nothing when %s', async (_, platform, installed) => {
    const machine = windowsMachine({ platform });
    if (installed) {
      machine.file(DESKTOP_APP, '[SimpleOutput]\nFilePath=C:\\Rec');
      machine.file('C:\\Rec\\a.mp4', 'x');
    }
    expect(await findRecentRecordings(machine.ports)).toEqual([]);
    expect(await findDesktopAppRecordingFolder(machine.ports)).toBeUndefined();
  });

  it("gives the desktop app's first folder, SimpleOutput before a later AdvOut", async () => {
    const machine = windowsMachine();
    // The first folder follows the order of the file, not a ranking of the sections.
    machine.file(DESKTOP_APP, '[SimpleOutput]\nFilePath=C:\\First\n[AdvOut]\nRecFilePath=C:\\Second\n');
    expect(await findDesktopAppRecordingFolder(machine.ports)).toBe('C:\\First');
  });

  it('survives an app-data folder that cannot be read', async () => {
    const machine = windowsMachine();
    // Throws synchronously instead of rejecting; appDataFolder makes the call inside its try, so
    // both kinds of failure end as no folder.
    machine.ports.appData = () => {
      throw new Error('no app data');
    };
    expect(await findRecentRecordings(machine.ports)).toEqual([]);
  });
});
