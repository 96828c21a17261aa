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
import { arg, withBenchPage } from './harness.mjs';

const ROUNDS = Number(arg('rounds', 7));
const LINES = Number(arg('lines', 3000));
const fixed = (x, digits = 1) => x.toFixed(digits);

async function main() {
  await withBenchPage({ page: 'print-bench.html' }, async ({ page, browser, account, ready }) => {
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
  });
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
