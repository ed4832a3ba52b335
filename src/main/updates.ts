import { getBuildSettings } from '../core/build/common/buildSettings';

export const UPDATE_CHECK_INTERVAL_MS = 60 * 60 * 1000;

/** The static update feed of this platform and processor: "<host>/tavio/production/<platform>/<arch>". */
export function updateFeedUrl(base: string, platform: string = process.platform, architecture: string = process.arch): string {
  return `${base.replace(/\/+$/, '')}/tavio/production/${platform}/${architecture}`;
}

const inFlight = new Set<Promise<void>>();

/**
 * Resolves once the update checks under way have ended, or after `limitMs`: a process about to
 * exit (a second start) waits so that its check still reaches the feed.
 */
export async function settleUpdateChecks(limitMs = 3000): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, limitMs);
  });
  await Promise.race([Promise.all([...inFlight]), limit]);
  clearTimeout(timer);
}

/**
 * Asks the feed once now and then every hour. This build installs nothing by itself: what the
 * feed answers is only logged.
 */
export function startUpdateChecks(base = getBuildSettings().updateFeedBaseUrl, intervalMs = UPDATE_CHECK_INTERVAL_MS): () => void {
  if (!base) return () => {};
  const feed = updateFeedUrl(base);
  const check = async () => {
    try {
      const response = await fetch(`${feed}/RELEASES`, { signal: AbortSignal.timeout(30_000) });
      console.log(`[update] ${feed}: ${response.status}`);
      await response.body?.cancel();
    } catch (error) {
      console.warn(`[update] check of ${feed} failed:`, error instanceof Error ? error.message : error);
    }
  };
  const track = () => {
    const run = check().finally(() => inFlight.delete(run));
    inFlight.add(run);
  };
  track();
  const timer = setInterval(track, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
