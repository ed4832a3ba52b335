/**
 * The end-card slide's config and avatar: the user's saved defaults or the account's channels,
 * filled again when the account arrives with none, and the avatar loaded for the latest address.
 */
import { computed, ref, watch } from 'vue';
import { useUserStore } from '../../core/account';
import { useUserPreferencesStore, type EndcardDefaults } from '../../core/preferences';
import type { EndcardConfig } from '../../core/records';
import { getAvatarObjectUrl, useEndcardDefaults } from '../../render';

export function useEndcardSlide() {
  const user = useUserStore();
  const preferences = useUserPreferencesStore();
  const editor = () => preferences.editorPreferences as { endcard?: EndcardDefaults; endcardEnabled?: boolean };
  const linked = () =>
    (
      [
        ['twitch', user.userInfo?.twitch_account],
        ['youtube', user.userInfo?.youtube_account],
      ] as const
    ).flatMap(([platform, account]) => (account ? [{ platform, platformName: account.platform_name }] : []));
  const defaults = () =>
    useEndcardDefaults({
      savedDefaults: () => editor().endcard,
      endcardEnabled: () => editor().endcardEnabled ?? true,
      appTheme: () => preferences.theme,
      linkedAccounts: linked,
      saveDefaults: (saved) => preferences.setEndcardDefaults(saved),
    });

  const config = ref<EndcardConfig>(defaults().createInitialConfig());
  // The account may load after the slide appears: a config still without handles takes its channels.
  watch(
    () => user.userInfo,
    (info) => {
      if (info && config.value.handles.length === 0) config.value = { ...config.value, handles: defaults().createInitialConfig().handles };
    },
  );

  const avatarUrl = ref<string | undefined>();
  watch(
    () => user.platformAvatarUrl,
    (address) => {
      avatarUrl.value = undefined;
      if (!address) return;
      void getAvatarObjectUrl(address)
        .then((url) => {
          // A picture for an address that has changed since is dropped.
          if (user.platformAvatarUrl === address) avatarUrl.value = url;
        })
        .catch(() => undefined);
    },
    { immediate: true },
  );

  function saveAndEnable(): void {
    defaults().saveAsDefaults(config.value);
    preferences.setEndcardEnabled(true);
  }
  function disable(): void {
    preferences.setEndcardEnabled(false);
  }

  return { config, avatarUrl: computed(() => avatarUrl.value), saveAndEnable, disable };
}
