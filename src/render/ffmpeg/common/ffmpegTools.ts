/**
 * What the FFmpeg run learns of the machine and the program before it plans: the cores, the
 * program's filters, the sources' audio, the title's font file.
 */
import { getHost } from '../../../core/host';
import { joinPath } from '../../../core/files';
import { shippedFont } from '../../../core/canvas';
import { ffmpegPath, ffprobePath, fontFileForFamily } from '../../../core/platform';

/** The machine's cores as the page (and Node from 21) tells them; a middling guess elsewhere. */
export function machineCores(): number {
  const reported = (globalThis as { navigator?: { hardwareConcurrency?: number } }).navigator?.hardwareConcurrency;
  return typeof reported === 'number' && reported > 0 ? reported : 4;
}

let filterList: Promise<Set<string> | undefined> | undefined;

/** The filters of the FFmpeg in use, learned once per run; nothing when they cannot be listed. */
export function listFfmpegFilters(): Promise<Set<string> | undefined> {
  filterList ??= (async () => {
    try {
      const result = await getHost().proc.exec(await ffmpegPath(), ['-hide_banner', '-filters']);
      if (result.code !== 0) return undefined;
      const names = new Set<string>();
      for (const line of result.stdout.split('\n')) {
        const tokens = line.trim().split(/\s+/);
        if (tokens.length >= 3 && tokens[2]!.includes('->')) names.add(tokens[1]!);
      }
      return names;
    } catch (error) {
      console.error('Failed to list ffmpeg filters:', error);
      return undefined;
    }
  })();
  return filterList;
}

/** Forgets the learned filter list (tests that swap the FFmpeg program). */
export function resetFfmpegFilterList(): void {
  filterList = undefined;
}

export async function probeHasAudio(path: string): Promise<boolean> {
  try {
    const result = await getHost().proc.exec(await ffprobePath(), [
      '-v', 'error', '-select_streams', 'a', '-show_entries', 'stream=index', '-of', 'csv=p=0', path,
    ]);
    return result.code === 0 && result.stdout.trim() !== '';
  } catch {
    return false;
  }
}

/** Channels of the file's first audio stream; undefined when it has none or cannot be read. */
export async function probeAudioChannels(path: string): Promise<number | undefined> {
  try {
    const result = await getHost().proc.exec(await ffprobePath(), ['-v', 'error', '-select_streams', 'a:0', '-show_entries', 'stream=channels', '-of', 'csv=p=0', path]);
    const channels = Number(result.stdout.trim());
    return result.code === 0 && Number.isInteger(channels) && channels > 0 ? channels : undefined;
  } catch {
    return undefined;
  }
}

/** The shipped file of a title family: the packaged fonts folder, else the npm font package. */
export async function findTitleFont(family: string): Promise<string | undefined> {
  const font = shippedFont(family);
  if (!font) return undefined;
  const { fs, paths } = getHost();
  try {
    const packaged = await fontFileForFamily(family);
    if (packaged && (await fs.exists(packaged))) return packaged;
  } catch {
    // No resources folder in a development tree; the npm package has the file.
  }
  const fromPackage = joinPath(paths.appPath, 'node_modules', ...font.packageFile.split('/'));
  return (await fs.exists(fromPackage)) ? fromPackage : undefined;
}

