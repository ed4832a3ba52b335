/**
 * A started FFmpeg followed to its end: progress from its error output, the cancel, and the
 * partial file renamed to the output or removed with the working folder.
 */
import { getHost } from '../../../core/host';
import type { HostChild } from '../../../core/host';
import { getVideoDuration } from '../../../core/time';
import { removeEndcardAssets } from '../../drawing/common/endcardAssets';
import type { EndcardAssets } from '../../drawing/common/endcardAssets';
import { errorMessage } from '../../common/errors';
import type { RenderCallbacks, RenderHandle } from '../../common/types';

/** The end of FFmpeg's error output that a failure message keeps; the whole log can be megabytes. */
export const ERROR_TAIL_CHARS = 8000;
/** A program that ignores the stop request is killed after this long. */
export const KILL_GRACE_MS = 5000;

const TIME_PATTERN = /time=(\d+):(\d{2}):(\d{2}(?:\.\d+)?)/g;

/** The last progress time in FFmpeg's error output, in seconds. */
export function lastProgressTime(text: string): number | undefined {
  let seconds: number | undefined;
  for (const match of text.matchAll(TIME_PATTERN)) {
    seconds = Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3]);
  }
  return seconds;
}

export interface Prepared {
  workDir: string;
  endcard?: EndcardAssets;
}

export async function cleanUp(prepared: Prepared, partialOutput?: string): Promise<void> {
  const { fs } = getHost();
  if (partialOutput) await fs.rm(partialOutput, { force: true }).catch(() => undefined);
  await fs.rm(prepared.workDir, { recursive: true, force: true }).catch((error: unknown) => console.warn('Failed to delete VTT file:', error));
  await removeEndcardAssets(prepared.endcard);
}

/** Where a started render writes and what it leaves to clean up. */
export interface RenderFiles {
  prepared: Prepared;
  partialPath: string;
  outputPath: string;
}

/**
 * Follows a started FFmpeg: progress from its error output (never going back), one cancel (a
 * terminate, then a kill after the grace), and at its exit the partial file renamed to the output
 * or removed, with exactly one of complete, error or cancel reported.
 */
export function superviseFfmpeg(child: HostChild, totalSeconds: number, files: RenderFiles, callbacks: RenderCallbacks, startPercent = 0): RenderHandle {
  const { fs } = getHost();
  const { prepared, partialPath, outputPath } = files;
  const signal = callbacks.signal;
  let ended = false;
  let cancelled = false;
  let errorTail = '';
  let lastPercent = startPercent;
  const decoder = new TextDecoder();
  child.onStderr((chunk) => {
    const text = decoder.decode(chunk, { stream: true });
    // The progress token can be split across chunks, so the search runs over the kept tail too.
    const window = errorTail.slice(-64) + text;
    errorTail = (errorTail + text).slice(-ERROR_TAIL_CHARS);
    const time = lastProgressTime(window);
    if (time === undefined || totalSeconds <= 0 || cancelled) return;
    const percent = Math.min(100, Math.max(0, startPercent + (time / totalSeconds) * (100 - startPercent)));
    // Progress never goes back, whatever the order of FFmpeg's reports.
    if (percent > lastPercent) {
      lastPercent = percent;
      callbacks.onProgress?.(percent);
    }
  });
  const cancel = () => {
    if (ended || cancelled) return;
    cancelled = true;
    void child.kill('SIGTERM');
    const killer = setTimeout(() => void child.kill('SIGKILL'), KILL_GRACE_MS);
    void child.exited.finally(() => clearTimeout(killer));
    console.info('FFmpeg process cancelled');
  };
  signal?.addEventListener('abort', cancel, { once: true });
  // A stop that came while FFmpeg was being started has already fired its event.
  if (signal?.aborted) cancel();
  void child.exited.then(async ({ code, signal: endSignal }) => {
    ended = true;
    signal?.removeEventListener('abort', cancel);
    if (cancelled) {
      // Reported once the working files are gone: whoever hears of it may look at the folders.
      await cleanUp(prepared, partialPath);
      callbacks.onCancel?.();
      return;
    }
    if (code !== 0) {
      await cleanUp(prepared, partialPath);
      const message = `FFmpeg process exited with code ${code ?? endSignal}. Error: ${errorTail.trim()}`;
      console.error(message);
      callbacks.onError?.(message);
      return;
    }
    // An exit code of 0 is only a success when the file is there: a program that writes nothing
    // and exits 0 must not be reported as a finished render.
    const written = await fs.stat(partialPath).catch(() => undefined);
    // Nor is a file no player can read.
    const readable = !!written && written.isFile && written.size > 0 && (await getVideoDuration(partialPath).then((d) => d > 0, () => false));
    if (!readable) {
      await cleanUp(prepared, partialPath);
      callbacks.onError?.(`FFmpeg finished without writing the output file. Error: ${errorTail.trim()}`);
      return;
    }
    try {
      await fs.rename(partialPath, outputPath);
    } catch (error) {
      await cleanUp(prepared, partialPath);
      callbacks.onError?.(`The rendered file could not be saved: ${errorMessage(error)}`);
      return;
    }
    await cleanUp(prepared);
    console.info('FFmpeg process completed successfully');
    if (lastPercent < 100) callbacks.onProgress?.(100);
    callbacks.onComplete?.(outputPath);
  });

  return { cancel };
}
