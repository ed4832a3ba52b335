export { AnalyticsEvents, type AnalyticsEventName } from './common/events';
export {
  initAnalytics,
  IAnalytics,
  type AnalyticsClient,
  type AnalyticsProperties,
  type AnalyticsSettings,
} from './browser/client';
export { useAnalytics, type Analytics } from './browser/useAnalytics';
export * from './browser/crashReporting';
export { identifyLocalUser, identifyLocalUserWhenKnown, aliasSignedInUser } from './browser/identity';
