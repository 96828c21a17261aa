/**
 * The app as an installed web app: Chromium's installability check passes (manifest, icons,
 * service worker), once loaded the app's shell starts again without a network, and a new version
 * waits until the person chooses to reload.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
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

/**
 * Serves the built app on a port of its own, as it is (the first version) or, once `next()` is
 * called, as a next version: its page is marked, and its worker names that page's new revision.
 */
async function servedVersions() {
  const dist = resolve('dist');
  let next = false;
  const body = (path: string): Buffer | string => {
    const file = readFileSync(join(dist, path));
    if (!next) return file;
    if (path === 'index.html') return file.toString().replace('<head>', `<head>${MARK}`);
    if (path === 'sw.js') {
      const text = file.toString();
      const changed = text.replace(/\{url:"index\.html",revision:"[^"]*"\}/, INDEX_NEXT);
      if (changed === text) throw new Error('the worker names no page revision');
      return changed;
    }
    return file;
  };
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname).slice(1);
    const file = path === '' || !existsSync(join(dist, path)) ? 'index.html' : path;
    if (!resolve(dist, file).startsWith(dist)) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    });
    response.end(body(file));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://localhost:${port}/`,
    next: () => {
      next = true;
    },
    close: () => new Promise((done) => server.close(done)),
  };
}

const MARK = '<meta name="build" content="next">';
const INDEX_NEXT = '{url:"index.html",revision:"next"}';
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.md': 'text/markdown',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

test('a new version is offered with Reload, and Reload starts it', async ({ page }) => {
  const app = await servedVersions();
  try {
    await page.goto(app.url);
    await serviceWorkerReady(page);
    // The first version now runs the page.
    await page.reload();
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);

    app.next();
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())!.update();
    });
    const offer = page.getByRole('region', { name: 'Update' });
    await expect(offer).toBeVisible({ timeout: 20_000 });
    // Until the person answers, the page stays the version it is.
    await expect(page.locator('meta[name="build"]')).toHaveCount(0);

    await offer.getByRole('button', { name: 'Reload' }).click();
    await expect(page.locator('meta[name="build"]')).toHaveAttribute('content', 'next', {
      timeout: 20_000,
    });
    await expect(page.getByText('A new version is available')).toHaveCount(0);
  } finally {
    await app.close();
  }
});
