/**
 * What the in-browser benchmarks share: a Community Solid Server with a temporary data folder, a
 * Vite dev server for the bench pages, a headless Chromium on one of them, and an account with a
 * pod and client credentials for the page to sign in with.
 *
 *   await withBenchPage({ page: 'print-bench.html' }, async ({ page, browser, account, ready }) => {
 *     ...
 *   });
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { createServer } from 'vite';
import { freePort, launchSolidServer } from '../scripts/solid-server.mjs';
import { CHROMIUM_ARGS, requireChromium } from '../test/support/chromium.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

/** The value of the command-line option `--name VALUE` as written, else `fallback`. */
export const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : fallback;
};

async function json(url, token, body) {
  const response = await fetch(url, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `CSS-Account-Token ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${url}: HTTP ${response.status} ${await response.text()}`);
  return response.json();
}

/** An account with a pod and client credentials for it, through the server's account API. */
async function makeAccount(baseUrl) {
  const anonymous = (await json(`${baseUrl}.account/`)).controls;
  const { authorization: token } = await json(anonymous.account.create, undefined, {});
  const controls = (await json(`${baseUrl}.account/`, token)).controls;
  await json(controls.password.create, token, { email: 'bench@example.org', password: 'bench-pw' });
  const { webId } = await json(controls.account.pod, token, { name: 'bench' });
  const { id, secret } = await json(controls.account.clientCredentials, token, {
    name: 'bench',
    webId,
  });
  return { baseUrl, webId, clientId: id, clientSecret: secret };
}

/**
 * Starts the servers and the browser, opens `bench/<page>` and waits until it says "ready", then
 * runs `run`; everything is stopped afterwards, whatever happened.
 */
export async function withBenchPage({ page: pageName, chromiumArgs = [] }, run) {
  const dataDir = await mkdtemp(join(tmpdir(), 'tessaly-bench-'));
  const cleanups = [() => rm(dataDir, { recursive: true, force: true })];
  try {
    const solid = await launchSolidServer({ port: await freePort(), dataDir, onOutput: () => {} });
    cleanups.unshift(() => solid.stop());
    const vitePort = await freePort();
    const vite = await createServer({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'error',
      // Edits to the tree during a run must not reload the page under measurement.
      server: { port: vitePort, strictPort: true, host: 'localhost', hmr: false, watch: null },
    });
    await vite.listen();
    cleanups.unshift(() => vite.close());
    const browser = await chromium.launch({
      executablePath: requireChromium(),
      args: [...CHROMIUM_ARGS, ...chromiumArgs],
    });
    cleanups.unshift(() => browser.close());
    const page = await browser.newPage();
    page.on('pageerror', (e) => console.error('page error:', e.message));
    if (process.env.BENCH_DEBUG) page.on('console', (m) => console.error('page:', m.text()));
    const ready = () =>
      page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready', null, {
        timeout: 60_000,
      });
    await page.goto(
      `http://localhost:${vitePort}/bench/${pageName}${process.env.BENCH_DEBUG ? '?debug' : ''}`,
    );
    await ready();
    const account = await makeAccount(solid.baseUrl);
    return await run({ page, browser, account, ready });
  } finally {
    for (const cleanup of cleanups) await cleanup().catch(() => {});
  }
}
