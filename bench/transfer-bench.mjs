#!/usr/bin/env node
/**
 * Encrypted files against the wire: the app's upload, download and ZIP in Chromium, each beside
 * the plain DPoP-signed requests that move the same bytes, measured side by side in one run.
 *
 *   npm run bench            (= flock /tmp/tessaly-browser.lock node bench/transfer-bench.mjs)
 *   node bench/transfer-bench.mjs [--rounds 5] [--sizes 1,5,20] [--zip 50] [--memory 50]
 *                                 [--memory-rounds 3]
 *                                 [--many 50] [--pod 10000] [--login 5] [--login-base e4f8d6f] [--timeline MB]
 *                                 [--profile]
 *
 * Each group of rows can be left out while working on another: `--sizes 0`, `--zip 0`,
 * `--memory 0`, `--many 0`, `--pod 0`, `--login 0`.
 *
 * It starts its own Community Solid Server (temporary data folder), a Vite dev server for
 * bench/transfer-bench.html and headless Chromium (as the browser tests find it), and prints one
 * table: for each operation ours, the floor, the ratio and the pod requests ours made (medians of
 * the rounds). Upload and download rows have two floors: a plain PUT / GET of the stored
 * document's bytes (what the stored format allows) and of the plaintext's bytes. The memory rows
 * give the renderer's peak resident memory above the idle page for an upload and a download, the
 * median of `--memory-rounds` (3) of each (`--memory 0` skips them). Under each upload, the requests it cannot do without are made by
 * hand one after another: its floor. `--timeline MB` first prints each request of a few uploads
 * of that size with its start and end, and how long the download of each took against the time
 * its body took to arrive; with `--profile`, also the functions that took the most time of the
 * page's thread in the last upload and the last download. Not a test: `npm test` never runs it.
 */
import { arg, withBenchPage } from './harness.mjs';
import { loginRender } from './login-render.mjs';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';

const ROUNDS = Number(arg('rounds', 5));
const SIZES = String(arg('sizes', '1,5,20'))
  .split(',')
  .map(Number)
  .filter((mb) => mb > 0);
const ZIP_FILES = Number(arg('zip', 50));
const MEMORY_MB = Number(arg('memory', 50));
const MEMORY_ROUNDS = Number(arg('memory-rounds', 3));
const POD_ENTRIES = Number(arg('pod', 10_000));
const MANY_FILES = Number(arg('many', 50));
const LOGIN_ROUNDS = Number(arg('login', 5));
const LOGIN_BASE = String(arg('login-base', 'e4f8d6f'));
/** The most JavaScript a first visit may fetch before the login form is usable (gzip). */
const FIRST_LOAD_GOAL = 250 * 1024;
const TIMELINE_MB = Number(arg('timeline', 0));
const PROFILE = process.argv.includes('--profile');
const SECURITY_KEY = 'transfer benchmark key';

const procStatus = (pid, field) => {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith(`${field}:`));
  return Number(/(\d+)/.exec(line ?? '')?.[1] ?? 0) * 1024;
};

/** The renderer processes of the Chromium this process started. */
function renderers() {
  const parents = new Map();
  const isRenderer = new Set();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      parents.set(Number(entry), procStatus(entry, 'PPid') / 1024);
      if (readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes('--type=renderer')) {
        isRenderer.add(Number(entry));
      }
    } catch {
      // The process ended meanwhile.
    }
  }
  const descends = (pid) => {
    for (let p = pid; p > 1; p = parents.get(p) ?? 0) if (p === process.pid) return true;
    return false;
  };
  return [...isRenderer].filter(descends);
}

/** The renderers' peak resident memory during `task`, above their memory just before it. */
async function peakAbove(task) {
  const pids = renderers();
  const idle = new Map(pids.map((pid) => [pid, procStatus(pid, 'VmRSS')]));
  // Resets each process's peak (VmHWM) to its present size.
  for (const pid of pids) writeFileSync(`/proc/${pid}/clear_refs`, '5');
  await task();
  return Math.max(...pids.map((pid) => procStatus(pid, 'VmHWM') - idle.get(pid)));
}

