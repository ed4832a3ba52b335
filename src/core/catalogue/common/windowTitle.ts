import { RE2JS } from 're2js';

/**
 * Window-title patterns come from a downloaded catalogue, so they run on a linear-time engine:
 * a pattern such as ^(a+)+$ can never stall the game monitor on a long title.
 */
export function compileWindowTitlePattern(pattern: string): RE2JS {
  return RE2JS.compile(pattern, RE2JS.CASE_INSENSITIVE);
}

const compiled = new Map<string, RE2JS | null>();

function patternFor(source: string): RE2JS | null {
  let pattern = compiled.get(source);
  if (pattern === undefined) {
    try {
      pattern = compileWindowTitlePattern(source);
    } catch {
      pattern = null;
    }
    compiled.set(source, pattern);
  }
  return pattern;
}

/**
 * Whether a window with this title can be the game's window: no blacklisted text in it (ignoring
 * case) and, when the game has a pattern, the pattern found in it (ignoring case).
 */
export function windowTitleMatches(
  config: { windowTitleBlacklist?: readonly string[]; windowTitleRegexp?: string },
  title: string,
): boolean {
  const lower = title.toLowerCase();
  if (config.windowTitleBlacklist?.some((text) => lower.includes(text.toLowerCase()))) return false;
  if (config.windowTitleRegexp === undefined) return true;
  // Entries are checked when they are installed; a pattern that still does not compile matches nothing.
  return patternFor(config.windowTitleRegexp)?.matcher(title).find() ?? false;
}
