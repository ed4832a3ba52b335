/*
 * Resolves program, font and recorder paths against real folders in a temporary directory and
 * compares them with paths written out by hand. Each test lays out folders below `root`, installs
 * a host that points at them, fixes the platform with an override and then asks for paths. Found
 * folders and programs, platform overrides and PATH all outlive a single call, so the hooks reset
 * them around each test.
 */
import { ownedTempFolder } from '../../../../test/ownedTemp';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SUBTITLE_FONT_FAMILIES } from '../../presets/common/subtitles';
import { overridePlatform, resetPlatform } from './platform';
import {
  ffmpegDirectory,
  ffmpegPath,
  ffprobePath,
  fontFamiliesWithFiles,
  fontFileForFamily,
  helperExecutablePath,
  recorderExecutablePath,
  recorderHomeDirectory,
  rendererExecutablePath,
  resetResourcePaths,
  resourcesBaseDirectory,
  ResourceNotFoundError,
} from './resources';
import { withServices } from '../../../../test/services';
import { tempNodeHost } from '../../../../test/nodeHost';

let root: string;
/**
 * Read once at load, before a test points PATH at a folder of its own.
 */
const savedPath = process.env.PATH;

beforeEach(async () => {
  root = await ownedTempFolder('tavio-resources-');
  // Without this, the base folder found for an earlier test's `root` would be answered again,
  // because the found folder is kept between calls.
  resetResourcePaths();
});

afterEach(async () => {
  process.env.PATH = savedPath;
  resetPlatform();
  resetResourcePaths();
  await rm(root, { recursive: true, force: true });
});

/**
 * Puts `repo/binaries` two levels above `repo/dist/app`, so the search tries `app`, then `dist`,
 * and stops at `repo`, the folder returned here. `binaries` stays empty because paths below it are
 * only joined, not checked for existence.
 */
async function unpackagedApp(): Promise<string> {
  await mkdir(join(root, 'repo', 'binaries'), { recursive: true });
  const appPath = join(root, 'repo', 'dist', 'app');
  await mkdir(appPath, { recursive: true });
  withServices({ host: tempNodeHost({ appPath, isPackaged: false, userData: join(root, 'config', 'Tavio') }) });
  return join(root, 'repo');
}

describe('fonts with files', () => {
  it('are the subtitle font families, in the same order', () => {
    expect(fontFamiliesWithFiles).toEqual(['Luckiest Guy', 'Montserrat Black', 'Inter ExtraBold']);
    expect([...fontFamiliesWithFiles]).toEqual([...SUBTITLE_FONT_FAMILIES]);
  });
});

describe('resource paths', () => {
  it('finds "binaries" two folders up from an unpackaged app', async () => {
    const base = await unpackagedApp();
    overridePlatform({ platform: 'linux' });
    expect(await resourcesBaseDirectory()).toBe(base);
    expect(await ffmpegDirectory()).toBe(`${base}/binaries/linux/ffmpeg`);
    expect(await rendererExecutablePath()).toBe(`${base}/binaries/linux/quenlar-renderer/quenlar-renderer`);
    // The helper's name carries ".exe" on Linux too, since it does not use the platform's suffix.
    expect(await helperExecutablePath()).toBe(`${base}/binaries/linux/tessaron-helper/TessaronHelper.exe`);
    expect(await recorderExecutablePath()).toBe(`${base}/binaries/linux/quenlar-recorder/QuenlarRecorder`);
    expect(await fontFileForFamily('Montserrat Black')).toBe(`${base}/binaries/fonts/Montserrat-Black.ttf`);
    expect(await fontFileForFamily('Arial')).toBeUndefined();
    // `userData` is `config/Tavio`, so the recorder's folder lands beside it in `config`, not
    // inside it.
    expect(recorderHomeDirectory()).toBe(join(root, 'config', 'quenlar-recorder'));
  });

  it('takes the app folder itself when packaged, with no "binaries" level', async () => {
    const appPath = join(root, 'resources');
    await mkdir(appPath);
    // A packaged host gives its app folder as the base at once, so the absent `linux` and `fonts`
    // folders do not matter.
    withServices({ host: tempNodeHost({ appPath, isPackaged: true }) });
    overridePlatform({ platform: 'linux' });
    expect(await rendererExecutablePath()).toBe(`${appPath}/linux/quenlar-renderer/quenlar-renderer`);
    expect(await fontFileForFamily('Luckiest Guy')).toBe(`${appPath}/fonts/LuckiestGuy-Regular.ttf`);
  });

  it('uses the shipped FFmpeg and .exe names on Windows', async () => {
    const base = await unpackagedApp();
    // The given separator wins over the Windows default. With a backslash, the lookup of
    // "binaries" would miss the folder when this runs on a "/" system.
    overridePlatform({ platform: 'win32', pathSeparator: '/' });
    expect(await ffmpegPath()).toBe(`${base}/binaries/win32/ffmpeg/ffmpeg.exe`);
    expect(await ffprobePath()).toBe(`${base}/binaries/win32/ffmpeg/ffprobe.exe`);
    expect(await rendererExecutablePath()).toBe(`${base}/binaries/win32/quenlar-renderer/quenlar-renderer.exe`);
  });

  it('refuses to resolve under the file-system root when no "binaries" folder is found', async () => {
    const appPath = join(root, 'lonely');
    await mkdir(appPath);
    withServices({ host: tempNodeHost({ appPath, isPackaged: false }) });
    // Turns the rejection into a value, so class, resource and message are checked on one and the
    // same error.
    const error = await rendererExecutablePath().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ResourceNotFoundError);
    expect(error).toMatchObject({ resource: 'binaries' });
    expect((error as Error).message).toContain(appPath);
  });

  it('looks FFmpeg and FFprobe up on the search path off Windows', async () => {
    await unpackagedApp();
    const bin = join(root, 'bin');
    await mkdir(bin);
    for (const name of ['ffmpeg', 'ffprobe']) await writeFile(join(bin, name), '#!/bin/sh\n', { mode: 0o755 });
    // With only this folder on the path, an FFmpeg installed on the machine cannot answer instead.
    process.env.PATH = bin;
    overridePlatform({ platform: 'linux' });
    expect(await ffmpegPath()).toBe(join(bin, 'ffmpeg'));
    expect(await ffprobePath()).toBe(join(bin, 'ffprobe'));
  });

  it('fails with the program name when FFprobe is not installed, and finds it once it is', async () => {
    await unpackagedApp();
    const bin = join(root, 'bin');
    await mkdir(bin);
    process.env.PATH = bin;
    overridePlatform({ platform: 'linux' });
    await expect(ffprobePath()).rejects.toThrow('ffprobe was not found on the search path');
    await expect(ffprobePath()).rejects.toMatchObject({ name: 'ResourceNotFoundError', resource: 'ffprobe' });
    // No reset is needed before the next lookup: only found programs are remembered, not failures.
    await writeFile(join(bin, 'ffprobe'), '#!/bin/sh\n', { mode: 0o755 });
    expect(await ffprobePath()).toBe(join(bin, 'ffprobe'));
  });
});
