/**
 * Where the application finds the programs and fonts it ships or uses. Paths are computed from
 * the host's folders and the platform helper's answers; the folder search and program lookups
 * run once and are kept until `resetResourcePaths`.
 */
import { getHost } from '../../host';
import { executableSuffix, ffmpegLookup, pathSeparator, platformName } from './platform';

export class ResourceNotFoundError extends Error {
  override name = 'ResourceNotFoundError';
  constructor(
    /** The program or folder that is missing, such as "ffmpeg" or "binaries". */
    readonly resource: string,
    message: string,
  ) {
    super(message);
  }
}

export const fontFamiliesWithFiles = ['Luckiest Guy', 'Montserrat Black', 'Inter ExtraBold'] as const;

const FONT_FILES: Readonly<Record<string, string>> = {
  'Luckiest Guy': 'LuckiestGuy-Regular.ttf',
  'Montserrat Black': 'Montserrat-Black.ttf',
  'Inter ExtraBold': 'Inter-ExtraBold.ttf',
};

function isSeparator(ch: string | undefined): boolean {
  return ch === '/' || (pathSeparator() === '\\' && ch === '\\');
}

function join(...parts: string[]): string {
  const sep = pathSeparator();
  return parts.reduce((out, part) => {
    if (!out) return part;
    return isSeparator(out[out.length - 1]) ? out + part : out + sep + part;
  }, '');
}

function parent(path: string): string {
  let end = path.length;
  while (end > 1 && isSeparator(path[end - 1])) end--;
  let cut = end;
  while (cut > 0 && !isSeparator(path[cut - 1])) cut--;
  if (cut === 0) return path;
  const head = path.slice(0, cut);
  // Keep the root's own separator ("/" or "C:\"), drop any other trailing one.
  const trimmed = head.replace(/[\\/]+$/, '');
  return trimmed === '' || /^[A-Za-z]:$/.test(trimmed) ? head.slice(0, trimmed.length + 1) : trimmed;
}

let basePromise: Promise<string> | undefined;
const programPaths = new Map<string, string>();

/** Forgets the found folder and programs (tests, or after the user installs FFmpeg). */
export function resetResourcePaths(): void {
  basePromise = undefined;
  programPaths.clear();
}

async function findBase(): Promise<string> {
  const { paths, fs } = getHost();
  if (paths.isPackaged) return paths.appPath;
  let dir = paths.appPath;
  for (;;) {
    if (await fs.exists(join(dir, 'binaries'))) return dir;
    const up = parent(dir);
    // The search stops at the file-system root without taking it: programs resolved under a
    // root-level "binaries" folder could be planted there by any user.
    if (up === dir) {
      throw new ResourceNotFoundError('binaries', `Resources not found: no "binaries" folder in ${paths.appPath} or above it`);
    }
    dir = up;
  }
}

/** The application's resources folder when packaged, else the first ancestor holding "binaries". */
export function resourcesBaseDirectory(): Promise<string> {
  basePromise ??= findBase().catch((error: unknown) => {
    basePromise = undefined;
    throw error;
  });
  return basePromise;
}

/** Shipped resources sit in "binaries" below the base when the application is not packaged. */
async function resourceRoot(): Promise<string> {
  const base = await resourcesBaseDirectory();
  return getHost().paths.isPackaged ? base : join(base, 'binaries');
}

async function platformFolder(): Promise<string> {
  return join(await resourceRoot(), platformName());
}

export async function ffmpegDirectory(): Promise<string> {
  return join(await platformFolder(), 'ffmpeg');
}

async function searchPathProgram(program: string): Promise<string> {
  const known = programPaths.get(program);
  if (known) return known;
  const found = (await getHost().proc.which(program))?.trim();
  if (!found) throw new ResourceNotFoundError(program, `${program} was not found on the search path`);
  programPaths.set(program, found);
  return found;
}

async function ffmpegProgram(name: 'ffmpeg' | 'ffprobe'): Promise<string> {
  if (ffmpegLookup() === 'searchPath') return searchPathProgram(name);
  return join(await ffmpegDirectory(), `${name}.exe`);
}

export function ffmpegPath(): Promise<string> {
  return ffmpegProgram('ffmpeg');
}

export function ffprobePath(): Promise<string> {
  return ffmpegProgram('ffprobe');
}

export async function rendererExecutablePath(): Promise<string> {
  return join(await platformFolder(), 'quenlar-renderer', `quenlar-renderer${executableSuffix()}`);
}

/** Only Windows runs it, under the same name everywhere. */
export async function helperExecutablePath(): Promise<string> {
  return join(await platformFolder(), 'tessaron-helper', 'TessaronHelper.exe');
}

/** No extension on any platform; process start on Windows finds "QuenlarRecorder.exe". */
export async function recorderExecutablePath(): Promise<string> {
  return join(await platformFolder(), 'quenlar-recorder', 'QuenlarRecorder');
}

/** The folder "quenlar-recorder" beside the user-data folder. */
export function recorderHomeDirectory(): string {
  return join(parent(getHost().paths.userData), 'quenlar-recorder');
}

export async function fontFilePath(fileName: string): Promise<string> {
  return join(await resourceRoot(), 'fonts', fileName);
}

/** The shipped file of a style font; nothing for any other family. */
export async function fontFileForFamily(family: string): Promise<string | undefined> {
  const file = Object.hasOwn(FONT_FILES, family) ? FONT_FILES[family] : undefined;
  return file === undefined ? undefined : fontFilePath(file);
}
