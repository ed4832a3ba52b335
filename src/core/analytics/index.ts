export { AnalyticsEvents, type AnalyticsEventName } from './events';
export {
  componentUsageDefaults,
  COMPONENT_USAGE_KEYS,
  type ComponentUsage,
  type ComponentUsageKey,
} from './componentUsage';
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
