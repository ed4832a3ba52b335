/** The live preview's black-frame rule and the recorder log excerpt that goes with its report. */
import { joinPath } from '../../core/files';
import type { HostFiles } from '../../core/host';

export const blackFrameThresholds = {
  sampleWidth: 96,
  sampleHeight: 54,
  cropX: 12,
  cropY: 6,
  darkLuma: 16,
  blackMeanLuma: 12,
  blackDarkShare: 0.98,
  samplePeriodMs: 15_000,
  observationMs: 180_000,
  warningShare: 0.95,
} as const;

export const PREVIEW_SAMPLE_COUNT = blackFrameThresholds.observationMs / blackFrameThresholds.samplePeriodMs;
export const previewCaptureRetry = { attempts: 3, delayMs: 3000 } as const;
export const PREVIEW_THUMBNAIL = { width: 444, height: 250, refreshMs: 5000 } as const;

/** Whether a 96 × 54 RGBA sample is black, judged on its area inside the cropped margins. */
export function isBlackPreviewFrame(rgba: ArrayLike<number>, width: number = blackFrameThresholds.sampleWidth, height: number = blackFrameThresholds.sampleHeight): boolean {
  const { cropX, cropY, darkLuma, blackMeanLuma, blackDarkShare } = blackFrameThresholds;
  let sum = 0;
  let dark = 0;
  let count = 0;
  for (let y = cropY; y < height - cropY; y++) {
    for (let x = cropX; x < width - cropX; x++) {
      const i = (y * width + x) * 4;
      const luma = (54 * rgba[i]! + 183 * rgba[i + 1]! + 19 * rgba[i + 2]!) >> 8;
      sum += luma;
      if (luma <= darkLuma) dark++;
      count++;
    }
  }
  if (count === 0) return false;
  return sum / count <= blackMeanLuma && dark / count >= blackDarkShare;
}

/** After the whole observation window, whether the share of black samples asks for the warning. */
export function blackFrameWarning(samples: number, black: number): boolean {
  return samples >= PREVIEW_SAMPLE_COUNT && black / samples >= blackFrameThresholds.warningShare;
}

export const recorderLogCapBytes = 131_072;
export const recorderLogTruncationMarker = '\n\n--- OBS log truncated by Quenlar Tessaron ---\n\n';

export interface RecorderLogExcerpt {
  data: Uint8Array;
  filename: string;
  originalSize: number;
  truncated: boolean;
}

/**
 * The newest recorder log of `<home>/obs-data/node-obs/logs`, whole up to `cap` bytes, else its
 * head and tail around the marker in exactly `cap` bytes; null without a log file.
 */
export async function readLatestRecorderLog(fs: HostFiles, recorderHome: string, cap: number = recorderLogCapBytes): Promise<RecorderLogExcerpt | null> {
  const marker = new TextEncoder().encode(recorderLogTruncationMarker);
  if (!Number.isInteger(cap) || cap <= marker.length) throw new RangeError('OBS log size cap must be larger than the truncation marker');
  const folder = joinPath(recorderHome, 'obs-data', 'node-obs', 'logs');
  const entries = await fs.readdir(folder);
  let newest: { path: string; name: string; mtimeMs: number; size: number } | undefined;
  for (const entry of entries) {
    if (!entry.name.toLowerCase().endsWith('.txt')) continue;
    const path = joinPath(folder, entry.name);
    try {
      const stat = await fs.stat(path);
      if (!stat.isFile) continue;
      if (!newest || stat.mtimeMs > newest.mtimeMs) newest = { path, name: entry.name, mtimeMs: stat.mtimeMs, size: stat.size };
    } catch {
      // An entry whose details cannot be read is skipped.
    }
  }
  if (!newest) return null;
  const handle = await fs.open(newest.path, 'r');
  try {
    const size = (await fs.stat(newest.path)).size;
    if (size <= cap) return { data: await fs.read(handle, size, 0), filename: newest.name, originalSize: size, truncated: false };
    const room = cap - marker.length;
    const headLength = Math.floor(room / 2);
    const tailLength = room - headLength;
    const head = await fs.read(handle, headLength, 0);
    const tail = await fs.read(handle, tailLength, size - tailLength);
    const data = new Uint8Array(cap);
    data.set(head, 0);
    data.set(marker, headLength);
    data.set(tail, headLength + marker.length);
    return { data, filename: newest.name, originalSize: size, truncated: true };
  } finally {
    await fs.close(handle);
  }
}

export interface BlackFrameContext {
  gameId?: string | null;
  captureMethod?: string;
  automaticStart?: boolean;
}

/** The analytics properties of a black preview: the game, how it was captured, whether it started by itself. */
export function blackFrameEventProps(context: BlackFrameContext) {
  return { gameId: context.gameId ?? null, captureMethod: context.captureMethod, automaticStart: context.automaticStart ?? false };
}

/** The crash report of a black preview, with the recorder's log attached when one was read. */
export function blackFrameCrashReport(props: ReturnType<typeof blackFrameEventProps>, log: RecorderLogExcerpt | null) {
  return {
    level: 'warning' as const,
    tags: { subsystem: 'recorder', issue: 'black-frames' },
    contexts: { recording: { ...props, obsLogAttached: Boolean(log), obsLogOriginalSize: log?.originalSize ?? null, obsLogTruncated: log?.truncated ?? false } },
    ...(log ? { attachments: [{ filename: log.filename, data: log.data, contentType: 'text/plain' }] } : {}),
  };
}
