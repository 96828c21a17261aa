#!/usr/bin/env node
/**
 * Benchmark of opening a folder in the file browser, as a ratio to one plain GET of the folder,
 * measured side by side in one run.
 *
 *   flock /tmp/tessaly-browser.lock node bench/list-bench.mjs [--rounds 5] [--sizes 200,2000] [--dev]
 *
 * In Chromium against a real Solid server, a folder of each size is opened by a click on its
 * row, timed until the frame in which every row the list area can show is drawn: once with
 * nothing kept (the folder's read is part of the time), once after its row was on screen, so
 * the folder was read ahead. Each round also makes one plain DPoP-signed GET of the folder;
 * medians of the rounds. The last row compares the folders read ahead with each other: the cost
 * of drawing, which must not grow with the folder's size.
 *
 * It starts its own Community Solid Server (temporary data folder), a production build of the
 * page bench/list-bench.html served by `vite preview` (`--dev`: the Vite dev server, with the
 * development builds of React and MUI) and a headless Chromium (see harness.mjs). Not a test.
 */
import { arg, withBenchPage } from './harness.mjs';

const ROUNDS = Number(arg('rounds', 5));
const MODE = process.argv.includes('--dev') ? 'development' : 'production';
const SIZES = String(arg('sizes', '200,2000'))
  .split(',')
  .map(Number)
  .filter((n) => n > 0);
const ms = (x) => `${Math.round(x)} ms`;
const ratio = (x) => `${x.toFixed(2)}×`;

function table(rows) {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => String(r[i]).length)));
  const line = (r) => `| ${r.map((c, i) => String(c).padEnd(widths[i])).join(' | ')} |`;
  return [
    line(rows[0]),
    `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`,
    ...rows.slice(1).map(line),
  ].join('\n');
}

async function main() {
  await withBenchPage(
    { page: 'list-bench.html', mode: MODE },
    async ({ page, browser, account }) => {
      await page.evaluate(
        ([config, sizes]) => window.listBench.setup(config, sizes),
        [account, SIZES],
      );
      const result = await page.evaluate(
        ([sizes, rounds]) => window.listBench.run(sizes, rounds),
        [SIZES, ROUNDS],
      );
      const rows = [['Operation', 'Ours', 'Against', 'Ratio', 'Requests']];
      for (const size of SIZES) {
        const r = result[size];
        rows.push([
          `Click on a folder of ${size} files until its rows are on screen`,
          ms(r.cold),
          `${ms(r.get)} (GET of the folder)`,
          ratio(r.cold / r.get),
          String(r.coldRequests),
        ]);
        rows.push([
          `  the same, the folder read ahead`,
          ms(r.ahead),
          '144 ms (the peer, read ahead)',
          ratio(r.ahead / 144),
          '',
        ]);
      }
      if (SIZES.length > 1) {
        const [small, large] = [SIZES[0], SIZES[SIZES.length - 1]];
        rows.push([
          `Drawing ${large} rows against ${small} (read ahead)`,
          ms(result[large].ahead),
          ms(result[small].ahead),
          ratio(result[large].ahead / result[small].ahead),
          `${result[large].drawn} / ${result[small].drawn} rows drawn`,
        ]);
      }
      console.log(`Chromium ${browser.version()}, ${MODE} build, ${ROUNDS} rounds, medians`);
      console.log(table(rows));
    },
  );
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
