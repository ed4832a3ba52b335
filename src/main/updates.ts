import { getBuildSettings } from '../core/build/common/buildSettings';

export const UPDATE_CHECK_INTERVAL_MS = 60 * 60 * 1000;

/** The static update feed of this platform and processor: "<host>/tavio/production/<platform>/<arch>". */
export function updateFeedUrl(base: string, platform: string = process.platform, architecture: string = process.arch): string {
  return `${base.replace(/\/+$/, '')}/tavio/production/${platform}/${architecture}`;
}

let firstCheck: Promise<void> = Promise.resolve();

/**
 * Waits (at most `limitMs`) for the check a start began: a start that ends right away, refused the
 * single-instance lock, would otherwise cut its request off before it reached the feed.
 */
export async function settleFirstUpdateCheck(limitMs = 2_000): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([firstCheck, new Promise<void>((resolve) => (timer = setTimeout(resolve, limitMs)))]);
  clearTimeout(timer);
}

/**
 * Asks the feed once `firstAfter` has settled (at once without it) and then every hour. This
 * build installs nothing by itself: what the feed answers is only logged.
 */
export function startUpdateChecks(base = getBuildSettings().updateFeedBaseUrl, intervalMs = UPDATE_CHECK_INTERVAL_MS, firstAfter?: PromiseLike<unknown>): () => void {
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
  firstCheck = firstAfter ? Promise.resolve(firstAfter).then(check, check) : check();
  const timer = setInterval(() => void check(), intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
