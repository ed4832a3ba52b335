/** A video's duration through FFprobe, and byte counts for display. */
import { getHost } from '../../host';
import { ffprobePath } from '../../platform/common/resources';

/** A probe of a file on a dead network share must not hold its caller forever. */
export const VIDEO_DURATION_TIMEOUT_MS = 30_000;

export class VideoDurationError extends Error {
  override name = 'VideoDurationError';
}

export async function getVideoDuration(path: string): Promise<number> {
  // A path that begins with "-" would be read as an option of FFprobe.
  const target = path.startsWith('-') ? `./${path}` : path;
  let stdout: string;
  try {
    const probe = await ffprobePath();
    const result = await getHost().proc.exec(
      probe,
      ['-v', 'quiet', '-show_entries', 'format=duration', '-of', 'csv=p=0', target],
      { timeoutMs: VIDEO_DURATION_TIMEOUT_MS },
    );
    if (result.code !== 0) {
      const why = result.code === null ? `ffprobe was stopped (${result.signal ?? 'timeout'})` : `ffprobe exited with code ${result.code}`;
      throw new Error(result.stderr.trim() || why);
    }
    stdout = result.stdout;
  } catch (error) {
    throw new VideoDurationError(`Failed to get video duration: ${error instanceof Error ? error.message : String(error)}`);
  }
  const text = stdout.trim();
  const duration = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isFinite(duration)) throw new VideoDurationError('Invalid duration output from ffprobe');
  return duration;
}

const BYTE_UNITS = ['B', 'KB', 'MB', 'GB', 'TB'] as const;

export function formatBytes(bytes: number): string {
  if (bytes === 0) return '0 B';
  // Compared against exact powers: a logarithm can land a hair below a whole unit (1024³ → MB).
  let unit = 0;
  while (unit < BYTE_UNITS.length - 1 && bytes >= 1024 ** (unit + 1)) unit++;
  const value = bytes / 1024 ** unit;
  const shown = unit < 3 ? String(Math.ceil(value)) : String(Number(value.toFixed(2)));
  return `${shown} ${BYTE_UNITS[unit]}`;
}
