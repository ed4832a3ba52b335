import type { CrashReportingSettings } from '../core/analytics/browser/crashReporting';
import { getBuildSettings } from '../core/build/common/buildSettings';

let pending: CrashReportingSettings | undefined;

/**
 * Starts crash reporting for the main process: its settings are taken now, in the start's order;
 * the reporting SDK, a large module, is loaded with them by `loadCrashReporting`, once the browser
 * is on its way. Without a project address nothing is loaded and nothing is sent.
 */
export function startCrashReporting(given: Partial<CrashReportingSettings> = {}): void {
  try {
    pending = { dsn: given.dsn ?? getBuildSettings().crashReportDsn, ...(given.release ? { release: given.release } : {}) };
  } catch (error) {
    console.error('[CrashReporting] Failed to start crash reporting:', error);
  }
}

/**
 * Loads the SDK and starts it with the settings `startCrashReporting` took (once; never throws).
 * What it logs is logged here too: the first line a process writes sets up its output, which the
 * browser's spawn does not wait for.
 */
export async function loadCrashReporting(): Promise<void> {
  const settings = pending;
  pending = undefined;
  if (!settings) return;
  if (!settings.dsn) {
    console.info('[CrashReporting] No project address configured, nothing is sent');
    return;
  }
  try {
    const { initCrashReporting } = await import('../core/analytics/browser/crashReporting');
    initCrashReporting(settings);
  } catch (error) {
    console.error('[CrashReporting] Failed to start crash reporting:', error);
  }
}
