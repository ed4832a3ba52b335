import { reportCrash, useAnalytics, type AnalyticsEventName, type AnalyticsProperties, type CrashReportOptions } from '../../core/analytics';
import { createServiceId, useOptionalService } from '../../core/instantiation';

/** Where the analysis code sends crash reports and analytics; tests put recorders in place. */
export interface AnalysisReporting {
  reportCrash(error: unknown, options: CrashReportOptions): void;
  track(event: AnalyticsEventName, properties?: AnalyticsProperties): void;
}

const defaults: AnalysisReporting = {
  reportCrash: (error, options) => reportCrash(error, options),
  track: (event, properties) => useAnalytics().track(event, properties),
};

/** Other reporting than the crash reports and analytics of the page (tests provide recorders). */
export const IAnalysisReporting = createServiceId<Partial<AnalysisReporting> | undefined>('analysisReporting');

export function analysisReporting(): AnalysisReporting {
  return { ...defaults, ...useOptionalService(IAnalysisReporting) };
}
