import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { writePagesStamp } from './scripts/buildMain.mjs';

// The window pages. The main process runs as an esbuild bundle (scripts/buildMain.mjs), the
// stand-ins straight from source. Each build records the sources it was built from, so
// `npm start` and the end-to-end setup build again only when they changed.
export default defineConfig({
  root: fileURLToPath(new URL('./src/app/pages', import.meta.url)),
  base: './',
  plugins: [vue(), { name: 'sources-stamp', apply: 'build', closeBundle: writePagesStamp }],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: fileURLToPath(new URL('./dist/pages', import.meta.url)),
    emptyOutDir: true,
    sourcemap: true,
    rollupOptions: {
      input: {
        main: fileURLToPath(new URL('./src/app/pages/index.html', import.meta.url)),
      },
    },
  },
  test: {
    root: fileURLToPath(new URL('.', import.meta.url)),
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    globalSetup: ['test/globalSetup.ts'],
    setupFiles: ['test/shellIdentity.ts'],
  },
});
