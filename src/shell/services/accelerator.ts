/** A key combination as the keyboard hook reports it: a key code plus the exact set of modifiers. */
export interface KeyCombo {
  keycode: number;
  ctrl: boolean;
  alt: boolean;
  shift: boolean;
  meta: boolean;
}

// Scan codes of the keyboard hook (the same numbers on every platform it runs on).
const NAMED: Record<string, number> = {
  backspace: 0x0e, tab: 0x0f, enter: 0x1c, return: 0x1c, capslock: 0x3a, escape: 0x01, esc: 0x01, space: 0x39,
  pageup: 0x0e49, pagedown: 0x0e51, end: 0x0e4f, home: 0x0e47, left: 0xe04b, up: 0xe048, right: 0xe04d, down: 0xe050,
  insert: 0x0e52, delete: 0x0e53, numlock: 0x45, scrolllock: 0x46, printscreen: 0x0e37,
  num0: 0x52, num1: 0x4f, num2: 0x50, num3: 0x51, num4: 0x4b, num5: 0x4c, num6: 0x4d, num7: 0x47, num8: 0x48, num9: 0x49,
  nummult: 0x37, numadd: 0x4e, numsub: 0x4a, numdec: 0x53, numdiv: 0x0e35,
  ';': 0x27, '=': 0x0d, ',': 0x33, '-': 0x0c, '.': 0x34, '/': 0x35, '`': 0x29, '[': 0x1a, '\\': 0x2b, ']': 0x1b, "'": 0x28,
};
const LETTERS = 'QWERTYUIOP|ASDFGHJKL|ZXCVBNM';
const LETTER_ROWS = [0x10, 0x1e, 0x2c];
const DIGITS = [0x0b, 0x02, 0x03, 0x04, 0x05, 0x06, 0x07, 0x08, 0x09, 0x0a];
const F_KEYS = [0x3b, 0x3c, 0x3d, 0x3e, 0x3f, 0x40, 0x41, 0x42, 0x43, 0x44, 0x57, 0x58, 0x5b, 0x5c, 0x5d, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x6b];

function keyCode(name: string): { keycode: number; shift?: boolean } | null {
  const lower = name.toLowerCase();
  if (/^[a-z]$/.test(lower)) {
    const upper = lower.toUpperCase();
    const row = LETTERS.split('|').findIndex((r) => r.includes(upper));
    return { keycode: LETTER_ROWS[row]! + LETTERS.split('|')[row]!.indexOf(upper) };
  }
  if (/^[0-9]$/.test(lower)) return { keycode: DIGITS[Number(lower)]! };
  const f = /^f([1-9]|1[0-9]|2[0-4])$/.exec(lower);
  if (f) return { keycode: F_KEYS[Number(f[1]) - 1]! };
  // "Plus" is the shifted "=" key on the layouts the hook reports.
  if (lower === 'plus') return { keycode: NAMED['=']!, shift: true };
  const code = NAMED[lower];
  return code === undefined ? null : { keycode: code };
}

/**
 * Parses an accelerator such as "CommandOrControl+Shift+H". On Linux "CommandOrControl" is the
 * Control key and "Command", "Super" and "Meta" are the Super key. Answers null for a text that
 * names no single key.
 */
export function parseAccelerator(accelerator: string, platform: NodeJS.Platform = process.platform): KeyCombo | null {
  const parts = accelerator.split('+').map((p) => p.trim());
  if (parts.some((p) => p === '')) return null;
  const combo: KeyCombo = { keycode: -1, ctrl: false, alt: false, shift: false, meta: false };
  for (const [index, part] of parts.entries()) {
    const lower = part.toLowerCase();
    const last = index === parts.length - 1;
    if (!last) {
      if (lower === 'commandorcontrol' || lower === 'cmdorctrl') {
        if (platform === 'darwin') combo.meta = true;
        else combo.ctrl = true;
      } else if (lower === 'control' || lower === 'ctrl') combo.ctrl = true;
      else if (lower === 'alt' || lower === 'option' || lower === 'altgr') combo.alt = true;
      else if (lower === 'shift') combo.shift = true;
      else if (lower === 'command' || lower === 'cmd' || lower === 'super' || lower === 'meta') combo.meta = true;
      else return null;
      continue;
    }
    const key = keyCode(part);
    if (!key) return null;
    combo.keycode = key.keycode;
    if (key.shift) combo.shift = true;
  }
  return combo.keycode >= 0 ? combo : null;
}

export function sameCombo(a: KeyCombo, b: KeyCombo): boolean {
  return a.keycode === b.keycode && a.ctrl === b.ctrl && a.alt === b.alt && a.shift === b.shift && a.meta === b.meta;
}
