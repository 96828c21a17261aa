/**
 * The app as an installed web app: Chromium's installability check passes (manifest, icons,
 * service worker), and once loaded the app's shell starts again without a network.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type Page } from './support/test';
import { podWithKeys, signInWithKey } from './support/pods';
import { CHROMIUM_ARGS, requireChromium } from '../test/support/chromium.mjs';

const SECURITY_KEY = 'offline shell key';

const serviceWorkerReady = (page: Page) =>
  page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

test('Chromium finds the app installable', async ({ baseURL }) => {
  // The check refuses private windows, which test contexts are: use a profile on disk.
  const profile = mkdtempSync(join(tmpdir(), 'tessaly-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: requireChromium(),
    args: CHROMIUM_ARGS,
    baseURL,
  });
  try {
    const page = await context.newPage();
    await page.goto('/');
    await serviceWorkerReady(page);
    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.url).toMatch(/\/manifest\.webmanifest$/);
    expect(manifest.errors).toEqual([]);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('a reload without a network shows the shell, says the pod cannot be reached, and keeps the session', async ({
  page,
  context,
}) => {
  const account = await podWithKeys('offline', SECURITY_KEY);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  await serviceWorkerReady(page);
  await signInWithKey(page, context, account, SECURITY_KEY);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('region', { name: 'Login' })).toBeVisible();
  await expect(
    page.getByText('Cannot reach your pod. Your session is kept: reload once you are back online.'),
  ).toBeVisible({ timeout: 20_000 });

  await context.setOffline(false);
  await page.reload();
  await expect(
    page.getByRole('contentinfo', { name: 'Status' }).getByText('Logged In', { exact: true }),
  ).toBeVisible({ timeout: 20_000 });
});
