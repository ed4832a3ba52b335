import { getHost } from './hostService';
import type { Host } from './types';

/** How long a download may go without receiving a byte before it fails. */
export const DOWNLOAD_IDLE_TIMEOUT_MS = 60_000;

/** A download that received nothing for the idle time; a retry can then start over. */
export class DownloadStalledError extends Error {
  override name = 'DownloadStalledError';
  constructor(
    readonly url: string,
    readonly idleTimeoutMs: number,
  ) {
    super(`Download of ${url} stalled: no data for ${idleTimeoutMs} ms`);
  }
}

export interface DownloadOptions {
  idleTimeoutMs?: number;
}

/**
 * Streams the body of `url` into `destination`, reporting whole percentages when the size is known.
 * The host runs it where the files are (in the page, one call to the main process).
 */
export async function downloadFile(
  url: string,
  destination: string,
  onProgress: (percent: number) => void = () => {},
  options: DownloadOptions = {},
): Promise<void> {
  const idleTimeoutMs = options.idleTimeoutMs ?? DOWNLOAD_IDLE_TIMEOUT_MS;
  try {
    await getHost().http.download(url, destination, { idleTimeoutMs, onProgress });
  } catch (error) {
    // From the main process the error arrives by name only.
    if (!(error instanceof DownloadStalledError) && (error as Error | null)?.name === 'DownloadStalledError') {
      throw new DownloadStalledError(url, idleTimeoutMs);
    }
    throw error;
  }
}

/** The download itself, on the given host's HTTP client and files. */
export async function streamDownload(
  host: Host,
  url: string,
  destination: string,
  onProgress: (percent: number) => void = () => {},
  options: DownloadOptions = {},
): Promise<void> {
  const idleTimeoutMs = options.idleTimeoutMs ?? DOWNLOAD_IDLE_TIMEOUT_MS;
  // A connection that stalls would otherwise hold the installer forever, and its retries never start.
  const controller = new AbortController();
  let idleTimer: ReturnType<typeof setTimeout> | undefined;
  let stall: (error: DownloadStalledError) => void = () => {};
  const stalled = new Promise<never>((_, reject) => (stall = reject));
  stalled.catch(() => undefined);
  const waitForData = () => {
    clearTimeout(idleTimer);
    idleTimer = setTimeout(() => {
      const error = new DownloadStalledError(url, idleTimeoutMs);
      controller.abort(error);
      stall(error);
    }, idleTimeoutMs);
  };
  const dataArrived = () => clearTimeout(idleTimer);
  const guarded = <T>(step: Promise<T>): Promise<T> => {
    step.catch(() => undefined);
    return Promise.race([step, stalled]);
  };

  try {
    waitForData();
    const response = await guarded(host.http.fetch(url, { method: 'GET', signal: controller.signal }));
    dataArrived();
    if (!response.ok) {
      throw new Error(`Failed to fetch ${url}: ${response.status} ${response.statusText}`);
    }
    const lengthHeader = Object.entries(response.headers).find(([name]) => name.toLowerCase() === 'content-length')?.[1];
    const parsed = Number(lengthHeader);
    const expected = lengthHeader !== undefined && Number.isFinite(parsed) ? parsed : 0;

    const handle = await host.fs.open(destination, 'w');
    let received = 0;
    try {
      const body = response.chunks()[Symbol.asyncIterator]();
      for (;;) {
        waitForData();
        const next = await guarded(body.next());
        dataArrived();
        if (next.done) break;
        const chunk = next.value;
        // Each chunk is written before the next is read, so a slow disk holds the download back.
        let offset = 0;
        while (offset < chunk.length) {
          offset += await host.fs.write(handle, offset === 0 ? chunk : chunk.subarray(offset));
        }
        received += chunk.length;
        if (expected > 0) onProgress(Math.floor((received / expected) * 100));
      }
      await host.fs.fsync(handle);
    } finally {
      await host.fs.close(handle);
    }
  } finally {
    clearTimeout(idleTimer);
  }
  onProgress(100);
}
