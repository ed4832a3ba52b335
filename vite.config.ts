import { configDefaults, defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import tailwindcss from '@tailwindcss/vite';
import { fileURLToPath } from 'node:url';
import { writePagesStamp } from './scripts/buildMain.mjs';

// The window pages. The main process runs as an esbuild bundle (scripts/buildMain.mjs), the
// stand-ins straight from source. Each build records the sources it was built from, so
// `npm start` and the end-to-end setup build again only when they changed.
export default defineConfig({
  root: fileURLToPath(new URL('./src/app/pages', import.meta.url)),
  base: './',
  plugins: [vue(), tailwindcss(), { name: 'sources-stamp', apply: 'build', closeBundle: writePagesStamp }],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: fileURLToPath(new URL('./dist/pages', import.meta.url)),
    emptyOutDir: true,
    sourcemap: true,
    rollupOptions: {
      input: {
        main: fileURLToPath(new URL('./src/app/pages/index.html', import.meta.url)),
        notification: fileURLToPath(new URL('./src/app/pages/notification.html', import.meta.url)),
        livechat: fileURLToPath(new URL('./src/app/pages/livechat.html', import.meta.url)),
        videoguide: fileURLToPath(new URL('./src/app/pages/videoguide.html', import.meta.url)),
      },
      // The libraries in chunks of their own, each below the 500 kB the build warns at: a page
      // loads them in parallel and keeps them cached across builds that only change our code.
      output: {
        codeSplitting: {
          groups: [
            { name: 'vue', test: /node_modules[\\/](@vue|vue|vue-router|pinia)[\\/]/, priority: 3 },
            { name: 'ui', test: /node_modules[\\/](reka-ui|@floating-ui|@internationalized|vue-sonner|lucide-vue-next)[\\/]/, priority: 2 },
            { name: 'vendor', test: /node_modules[\\/]/, priority: 1, maxSize: 400 * 1024 },
          ],
        },
      },
    },
  },
  test: {
    root: fileURLToPath(new URL('.', import.meta.url)),
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    // Tests that need the test desktop run in their own suite (vitest.desktop.config.ts), and
    // components in real Chromium in theirs (vitest.browser.config.ts).
    exclude: [...configDefaults.exclude, '**/*.desktop.test.ts', '**/*.browser.test.ts'],
    environment: 'node',
    // The media tests' time grows with the machine's load: a render that takes 10 s alone takes
    // over a minute on eight busy cores. A hung test still fails, only later.
    testTimeout: 90_000,
    hookTimeout: 120_000,
    globalSetup: ['test/globalSetup.ts'],
    setupFiles: ['test/shellIdentity.ts'],
    // A zone away from UTC (without summer time), so code that mixes local and UTC dates shows it.
    env: { TZ: 'America/Sao_Paulo' },
  },
});
