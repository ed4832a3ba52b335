import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

// Tests of the desktop services that need the test desktop itself (its X display, window manager,
// session bus, keyring, file handlers): run them inside it, with
//   bash scripts/test-desktop.sh npx vitest run -c vitest.desktop.config.ts
// A plain `vitest run` leaves these files out rather than skip or fail them.
export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['src/**/*.desktop.test.ts', 'test/**/*.desktop.test.ts'],
    environment: 'node',
    // They share the one display and session bus of the desktop.
    fileParallelism: false,
    testTimeout: 30_000,
    hookTimeout: 60_000,
    globalSetup: ['test/globalSetup.ts', 'test/desktopOnly.ts'],
    setupFiles: ['test/shellIdentity.ts'],
  },
});
