/** A reel's end-card configuration: limits, defaults, platforms, and the first configuration of a reel. */
import type { EndcardDefaults } from '../../../core/preferences';
import { generateId } from '../../../core/records';
import type { EndcardConfig, EndcardHandle } from '../../../core/records';
import { DEFAULT_ENDCARD_DURATION_SECONDS, defaultEndcardConfig, defaultEndcardTitle, endcardThemeByAppTheme, maxEndcardHandles } from '../../../core/time';
import type { EndcardPlatform } from '../../../core/media';

export type { EndcardConfig, EndcardHandle };
export { defaultEndcardConfig, defaultEndcardTitle, maxEndcardHandles };

/** @public The end card editor's input limits. */
export const maxEndcardHandleLength = 40;
/** @public */
export const maxEndcardTitleLength = 100;

/** In menu order. */
export const endcardPlatforms: readonly EndcardPlatform[] = ['twitch', 'youtube', 'instagram', 'discord', 'kick', 'tiktok', 'x', 'other'];

/** A linked account of the signed-in user. */
export interface LinkedAccount {
  platform: string;
  /** The user's name on that platform. */
  platformName?: string;
}

/** What the defaults are read from and saved to: the editor preferences and the signed-in account. */
export interface EndcardDefaultsSources {
  savedDefaults(): EndcardDefaults | undefined;
  endcardEnabled(): boolean;
  /** The application theme's label ("Dark", "Quenlar Night", "Ostrel G"). */
  appTheme(): string | undefined;
  linkedAccounts(): readonly LinkedAccount[];
  saveDefaults(defaults: EndcardDefaults): void;
}

const copyHandle = (h: EndcardHandle): EndcardHandle => ({ ...h });

/**
 * The saved defaults, the linked accounts and the theme label are read once, at this call, and the
 * returned functions share them. `endcardEnabled` is asked again at each
 * `createNewCollectionEndcard`.
 */
export function useEndcardDefaults(sources: EndcardDefaultsSources) {
  const saved = sources.savedDefaults();
  const linked = sources.linkedAccounts();
  const appTheme = sources.appTheme();

  function defaultHandles(): EndcardHandle[] {
    // Saved handles win as a whole; linked accounts count only when none are saved. The platform
    // list sets the order, so Twitch names come before YouTube names however the accounts are
    // listed, and an account without a name is dropped.
    const from: Omit<EndcardHandle, 'id'>[] =
      saved?.handles && saved.handles.length > 0
        ? saved.handles
        : (['twitch', 'youtube'] as const).flatMap((platform) =>
            linked.filter((a) => a.platform === platform && a.platformName).map((a) => ({ platform, handle: a.platformName! })),
          );
    // Handles past the limit are cut from the end. Each one kept gets a new id, so cards made from
    // the same defaults don't share handle ids.
    return from.slice(0, maxEndcardHandles).map((h) => ({ id: generateId(), platform: h.platform, handle: h.handle }));
  }

  function createInitialConfig(given?: EndcardConfig | null): EndcardConfig {
    // `Object.hasOwn` keeps a label such as "constructor" from picking up an inherited property;
    // an unlisted label gives no theme.
    const theme = given?.theme ?? saved?.theme ?? (appTheme !== undefined && Object.hasOwn(endcardThemeByAppTheme, appTheme) ? endcardThemeByAppTheme[appTheme] : undefined);
    // `??` lets an empty title or a `false` avatar choice stand, while an empty handle list falls
    // through to the defaults. Given handles are passed on as the same array; `enabled` and the
    // duration don't follow `given`.
    const config: EndcardConfig = {
      enabled: true,
      durationSeconds: DEFAULT_ENDCARD_DURATION_SECONDS,
      handles: given?.handles && given.handles.length > 0 ? given.handles : defaultHandles(),
      title: given?.title ?? saved?.title ?? defaultEndcardTitle,
      showAvatar: given?.showAvatar ?? saved?.showAvatar ?? true,
    };
    if (theme !== undefined) config.theme = theme;
    return config;
  }

  function saveAsDefaults(config: EndcardConfig): void {
    const defaults: EndcardDefaults = { handles: config.handles.map(copyHandle), title: config.title, showAvatar: config.showAvatar };
    if (config.theme !== undefined) defaults.theme = config.theme;
    sources.saveDefaults(defaults);
  }

  function createNewCollectionEndcard(): EndcardConfig {
    // With the preference off, the reel gets the default card without handles, and saved defaults
    // and linked accounts are not used.
    return sources.endcardEnabled() ? createInitialConfig() : { ...defaultEndcardConfig(), handles: [] };
  }

  return { createInitialConfig, saveAsDefaults, createNewCollectionEndcard };
}
