// The keyboard hook runs here, in its own process: without an X display it aborts the whole
// process, which must not be the app's. It reports only the registered combinations, never other keys.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { uIOhook } = require('uiohook-napi');

let combos = [];
const held = new Set();

process.on('message', (message) => {
  if (message && message.type === 'set' && Array.isArray(message.combos)) combos = message.combos;
});
process.on('disconnect', () => {
  uIOhook.stop();
  process.exit(0);
});

uIOhook.on('keydown', (e) => {
  // Key repeat sends keydown again while held; a shortcut fires once per press.
  if (held.has(e.keycode)) return;
  held.add(e.keycode);
  for (const c of combos) {
    if (c.keycode === e.keycode && c.ctrl === e.ctrlKey && c.alt === e.altKey && c.shift === e.shiftKey && c.meta === e.metaKey) {
      process.send?.({ type: 'fire', id: c.id });
    }
  }
});
uIOhook.on('keyup', (e) => held.delete(e.keycode));

uIOhook.start();
process.send?.({ type: 'ready' });
