/**
 * A build made for the address it is published at, served the way a host would serve it: the
 * production build for a loopback port, in a folder of its own (the run's loopback build stays
 * as it is), served by a plain static server that sends the headers of the build's `_headers`
 * file. The pages carry the page policy as a header, no other page may frame them, the client
 * identifier document names the published address, and a person signs in through it against
 * the run's Solid server and reaches the file list.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from './support/test';
import { podWithKeys, signInWithKey } from './support/pods';
import { freePort } from '../scripts/solid-server.mjs';
import { serveStaticSite, type StaticSite } from '../test/support/staticSite';

const KEY = 'published build key';

/** Runs the production build into `outDir` for `appUrl`, starting with `server`. */
function buildFor(appUrl: string, server: string, outDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = '';
    const child = spawn(
      process.execPath,
      ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--emptyOutDir'],
      {
        env: {
          ...process.env,
          VITE_APP_URL: appUrl,
          VITE_DEFAULT_SERVER: server,
          VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`the build failed (${code}):\n${output}`)),
    );
  });
}

let site: StaticSite;
let outDir: string;

test.beforeAll(async () => {
  test.setTimeout(180_000);
  outDir = await mkdtemp(join(tmpdir(), 'tessaly-published-'));
  const appUrl = `http://localhost:${await freePort()}/`;
  await buildFor(appUrl, process.env.SOLID_SERVER_URL!, outDir);
  site = await serveStaticSite(outDir, Number(new URL(appUrl).port));
});

test.afterAll(async () => {
  await site?.stop();
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

test('a published build is served with its page headers, and signs in through its own client document', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const headers = await readFile(join(outDir, '_headers'), 'utf8');
  for (const path of ['', 'redirect.html']) {
    const response = await fetch(site.baseUrl + path);
    await response.body?.cancel();
    const policy = response.headers.get('content-security-policy') ?? '';
    expect(policy, path).toContain("frame-ancestors 'none'");
    expect(headers).toContain(`Content-Security-Policy: ${policy}`);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
  }
  const profile = await fetch(`${site.baseUrl}tessaly/client-profile.jsonld`);
  expect(profile.headers.get('content-type')).toBe('application/ld+json');
  expect(await profile.json()).toMatchObject({
    client_id: `${site.baseUrl}tessaly/client-profile.jsonld`,
    redirect_uris: [`${site.baseUrl}redirect.html`],
  });

  // Another page cannot show the app in a frame.
  await page.setContent(`<iframe src="${site.baseUrl}"></iframe>`);
  await expect
    .poll(() => page.frames().map((f) => f.url()))
    .toContain('chrome-error://chromewebdata/');

  const account = await podWithKeys('published', KEY);
  await page.setViewportSize({ width: 1366, height: 900 });
  await page.goto(site.baseUrl);
  await expect(page.getByRole('textbox', { name: 'Solid Server' })).toHaveValue(
    process.env.SOLID_SERVER_URL!,
  );
  await signInWithKey(page, context, account, KEY);
  await page.goto(`${site.baseUrl}?page=appFiles`);
  await expect(page.getByRole('heading', { name: 'App Files' })).toBeVisible({ timeout: 30_000 });
});