const ms = (x) => `${x.toFixed(0)} ms`;
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ratio = (a, b) => `${(a / b).toFixed(2)}×`;

function printTable(rows) {
  const header = ['Operation', 'Ours', 'Floor', 'Ratio', 'Requests'];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i]).length)));
  const line = (cells) => `| ${cells.map((c, i) => String(c).padEnd(widths[i])).join(' | ')} |`;
  console.log(line(header));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const row of rows) console.log(line(row));
}

/** The page's functions that took the most time themselves in a CPU profile. */
function printSelfTimes(title, profile, count = 15) {
  const perNode = new Map();
  profile.samples.forEach((id, k) =>
    perNode.set(id, (perNode.get(id) ?? 0) + profile.timeDeltas[k]),
  );
  const perFunction = new Map();
  for (const { id, callFrame } of profile.nodes) {
    const where = callFrame.url
      ? ` ${callFrame.url.split('/').pop()}:${callFrame.lineNumber + 1}`
      : '';
    const name = `${callFrame.functionName || '(anonymous)'}${where}`;
    perFunction.set(name, (perFunction.get(name) ?? 0) + (perNode.get(id) ?? 0));
  }
  console.log(`Self time in the last round (${title}):`);
  for (const [name, us] of [...perFunction].sort((a, b) => b[1] - a[1]).slice(0, count)) {
    console.log(`  ${ms(us / 1000).padStart(8)}  ${name}`);
  }
}

