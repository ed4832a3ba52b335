import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import tailwindcss from '@tailwindcss/vite';
import { playwright } from '@vitest/browser-playwright';
import { browserCommands } from './test/browserCommands';

// Components in real Chromium: Debian's build (never a downloaded one), headful inside the test
// desktop (`bash scripts/test-desktop.sh npx vitest run -c vitest.browser.config.ts`), headless
// elsewhere. The media flags match the app's window: previews play without a click.
const chromium = process.env.TAVIO_CHROMIUM ?? (existsSync('/usr/lib/chromium/chromium') ? '/usr/lib/chromium/chromium' : '/usr/bin/chromium');

export default defineConfig({
  plugins: [vue(), tailwindcss()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Bundled before the first test file loads: a dependency found mid-run makes Vite reload the page
  // and the test file fails to import.
  optimizeDeps: { include: ['vue', 'vue-router', 'pinia', 'reka-ui', 'lucide-vue-next', 'vue-sonner', '@vueuse/core', '@vue/test-utils'] },
  test: {
    include: ['src/**/*.browser.test.ts'],
    testTimeout: 30_000,
    // One page at a time: headful pages side by side take the window focus from each other, and
    // components that end their work on a lost focus (hotkey capture, drags) then fail at random.
    fileParallelism: false,
    hookTimeout: 60_000,
    browser: {
      enabled: true,
      headless: !process.env.DISPLAY,
      screenshotFailures: false,
      provider: playwright({
        launchOptions: {
          executablePath: chromium,
          args: ['--autoplay-policy=no-user-gesture-required', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
        },
      }),
      instances: [{ browser: 'chromium', viewport: { width: 1280, height: 800 } }],
      commands: browserCommands,
    },
  },
});
