/**
 * Keeps the system's global shortcuts in line with the hotkey preferences and turns presses into
 * per-action counters. The hotkeys are held only while the caller enables them.
 */
import { getCurrentInstance, onMounted, onUnmounted, reactive, toValue, watch, type MaybeRefOrGetter } from 'vue';
import { HOTKEY_ACTIONS, useUserPreferencesStore, type HotkeyAction } from '../../core/preferences';
import { globalHotkeys as defaultRegistry, hotkeysSuspended, type GlobalHotkeys } from './globalHotkeys';

export interface HotkeyOptions {
  /** Presses closer together than this (ms) count once. */
  wait?: number;
  /** Listen from now on for the life of the app, instead of while the calling component is mounted. */
  immediate?: boolean;
  enabled?: MaybeRefOrGetter<boolean | undefined>;
  registry?: GlobalHotkeys;
}

export function useHotkeys(options: HotkeyOptions = {}): Record<HotkeyAction, number> {
  const { wait = 250, immediate = false, enabled, registry = defaultRegistry } = options;
  const preferences = useUserPreferencesStore();
  const counters = reactive(Object.fromEntries(HOTKEY_ACTIONS.map((a) => [a, 0]))) as Record<HotkeyAction, number>;
  const lastAccepted = new Map<HotkeyAction, number>();

  // A throttle: the first press of a burst counts, the rest of the wait is ignored.
  const increment = (action: HotkeyAction) => {
    const now = Date.now();
    const last = lastAccepted.get(action);
    if (last !== undefined && now - last < wait) return;
    lastAccepted.set(action, now);
    counters[action]++;
  };

  const onKeyPress = (accelerator: string) => {
    const hotkeys = preferences.hotkeyPreferences;
    for (const action of HOTKEY_ACTIONS) if (hotkeys[action] === accelerator) increment(action);
  };

  // Registrations run one after another, so a quick on/off/on ends as the last state says.
  let chain: Promise<void> = Promise.resolve();
  const sync = () => {
    chain = chain.then(async () => {
      try {
        await registry.unregister();
        const on = enabled === undefined ? true : toValue(enabled) !== false;
        if (hotkeysSuspended.value || !on) return;
        for (const accelerator of Object.values(preferences.hotkeyPreferences)) {
          if (typeof accelerator === 'string' && accelerator) await registry.registerHotkey(accelerator);
        }
      } catch (error) {
        console.error('Failed to update global hotkeys:', error);
      }
    });
  };
  watch([() => preferences.hotkeyPreferences, hotkeysSuspended, () => (enabled === undefined ? undefined : toValue(enabled))], sync, { deep: true, immediate: true });

  if (immediate || !getCurrentInstance()) {
    registry.on('onKeyPress', onKeyPress);
  } else {
    onMounted(() => registry.on('onKeyPress', onKeyPress));
    onUnmounted(() => registry.off('onKeyPress', onKeyPress));
  }
  return counters;
}
