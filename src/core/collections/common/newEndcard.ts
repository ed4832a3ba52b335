/** The end card a new reel starts with, from the end-card preferences and the signed-in account. */
import type { EndcardDefaults } from '../../preferences/common/types';
import { generateId } from '../../records/common/ids';
import type { EndcardConfig, EndcardHandle } from '../../records/common/types';
import {
  DEFAULT_ENDCARD_DURATION_SECONDS,
  DEFAULT_ENDCARD_THEME_ID,
  defaultEndcardConfig,
  defaultEndcardTitle,
  endcardThemeByAppTheme,
  maxEndcardHandles,
} from '../../time/common/endcard';

interface LinkedAccount {
  platform_name?: string | null;
}

/** The part of the account's user information a new end card reads. */
export interface EndcardAccountInfo {
  twitch_account?: LinkedAccount | null;
  youtube_account?: LinkedAccount | null;
}

/**
 * Every field may be missing; `appTheme` picks the card's theme only when `endcard` has none
 * saved.
 */
export interface EndcardPreferenceInput {
  endcardEnabled?: boolean;
  endcard?: EndcardDefaults;
  appTheme?: string;
}

/**
 * Builds handles from the linked accounts, Twitch before YouTube; without an account the list is
 * empty.
 */
function accountHandles(account: EndcardAccountInfo | null | undefined): EndcardHandle[] {
  const handles: EndcardHandle[] = [];
  for (const [platform, linked] of [
    ['twitch', account?.twitch_account],
    ['youtube', account?.youtube_account],
  ] as const) {
    // A missing name gives undefined and one of spaces gives an empty text, so both are skipped.
    const name = linked?.platform_name?.trim();
    if (name) handles.push({ id: generateId(), platform, handle: name });
  }
  return handles.slice(0, maxEndcardHandles);
}

/**
 * An unset `endcardEnabled` counts as off, and then the saved card and the account are both
 * ignored.
 */
export function newCollectionEndcard(preferences: EndcardPreferenceInput, account: EndcardAccountInfo | null | undefined): EndcardConfig {
  if (!preferences.endcardEnabled) return defaultEndcardConfig();
  const saved = preferences.endcard;
  // An empty saved list falls back to the account's handles. Saved ones are copied, so editing the
  // reel's card leaves the preferences unchanged.
  const handles = saved?.handles?.length ? saved.handles.map((h) => ({ ...h })) : accountHandles(account);
  // The fallbacks use `??`, so a saved empty title or a `showAvatar` of false is kept.
  return {
    enabled: true,
    durationSeconds: DEFAULT_ENDCARD_DURATION_SECONDS,
    handles: handles.slice(0, maxEndcardHandles),
    title: saved?.title ?? defaultEndcardTitle,
    showAvatar: saved?.showAvatar ?? true,
    theme: saved?.theme ?? endcardThemeByAppTheme[preferences.appTheme ?? ''] ?? DEFAULT_ENDCARD_THEME_ID,
  };
}
