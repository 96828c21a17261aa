/**
 * What the in-browser benchmarks share: a Community Solid Server with a temporary data folder, a
 * Vite dev server for the bench pages (or, with `mode: 'production'`, a production build of the
 * page served by `vite preview`), a headless Chromium on one of them, and an account with a pod
 * and client credentials for the page to sign in with.
 *
 *   await withBenchPage({ page: 'print-bench.html' }, async ({ page, browser, account, ready }) => {
 *     ...
 *   });
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { createServer, preview } from 'vite';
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

/** A Vite dev server for the bench pages; edits to the tree during a run do not reload them. */
async function devServer(port) {
  const vite = await createServer({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'error',
    server: { port, strictPort: true, host: 'localhost', hmr: false, watch: null },
  });
  await vite.listen();
  return () => vite.close();
}

/**
 * A production build of `bench/<pageName>` alone into `outDir`, served by `vite preview`. The
 * build runs in a process of its own (build-bench-page.mjs): React and MUI choose their
 * production code from NODE_ENV, which this process has left at development.
 */
async function builtPage(port, pageName, outDir) {
  execFileSync(
    process.execPath,
    [join(root, 'bench/build-bench-page.mjs'), `bench/${pageName}`, outDir],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, NODE_ENV: 'production' },
    },
  );
  const server = await preview({
    root,
    configFile: join(root, 'vite.config.ts'),
    mode: 'loopback',
    logLevel: 'error',
    build: { outDir },
    preview: { port, strictPort: true, host: 'localhost' },
  });
  return () => server.close();
}

/**
 * Starts the servers and the browser, opens `bench/<page>` and waits until it says "ready", then
 * runs `run`; everything is stopped afterwards, whatever happened. `mode: 'production'` measures
 * a production build of the page instead of the dev server's development code.
 */
export async function withBenchPage(
  { page: pageName, chromiumArgs = [], mode = 'development' },
  run,
) {
  const dataDir = await mkdtemp(join(tmpdir(), 'tessaly-bench-'));
  const cleanups = [() => rm(dataDir, { recursive: true, force: true })];
  try {
    const solid = await launchSolidServer({ port: await freePort(), dataDir, onOutput: () => {} });
    cleanups.unshift(() => solid.stop());
    const vitePort = await freePort();
    if (mode === 'production') {
      const outDir = await mkdtemp(join(tmpdir(), 'tessaly-bench-build-'));
      cleanups.unshift(() => rm(outDir, { recursive: true, force: true }));
      cleanups.unshift(await builtPage(vitePort, pageName, outDir));
    } else {
      cleanups.unshift(await devServer(vitePort));
    }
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
