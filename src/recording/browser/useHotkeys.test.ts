/*
 * Checks the two layers of global hotkeys against a fake of the system's shortcut service.
 * GlobalHotkeys holds accelerators and passes on their presses; useHotkeys decides from the
 * preferences, the enabled flag and the suspended flag which ones to hold, and counts presses.
 * Registration is asynchronous, so tests wait for the fake's map of held keys to change before
 * they go on. The suspended flag is shared module state and is reset around each test.
 */
import { createPinia, setActivePinia } from 'pinia';
import { nextTick, ref } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodeHost } from '../../core/host/node';
import { useUserPreferencesStore } from '../../core/preferences';
import { GlobalHotkeys, hotkeysSuspended, type GlobalShortcutPort } from './globalHotkeys';
import { useHotkeys } from './useHotkeys';
import { waitUntil } from '../../../test/processes';
import { withServices } from '../../../test/services';

/** The operating system's side: which accelerators are held, and a way to press one. */
function fakeShortcuts() {
  const held = new Map<string, () => void>();
  const service: GlobalShortcutPort & { held: Map<string, () => void>; registerCalls: string[] } = {
    held,
    registerCalls: [],
    // Calls are logged apart from the held keys, so a repeated registration shows even though the
    // map would hide it.
    async register(accelerator, onPress) {
      service.registerCalls.push(accelerator);
      held.set(accelerator, onPress);
      // Releasing removes just this accelerator, as opposed to unregisterAll.
      return { release: async () => void held.delete(accelerator) };
    },
    async unregisterAll() {
      held.clear();
    },
  };
  return service;
}

/**
 * Gives pending watchers and promise chains several rounds to finish. It is used where nothing
 * should happen, as there is then no condition to wait for.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) {
    await nextTick();
    await new Promise((r) => setTimeout(r, 0));
  }
};

beforeEach(() => {
  // The services and the fresh store container must exist before a test asks for the preferences
  // store.
  withServices({ host: createNodeHost() });
  setActivePinia(createPinia());
  hotkeysSuspended.value = false;
});
afterEach(() => {
  vi.useRealTimers();
  hotkeysSuspended.value = false;
});

describe('global hotkey registry', () => {
  it('registers an accelerator once and reports each press once', async () => {
    const os = fakeShortcuts();
    const registry = new GlobalHotkeys(os);
    const presses: string[] = [];
    registry.on('onKeyPress', (a) => presses.push(a));
    await registry.registerHotkey('F6');
    // The second call finds the accelerator already held and must not reach the system again.
    await registry.registerHotkey('F6');
    expect(os.registerCalls).toEqual(['F6']);
    os.held.get('F6')!();
    expect(presses).toEqual(['F6']);
  });

  it('reports nothing after unregister until registered again', async () => {
    const os = fakeShortcuts();
    const registry = new GlobalHotkeys(os);
    await registry.registerHotkey('Ctrl+Shift+H');
    await registry.unregister();
    expect(registry.hotkeys.size).toBe(0);
    expect(os.held.size).toBe(0);
    await registry.registerHotkey('Ctrl+Shift+H');
    // Two entries show that unregister forgot the key: a remembered one would have been skipped as
    // a duplicate.
    expect(os.registerCalls).toEqual(['Ctrl+Shift+H', 'Ctrl+Shift+H']);
  });

  // A key left in the set after a failure would make the next attempt look like a duplicate, and
  // it would never be registered.
  it('does not keep an accelerator whose registration threw', async () => {
    const registry = new GlobalHotkeys({ register: () => Promise.reject(new Error('bridge down')), unregisterAll: async () => {} });
    await expect(registry.registerHotkey('F6')).rejects.toThrow('bridge down');
    expect(registry.hotkeys.has('F6')).toBe(false);
  });
});

describe('useHotkeys', () => {
  it('holds the hotkey only while enabled, follows a changed key at once, and holds nothing while suspended', async () => {
    const os = fakeShortcuts();
    const enabled = ref(false);
    const held = () => [...os.held.keys()].join(',');
    // A change made before the stored preferences are read would be replaced by them.
    await useUserPreferencesStore().ready;
    useHotkeys({ immediate: true, enabled, registry: new GlobalHotkeys(os) });
    await settle();
    // The hotkey is known but disabled, so nothing is held yet.
    expect(held()).toBe('');
    enabled.value = true;
    await waitUntil(() => held() === 'F6', 10_000);
    useUserPreferencesStore().setHotkey('MarkHighlight', 'Alt+F9');
    // The exact match shows that the old F6 was released, not merely joined by the new key.
    await waitUntil(() => held() === 'Alt+F9', 10_000);
    hotkeysSuspended.value = true;
    await waitUntil(() => held() === '', 10_000);
    hotkeysSuspended.value = false;
    // Lifting the suspension restores the changed key, not the default one.
    await waitUntil(() => held() === 'Alt+F9', 10_000);
    enabled.value = false;
    await waitUntil(() => held() === '', 10_000);
    // Catches a late registration that would bring the key back after it was released.
    await settle();
    expect(held()).toBe('');
  });

  it('counts a burst of presses within the wait once', async () => {
    const os = fakeShortcuts();
    const counters = useHotkeys({ wait: 5000, immediate: true, enabled: () => true, registry: new GlobalHotkeys(os) });
    await waitUntil(() => os.held.has('F6'), 10_000);
    // Only the clock is faked. Real timers and promises go on working, while advancing the time
    // moves what Date reports.
    vi.useFakeTimers({ toFake: ['Date'] });
    const press = os.held.get('F6')!;
    press();
    vi.advanceTimersByTime(2000);
    press();
    vi.advanceTimersByTime(2000);
    press();
    // Presses at 0, 2000 and 4000 ms lie within one wait of 5000 ms, and the first is counted at
    // once.
    expect(counters.MarkHighlight).toBe(1);
    // Moves the clock to 9000 ms, a full wait after the last press, so the next one counts again.
    vi.advanceTimersByTime(5000);
    press();
    expect(counters.MarkHighlight).toBe(2);
  });
});
