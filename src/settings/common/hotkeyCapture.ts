/** Turns a key press into the global-shortcut service's accelerator text. */

export const HOTKEY_KEY_NAMES: Readonly<Record<string, string>> = {
  ARROWUP: 'Up',
  ARROWDOWN: 'Down',
  ARROWLEFT: 'Left',
  ARROWRIGHT: 'Right',
  ENTER: 'Enter',
  BACKSPACE: 'Backspace',
  DELETE: 'Delete',
  TAB: 'Tab',
  INSERT: 'Insert',
  HOME: 'Home',
  END: 'End',
  PAGEUP: 'PageUp',
  PAGEDOWN: 'PageDown',
  PRINT: 'PrintScreen',
  SCROLLLOCK: 'ScrollLock',
  PAUSE: 'Pause',
  CAPSLOCK: 'CapsLock',
  NUMLOCK: 'NumLock',
};

export interface HotkeyKeyEvent {
  key: string;
  code?: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

export type HotkeyKeyResult =
  | { kind: 'ignore' }
  | { kind: 'cancel' }
  | { kind: 'accelerator'; accelerator: string }
  /** A combination the shortcut service would register as other keys than those pressed. */
  | { kind: 'refused'; accelerator: string; reason: string };

const MODIFIER_KEYS = new Set(['Control', 'Alt', 'Shift', 'Meta']);

function keyName(key: string): string {
  const upper = key === ' ' ? 'SPACE' : key.toUpperCase();
  if (upper === 'SPACE') return 'Space';
  const named = HOTKEY_KEY_NAMES[upper];
  if (named) return named;
  if (upper.length > 1 && !/^F\d+$/.test(upper)) return upper.charAt(0) + upper.slice(1).toLowerCase();
  return upper;
}

/** Whether the key name is one the shortcut service knows as a key of its own (letters, digits, F-keys, named keys). */
function isPlainKey(name: string): boolean {
  return /^[A-Z0-9]$/.test(name) || /^F([1-9]|1\d|2[0-4])$/.test(name) || name === 'Space' || Object.values(HOTKEY_KEY_NAMES).includes(name);
}

export function acceleratorFromKeyEvent(event: HotkeyKeyEvent): HotkeyKeyResult {
  if (MODIFIER_KEYS.has(event.key)) return { kind: 'ignore' };
  if (event.key.toUpperCase() === 'ESCAPE') return { kind: 'cancel' };
  const modifiers: string[] = [];
  if (event.ctrlKey) modifiers.push('Ctrl');
  if (event.metaKey) modifiers.push('CommandOrControl');
  if (event.altKey) modifiers.push('Alt');
  if (event.shiftKey) modifiers.push('Shift');
  const name = keyName(event.key);
  const accelerator = [...modifiers, name].join('+');
  // Storing these would show "Hotkey updated" for a hotkey that never fires: a produced character
  // ("Shift+!") is registered as a different key, and the Meta key is stored as CommandOrControl,
  // which off macOS registers Ctrl.
  if (event.metaKey) return { kind: 'refused', accelerator, reason: `${accelerator} cannot be used as a hotkey: the Windows key is registered as Ctrl.` };
  if (!isPlainKey(name)) return { kind: 'refused', accelerator, reason: `${accelerator} cannot be used as a hotkey: pick a letter, digit or function key.` };
  return { kind: 'accelerator', accelerator };
}
