export { AnalyticsEvents, type AnalyticsEventName } from './events';
// The counters' defaults live with the settings file, which writes them to an empty file.
export {
  componentUsageDefaults,
  componentUsageNames,
  type ComponentUsage,
  type ComponentUsageName,
} from '../database/defaults';
export {
  initAnalytics,
  getAnalyticsClient,
  setAnalyticsClient,
  type AnalyticsClient,
  type AnalyticsProperties,
  type AnalyticsSettings,
} from './client';
export { useAnalytics, type Analytics } from './useAnalytics';
export * from './crashReporting';
export { identifyLocalUser, identifyLocalUserWhenKnown, aliasSignedInUser } from './identity';
