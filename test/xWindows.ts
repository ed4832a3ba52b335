/** Window searches on the test desktop for the end-to-end tests. */
import { spawnSync } from 'node:child_process';

/**
 * The ids `xdotool search <args>` finds; none when nothing matches. A window that closes while
 * xdotool walks the tree (Chromium's short-lived windows, a notice going away) ends the search
 * with BadWindow before it reached the rest, so that search is made again rather than read as
 * "no window".
 */
export function searchWindows(args: readonly string[]): string[] {
  for (let attempt = 0; ; attempt += 1) {
    const out = spawnSync('xdotool', ['search', ...args], { encoding: 'utf8', timeout: 5000 });
    if (out.status === 0) return out.stdout.split('\n').filter(Boolean);
    if (out.stderr.includes('BadWindow') && attempt < 10) continue;
    if (out.status === 1 && !out.stderr.trim()) return [];
    throw new Error(`xdotool search ${args.join(' ')} failed (${out.status ?? out.signal}): ${out.stderr.trim()}`);
  }
}