async function main() {
  await withBenchPage(
    { page: 'transfer-bench.html', chromiumArgs: ['--js-flags=--expose-gc'] },
    async ({ page, browser, account }) => {
      await page.evaluate(
        ([a, key]) => window.transferBench.setup(a, key),
        [account, SECURITY_KEY],
      );

      if (TIMELINE_MB > 0) {
        const profiler = PROFILE ? await page.context().newCDPSession(page) : null;
        await profiler?.send('Profiler.enable');
        await profiler?.send('Profiler.setSamplingInterval', { interval: 200 });
        for (let i = 0; i < ROUNDS; i++) {
          const profiled = profiler !== null && i === ROUNDS - 1;
          if (profiled) await profiler.send('Profiler.start');
          const t = await page.evaluate(
            ([m, r]) => window.transferBench.uploadTimeline(m, r),
            [TIMELINE_MB, i],
          );
          if (profiled) {
            const { profile } = await profiler.send('Profiler.stop');
            printSelfTimes('making the file, the upload, then the encryption alone', profile);
          }
          const steps = t.requests
            .map((q) => `${q.method} ${q.what} ${ms(q.start)}–${ms(q.end)}`)
            .join(', ');
          console.log(
            `Upload ${TIMELINE_MB} MB: ${ms(t.ms)}; encryption alone ${ms(t.encryption)}; ${steps}`,
          );
          if (profiled) await profiler.send('Profiler.start');
          const down = await page.evaluate(
            ([m, r]) => window.transferBench.downloadTimeline(m, r),
            [TIMELINE_MB, i],
          );
          if (profiled)
            printSelfTimes('the download', (await profiler.send('Profiler.stop')).profile);
          console.log(
            `Download ${TIMELINE_MB} MB: ${ms(down.ms)}; its body arrived by ${ms(down.bodyEnd)}`,
          );
        }
      }

      const rows = [];
      for (const mb of SIZES) {
        const { upload, download } = await page.evaluate(
          ([m, r]) => window.transferBench.transfer(m, r),
          [mb, ROUNDS],
        );
        const stored = `stored ${(upload.storedBytes / 1024 / 1024).toFixed(2)} MB`;
        for (const [name, op, verb] of [
          ['Upload', upload, 'PUT'],
          ['Download', download, 'GET'],
        ]) {
          rows.push([
            `${name} ${mb} MB`,
            ms(op.ours),
            `${ms(op.stored)} (${verb} ${stored})`,
            ratio(op.ours, op.stored),
            `${op.requests} (floor 1)`,
          ]);
          rows.push([
            `  against the plaintext`,
            '',
            `${ms(op.plaintext)} (${verb} ${mb} MB)`,
            ratio(op.ours, op.plaintext),
            '',
          ]);
          if (op.leastWork !== undefined) {
            // What the stored form asks of one thread at the least, memory aside.
            rows.push([
              `  by hand: GET, the platform's Base64, one check and one decryption`,
              ms(op.leastWork),
              `${ms(op.stored)} (GET stored ${stored.slice(7)})`,
              ratio(op.leastWork, op.stored),
              '1',
            ]);
            rows.push([
              `  ours against it by hand`,
              ms(op.ours),
              `${ms(op.leastWork)} (by hand)`,
              ratio(op.ours, op.leastWork),
              '',
            ]);
          }
          if (op.byHand) {
            // The floor of the order that keeps every key and every existing file's access.
            rows.push([
              `  by hand: key PATCH, PUT, access PUT`,
              ms(op.byHand.all),
              `${ms(op.stored)} (PUT stored ${stored.slice(7)})`,
              ratio(op.byHand.all, op.stored),
              '3',
            ]);
            rows.push([
              `  by hand: key PATCH, PUT`,
              ms(op.byHand.withoutAccess),
              `${ms(op.stored)} (PUT stored ${stored.slice(7)})`,
              ratio(op.byHand.withoutAccess, op.stored),
              '2',
            ]);
            rows.push([
              `  by hand, the stored form made by hand too`,
              ms(op.byHand.leastWork),
              `${ms(op.stored)} (PUT stored ${stored.slice(7)})`,
              ratio(op.byHand.leastWork, op.stored),
              '3',
            ]);
            rows.push([
              `  ours against the three by hand`,
              ms(op.ours),
              `${ms(op.byHand.all)} (by hand)`,
              ratio(op.ours, op.byHand.all),
              '',
            ]);
            rows.push([
              `  ours against the stored form by hand`,
              ms(op.ours),
              `${ms(op.byHand.leastWork)} (by hand)`,
              ratio(op.ours, op.byHand.leastWork),
              '',
            ]);
          }
        }
      }
      if (ZIP_FILES > 0) {
        const zip = await page.evaluate(
          ([n, r]) => window.transferBench.zip(n, r),
          [ZIP_FILES, ROUNDS],
        );
        rows.push([
          `ZIP of ${ZIP_FILES} small files`,
          ms(zip.ours),
          `${ms(zip.floor)} (${ZIP_FILES} parallel GETs)`,
          ratio(zip.ours, zip.floor),
          `${zip.requests} (floor ${ZIP_FILES}, + 1 listing)`,
        ]);
      }
      if (MEMORY_MB > 0) {
        const probe = async (step, round) => {
          if (step === 'upload') {
            await page.evaluate(
              ([m, r]) => window.transferBench.bigFile(m, 'pick', r),
              [MEMORY_MB, round],
            );
          }
          await page.evaluate(() => window.gc?.());
          return peakAbove(() =>
            page.evaluate(
              ([m, s, r]) => window.transferBench.bigFile(m, s, r),
              [MEMORY_MB, step, round],
            ),
          );
        };
        // The peak depends on when the collector happens to run: the median of a few rounds.
        const peaks = { upload: [], download: [] };
        for (let round = 0; round < MEMORY_ROUNDS; round++) {
          for (const step of ['upload', 'download']) peaks[step].push(await probe(step, round));
        }
        for (const step of ['upload', 'download']) {
          const peak = median(peaks[step]);
          rows.push([
            `Peak renderer memory, ${MEMORY_MB} MB ${step}`,
            `+${(peak / 1024 / 1024).toFixed(0)} MB`,
            `${MEMORY_MB} MB (the file)`,
            ratio(peak, MEMORY_MB * 1024 * 1024),
            '',
          ]);
        }
      }
      if (MANY_FILES > 0) {
        const many = await page.evaluate(
          ([n, r]) => window.transferBench.manyFiles(n, 100, r),
          [MANY_FILES, ROUNDS],
        );
        rows.push([
          `Upload ${MANY_FILES} files of 100 kB, one drop`,
          ms(many.ours),
          `${ms(many.floor)} (${MANY_FILES} PUTs of the stored bytes, 4 at a time)`,
          ratio(many.ours, many.floor),
          `${many.requests} (floor ${MANY_FILES})`,
        ]);
        // What the stored format asks of a drop: the keys, and each file with its access.
        rows.push([
          `  by hand: one key PATCH, then each PUT and access PUT`,
          ms(many.byHand),
          `${ms(many.floor)} (${MANY_FILES} PUTs)`,
          ratio(many.byHand, many.floor),
          `${2 * MANY_FILES + 1}`,
        ]);
        rows.push([
          `  ours against it by hand`,
          ms(many.ours),
          `${ms(many.byHand)} (by hand)`,
          ratio(many.ours, many.byHand),
          '',
        ]);
      }
      if (POD_ENTRIES > 0) {
        const pod = await page.evaluate(
          ([n, r]) => window.transferBench.crowdedPod(n, r),
          [POD_ENTRIES, ROUNDS],
        );
        const files = POD_ENTRIES.toLocaleString('en');
        const podRow = (name, k, requests) => [
          name,
          ms(pod[k].many),
          `${ms(pod[k].few)} (pod of ${pod.existing} files)`,
          ratio(pod[k].many, pod[k].few),
          `${requests}`,
        ];
        rows.push(
          podRow(`Upload 1 MB, pod of ${files} encrypted files`, 'later', pod.requests.later),
        );
        rows.push(
          podRow("  until the key document's queue is idle", 'settled', pod.requests.settled),
        );
        rows.push(podRow('  first upload of a session (keys read)', 'first', pod.requests.first));
        rows.push(podRow("  the server's PATCH of one key entry alone", 'patch', 1));
        // What the upload would cost if only the server's PATCH grew with the pod.
        const floor = pod.later.few - pod.patch.few + pod.patch.many;
        rows.push([
          '  floor: the small upload with the large PATCH',
          ms(floor),
          `${ms(pod.later.few)} (pod of ${pod.existing} files)`,
          ratio(floor, pod.later.few),
          '',
        ]);
        rows.push([
          '  ours against that floor',
          ms(pod.later.many),
          `${ms(floor)} (floor)`,
          ratio(pod.later.many, floor),
          '',
        ]);
      }
      if (LOGIN_ROUNDS > 0) {
        const { ours, base } = await loginRender(browser, LOGIN_ROUNDS, LOGIN_BASE);
        const kB = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
        const scripts = ({ firstLoad }) => `${firstLoad.scripts} scripts`;
        rows.push([
          'First-load JS until Login shows (gzip)',
          kB(ours.firstLoad.bytes),
          `${kB(FIRST_LOAD_GOAL)} (goal); build of ${LOGIN_BASE}: ${kB(base.firstLoad.bytes)} in ${scripts(base)}`,
          ratio(ours.firstLoad.bytes, FIRST_LOAD_GOAL),
          scripts(ours),
        ]);
        rows.push([
          'Login page first render',
          ms(ours.render),
          `${ms(base.render)} (build of ${LOGIN_BASE})`,
          ratio(ours.render, base.render),
          '',
        ]);
        const afterLogin = (build) =>
          `, ${ms(Math.max(0, build.scaffold - build.render))} after Login`;
        rows.push([
          '  scaffold code in, from navigation',
          `${ms(ours.scaffold)}${afterLogin(ours)}`,
          `${ms(base.scaffold)}${afterLogin(base)} (build of ${LOGIN_BASE})`,
          ratio(ours.scaffold, base.scaffold),
          '',
        ]);
      }
      console.log(
        `Chromium ${browser.version()}, a local Solid server; medians of ${ROUNDS} rounds, ours and the floor alternating`,
      );
      console.log('');
      printTable(rows);
    },
  );
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
