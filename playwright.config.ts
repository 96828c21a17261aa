/**
 * Browser tests of the built app in real Chromium (found on PATH or through CHROMIUM_PATH),
 * served on http://localhost:4400 (the address the client identifier document names) next to a
 * real Solid server started for the run; tests read that server's address from
 * `process.env.SOLID_SERVER_URL` (see e2e/global-setup.ts).
 */
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, requireChromium } from './test/support/chromium.mjs';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 60_000,
  reporter: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ? [['list'], ['json']] : [['list']],
  use: {
    baseURL: 'http://localhost:4400',
    browserName: 'chromium',
    launchOptions: { executablePath: requireChromium(), args: CHROMIUM_ARGS },
    trace: 'off',
  },
  webServer: {
    command:
      'vite build --mode loopback --logLevel warn && vite preview --mode loopback --host 127.0.0.1 --port 4400 --strictPort',
    url: 'http://127.0.0.1:4400/',
    env: { VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
