import { defineConfig, mergeConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import viteConfig from './vite.config';
import { CHROMIUM_ARGS, requireChromium } from './test/support/chromium.mjs';

const wantsBrowser = !process.argv.some((a) => a === '--project=node');

export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'node',
            environment: 'node',
            include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.ts'],
            exclude: ['**/*.browser.test.{ts,tsx}', '**/node_modules/**'],
            globalSetup: ['test/support/globalSetup.ts'],
            setupFiles: ['test/support/nodeSetup.ts'],
            // Pod tests share one real server; under a full parallel run a test that takes seconds alone
            // can take many times as long, so the limit only catches a test that hangs.
            testTimeout: 90_000,
            hookTimeout: 60_000,
          },
        },
        {
          extends: true,
          // The pages' dependencies are bundled afresh at each run: a bundle kept from an earlier
          // run lacks what code added since imports, and bundling that mid-run reloads the page
          // under the tests that are running.
          optimizeDeps: { force: true },
          test: {
            name: 'browser',
            include: ['src/**/*.browser.test.{ts,tsx}'],
            browser: {
              enabled: true,
              headless: true,
              screenshotFailures: false,
              provider: playwright({
                launchOptions: {
                  executablePath: wantsBrowser ? requireChromium() : undefined,
                  args: CHROMIUM_ARGS,
                },
              }),
              instances: [{ browser: 'chromium' }],
            },
          },
        },
      ],
    },
  }),
);
