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
    const dsn = given.dsn ?? getBuildSettings().crashReportDsn;
    if (!dsn) {
      console.info('[CrashReporting] No project address configured, nothing is sent');
      return;
    }
    pending = { dsn, ...(given.release ? { release: given.release } : {}) };
  } catch (error) {
    console.error('[CrashReporting] Failed to start crash reporting:', error);
  }
}

/** Loads the SDK and starts it with the settings `startCrashReporting` took (once; never throws). */
export async function loadCrashReporting(): Promise<void> {
  const settings = pending;
  pending = undefined;
  if (!settings) return;
  try {
    const { initCrashReporting } = await import('../core/analytics/browser/crashReporting');
    initCrashReporting(settings);
  } catch (error) {
    console.error('[CrashReporting] Failed to start crash reporting:', error);
  }
}
