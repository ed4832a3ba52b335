import * as Sentry from '@sentry/browser';
import { getBuildSettings } from '../../build/common/buildSettings';
import { getHost } from '../../host';

export interface CrashReportingSettings {
  /** The project address (DSN); empty means crash reporting is off and nothing is sent. */
  dsn: string;
  /** The application's version, reported as the release. */
  release?: string;
}

export type CrashReportLevel = 'fatal' | 'error' | 'warning' | 'info' | 'debug';

export interface CrashReportAttachment {
  filename: string;
  data: string | Uint8Array;
  contentType?: string;
}

export interface CrashReportOptions {
  /** Tags such as `subsystem`; absent values are left out. */
  tags?: Record<string, string | number | boolean | null | undefined>;
  extra?: Record<string, unknown>;
  contexts?: Record<string, Record<string, unknown>>;
  level?: CrashReportLevel;
  attachments?: CrashReportAttachment[];
}

export const ERROR_OUTPUT_TAIL_LENGTH = 8000;

/** The end of a program's error output as crash reports carry it; undefined when there is none. */
export function errorOutputTail(text: string | undefined, limit = ERROR_OUTPUT_TAIL_LENGTH): string | undefined {
  if (!text) return undefined;
  return text.length > limit ? `…${text.slice(-limit)}` : text;
}

let enabled = false;

export function isCrashReportingEnabled(): boolean {
  return enabled;
}

// Reports go out through the host's HTTP client, like every other request of the window.
function hostTransport(options: Parameters<typeof Sentry.makeFetchTransport>[0]) {
  return Sentry.createTransport(options, async (request) => {
    const response = await getHost().http.fetch(options.url, {
      method: 'POST',
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
      body: request.body,
    });
    await response.bytes();
    return {
      statusCode: response.status,
      headers: {
        'x-sentry-rate-limits': response.headers['x-sentry-rate-limits'] ?? null,
        'retry-after': response.headers['retry-after'] ?? null,
      },
    };
  });
}

/** Starts crash reporting for this process; never throws, and without a project address sends nothing. */
export function initCrashReporting(given: Partial<CrashReportingSettings> = {}): void {
  try {
    const settings = {
      dsn: given.dsn ?? getBuildSettings().crashReportDsn,
      release: given.release ?? getHost().paths.version,
    };
    if (!settings.dsn) {
      enabled = false;
      console.info('[CrashReporting] No project address configured, nothing is sent');
      return;
    }
    Sentry.init({
      dsn: settings.dsn,
      environment: 'production',
      ...(settings.release ? { release: settings.release } : {}),
      transport: hostTransport,
    });
    enabled = true;
  } catch (error) {
    console.error('[CrashReporting] Failed to start crash reporting:', error);
  }
}

function withOptions(options: CrashReportOptions, send: () => void): void {
  Sentry.withScope((scope) => {
    for (const [name, value] of Object.entries(options.tags ?? {})) {
      if (value !== undefined && value !== null) scope.setTag(name, value);
    }
    for (const [name, value] of Object.entries(options.extra ?? {})) {
      if (value !== undefined) scope.setExtra(name, value);
    }
    for (const [name, context] of Object.entries(options.contexts ?? {})) scope.setContext(name, context);
    if (options.level) scope.setLevel(options.level);
    for (const attachment of options.attachments ?? []) scope.addAttachment(attachment);
    send();
  });
}

/** Sends an error as a crash report; reporting never interrupts the caller. */
export function reportCrash(error: unknown, options: CrashReportOptions = {}): void {
  try {
    withOptions(options, () => Sentry.captureException(error));
  } catch (failure) {
    console.error('[CrashReporting] Failed to send a crash report:', failure);
  }
}

/** Sends a message (a warning, as a rule) as a crash report. */
export function reportCrashMessage(message: string, options: CrashReportOptions = {}): void {
  try {
    withOptions(options, () => Sentry.captureMessage(message));
  } catch (failure) {
    console.error('[CrashReporting] Failed to send a crash report:', failure);
  }
}

/** The user that later crash reports name: the local user id. */
export function setCrashReportUser(id: string | null): void {
  Sentry.setUser(id ? { id } : null);
}

/** Waits until queued reports are sent (or the time is up); true when nothing is left. */
export function flushCrashReports(timeoutMs = 2000): Promise<boolean> {
  return Sentry.flush(timeoutMs);
}
