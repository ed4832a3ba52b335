import { reportCrash, useAnalytics, type AnalyticsEventName, type AnalyticsProperties, type CrashReportOptions } from '../../core/analytics';

/** Where the analysis code sends crash reports and analytics; tests put recorders in place. */
export interface AnalysisReporting {
  reportCrash(error: unknown, options: CrashReportOptions): void;
  track(event: AnalyticsEventName, properties?: AnalyticsProperties): void;
}

const defaults: AnalysisReporting = {
  reportCrash: (error, options) => reportCrash(error, options),
  track: (event, properties) => useAnalytics().track(event, properties),
};

let current: AnalysisReporting = defaults;

export function analysisReporting(): AnalysisReporting {
  return current;
}

export function setAnalysisReporting(next: Partial<AnalysisReporting> | null): void {
  current = next ? { ...defaults, ...next } : defaults;
}
