import { watch } from 'vue';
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

/**
 * Identifies both users by the local user id as soon as it is known: at once when it is, else
 * when the preferences first hold one. Returns a function that stops waiting.
 */
export function identifyLocalUserWhenKnown(userId: () => string): () => void {
  const known = (id: string) => id !== '' && id !== 'null';
  const current = userId();
  if (known(current)) {
    identifyLocalUser(current);
    return () => undefined;
  }
  const stop = watch(userId, (id) => {
    if (!known(id)) return;
    stop();
    identifyLocalUser(id);
  });
  return stop;
}
