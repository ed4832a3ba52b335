import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

// End-to-end tests start the real app in Chromium under the test desktop; files run one at a time
// because they share the X display and window manager.
export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    fileParallelism: false,
    passWithNoTests: true,
    testTimeout: 90_000,
    hookTimeout: 120_000,
    globalSetup: ['test/e2eSetup.ts'],
    setupFiles: ['test/shellIdentity.ts'],
  },
});
