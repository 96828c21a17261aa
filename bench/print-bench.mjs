#!/usr/bin/env node
/**
 * Benchmark of printing a text file, as a ratio to reading the same file decrypted, measured
 * side by side in one run.
 *
 *   node bench/print-bench.mjs [--rounds N] [--lines L]
 *
 * In Chromium against a real Solid server, an encrypted text of L lines (default 3000) is
 * printed as the app prints it (read and decrypt, the two fonts, the A4 PDF made on the
 * background worker) and read decrypted, alternating, N times (default 7); medians are
 * reported, with the first print (fonts fetched, worker code loaded) on its own.
 *
 * It starts its own Community Solid Server (temporary data folder), a Vite dev server for the
 * page bench/print-bench.html and a headless Chromium (as the browser tests; see
 * test/support/chromium.mjs). Run it under the shared browser lock:
 *
 *   flock /tmp/tessaly-browser.lock node bench/print-bench.mjs
 *
 * Not a test: `npm test` never runs it.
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
const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const ROUNDS = arg('rounds', 7);
const LINES = arg('lines', 3000);
const fixed = (x, digits = 1) => x.toFixed(digits);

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

async function main() {
  const dataDir = await mkdtemp(join(tmpdir(), 'tessaly-print-bench-'));
  const cleanups = [() => rm(dataDir, { recursive: true, force: true })];
  try {
    const solid = await launchSolidServer({ port: await freePort(), dataDir, onOutput: () => {} });
    cleanups.unshift(() => solid.stop());
    const vitePort = await freePort();
    const vite = await createServer({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'error',
      server: { port: vitePort, strictPort: true, host: 'localhost' },
    });
    await vite.listen();
    cleanups.unshift(() => vite.close());
    const browser = await chromium.launch({
      executablePath: requireChromium(),
      args: CHROMIUM_ARGS,
    });
    cleanups.unshift(() => browser.close());
    const page = await browser.newPage();
    page.on('pageerror', (e) => console.error('page error:', e.message));
    if (process.env.BENCH_DEBUG) page.on('console', (m) => console.error('page:', m.text()));
    const ready = () =>
      page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready', null, {
        timeout: 60_000,
      });
    await page.goto(`http://localhost:${vitePort}/bench/print-bench.html`);
    await ready();

    const account = await makeAccount(solid.baseUrl);
    // The dev server may reload the page once, when it first meets the PDF writer's modules.
    let result;
    for (let attempt = 1; result === undefined; attempt++) {
      try {
        result = await page.evaluate(
          ([config, lines, rounds]) => window.printBench.print(config, lines, rounds),
          [account, LINES, ROUNDS],
        );
      } catch (e) {
        if (attempt >= 3 || !/context was destroyed/.test(String(e))) throw e;
        await ready();
      }
    }

    console.log(`Chromium ${browser.version()}, ${ROUNDS} rounds, medians`);
    console.log('');
    console.log(
      `Encrypted text of ${LINES} lines (${fixed(result.textBytes / 1024)} KiB), against a local Solid server:`,
    );
    console.log(`  read decrypted        ${fixed(result.readMs)} ms`);
    console.log(`  print (PDF ready)     ${fixed(result.printMs)} ms`);
    console.log(`  ratio                 ${fixed(result.printMs / result.readMs, 2)} × read`);
    console.log(
      `  first print           ${fixed(result.firstPrintMs)} ms (fonts fetched, worker code loaded)`,
    );
    console.log(`  PDF size              ${fixed(result.pdfBytes / 1024)} KiB`);
  } finally {
    for (const cleanup of cleanups) await cleanup().catch(() => {});
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
