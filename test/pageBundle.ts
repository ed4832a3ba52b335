import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { shippedFontPath } from '../src/core/canvas/node/napiPort';
import { repoRoot } from './shellHarness';

/**
 * Bundles a snippet of page code (imports resolved from `src/`) into one script that a test adds
 * to the real app's main window, so the page's own modules run against the page's host.
 */
export async function bundleForPage(contents: string): Promise<string> {
  const result = await build({
    stdin: { contents, resolveDir: join(repoRoot, 'src'), loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'silent',
    plugins: [
      {
        // The page build hands out font files by URL; here they travel inside the bundle.
        name: 'font-url',
        setup(b) {
          b.onResolve({ filter: /\.ttf\?url$/ }, (args) => ({ path: args.path.replace(/\?url$/, ''), namespace: 'font-url' }));
          b.onLoad({ filter: /.*/, namespace: 'font-url' }, (args) => ({
            contents: `export default "data:font/ttf;base64,${readFileSync(shippedFontPath(args.path)).toString('base64')}";`,
            loader: 'js',
          }));
        },
      },
    ],
    // Vue's compile-time flags, as the page build sets them.
    define: {
      'process.env.NODE_ENV': '"production"',
      __VUE_OPTIONS_API__: 'true',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
  });
  return result.outputFiles[0]!.text;
}
