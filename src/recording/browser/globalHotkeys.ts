/**
 * The window's system-wide hotkeys, held through the main process's global-shortcut service;
 * each press is reported as "onKeyPress" with its accelerator text.
 */
import { ref } from 'vue';
import { getRemoteBridge } from '../../core/host/browser';

export interface GlobalShortcutPort {
  register(accelerator: string, onPress: () => void): Promise<{ release(): Promise<void> }>;
  unregisterAll(): Promise<void>;
}

const bridgeShortcuts: GlobalShortcutPort = {
  register: (accelerator, onPress) => getRemoteBridge().globalShortcut.register(accelerator, () => onPress()),
  unregisterAll: () => getRemoteBridge().globalShortcut.unregisterAll(),
};

type KeyPressListener = (accelerator: string) => void;

export class GlobalHotkeys {
  readonly hotkeys = new Set<string>();
  private readonly listeners = new Map<string, Set<KeyPressListener>>();
  private readonly subscriptions: { release(): Promise<void> }[] = [];

  constructor(private readonly service: GlobalShortcutPort = bridgeShortcuts) {}

  on(event: 'onKeyPress', listener: KeyPressListener): this {
    if (!this.listeners.has(event)) this.listeners.set(event, new Set());
    this.listeners.get(event)!.add(listener);
    return this;
  }

  off(event: 'onKeyPress', listener: KeyPressListener): this {
    this.listeners.get(event)?.delete(listener);
    return this;
  }

  emit(event: 'onKeyPress', accelerator: string): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(accelerator);
  }

  /** Registers once; whatever the service answers, the accelerator counts as held until `unregister`. */
  async registerHotkey(accelerator: string): Promise<void> {
    if (this.hotkeys.has(accelerator)) return;
    // Taken before the call returns, so a second call meanwhile does not register it twice.
    this.hotkeys.add(accelerator);
    try {
      this.subscriptions.push(await this.service.register(accelerator, () => this.emit('onKeyPress', accelerator)));
    } catch (error) {
      this.hotkeys.delete(accelerator);
      throw error;
    }
  }

  /** Releases every global shortcut of the application, not only this registry's. */
  async unregister(): Promise<void> {
    this.hotkeys.clear();
    const held = this.subscriptions.splice(0);
    await this.service.unregisterAll();
    await Promise.all(held.map((s) => s.release().catch(() => undefined)));
  }
}

export const globalHotkeys = new GlobalHotkeys();

/** True while the settings screen waits for the keys of a new hotkey: nothing is held then. */
export const hotkeysSuspended = ref(false);
