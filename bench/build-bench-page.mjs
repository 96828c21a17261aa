/**
 * Builds one bench page for production with the app's own Vite configuration (its plugins,
 * defines and page policy), and nothing else of the app:
 *
 *   NODE_ENV=production node bench/build-bench-page.mjs bench/list-bench.html /tmp/out
 *
 * Run by harness.mjs in a process of its own, so that React and MUI are built as they ship.
 */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const [page, outDir] = process.argv.slice(2);
if (!page || !outDir) throw new Error('usage: build-bench-page.mjs <page.html> <outDir>');

await build({
  root,
  configFile: join(root, 'vite.config.ts'),
  mode: 'loopback',
  logLevel: 'error',
  build: { outDir, emptyOutDir: true },
  plugins: [
    {
      name: 'tessaly-bench-page-only',
      // The app's own pages are left out: only the bench page is built.
      config(config) {
        config.build.rollupOptions.input = { page: join(root, page) };
      },
    },
  ],
});
