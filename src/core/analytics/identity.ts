import { setCrashReportUser } from './crashReporting';
import { useAnalytics } from './useAnalytics';

/** The analytics user and the crash-report user are both the local user id of the preferences. */
export function identifyLocalUser(userId: string): void {
  useAnalytics().identify(userId);
  try {
    setCrashReportUser(userId);
  } catch (error) {
    console.error('[CrashReporting] Failed to set the user:', error);
  }
}

/** At sign-in the account's user id becomes an alias of the local analytics user. */
export function aliasSignedInUser(accountUserId: string | number): void {
  useAnalytics().alias(String(accountUserId));
}
