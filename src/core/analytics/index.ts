export { AnalyticsEvents, type AnalyticsEventName } from './common/events';
// The counters' defaults live with the settings file, which writes them to an empty file.
export {
  componentUsageDefaults,
  componentUsageNames,
  type ComponentUsage,
  type ComponentUsageName,
} from '../database/common/defaults';
export {
  initAnalytics,
  getAnalyticsClient,
  setAnalyticsClient,
  type AnalyticsClient,
  type AnalyticsProperties,
  type AnalyticsSettings,
} from './browser/client';
export { useAnalytics, type Analytics } from './browser/useAnalytics';
export * from './browser/crashReporting';
export { identifyLocalUser, identifyLocalUserWhenKnown, aliasSignedInUser } from './browser/identity';
