#!/usr/bin/env node
/**
 * Benchmark of the key scheme and of encrypted files, as ratios measured side by side in one run.
 *
 *   node bench/keys-bench.mjs [--rounds N] [--megabytes M]
 *
 * 1. Argon2id key derivation (the app's `deriveKeys`: 10000 KiB, 1 pass, 4 lanes, 32 bytes) in
 *    Chromium, against Debian's native `argon2` command (apt-get install -y argon2) on the same
 *    password, salt and parameters; the two hashes are checked to be equal first.
 * 2. A text file of M MB (default 5): encrypt-and-write with `writePod(…, encrypted: true)` and
 *    read-and-decrypt with `readPod`, in Chromium against a real Solid server, against one plain
 *    PUT and one GET of the same text through the same resource client.
 *
 * It starts its own Community Solid Server (temporary data folder), a Vite dev server for the
 * page bench/keys-bench.html and a headless Chromium (the one the browser tests use; see
 * test/support/chromium.mjs). Run it under the shared browser lock:
 *
 *   flock /tmp/tessaly-browser.lock node bench/keys-bench.mjs
 *
 * Not a test: `npm test` never runs it.
 */
import { arg, withBenchPage } from './harness.mjs';
import { spawnSync } from 'node:child_process';

const ROUNDS = Number(arg('rounds', 7));
const MEGABYTES = Number(arg('megabytes', 5));
const PASSWORD = 'benchmark security key ✓';
const SALT = 'tessaly-bench-16'; // 16 bytes, as the app's salts

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fixed = (x, digits = 1) => x.toFixed(digits);

/** Runs the native tool once: its hash (hex) and the time it reports for the hash alone. */
function nativeArgon2() {
  const run = spawnSync('argon2', [SALT, '-id', '-t', '1', '-k', '10000', '-p', '4', '-l', '32'], {
    input: PASSWORD,
    encoding: 'utf8',
  });
  if (run.error || run.status !== 0) {
    throw new Error(
      `The native argon2 tool did not run (${run.error?.message ?? run.stderr}). Install it: apt-get install -y argon2`,
    );
  }
  const hash = /^Hash:\s+([0-9a-f]+)$/m.exec(run.stdout)?.[1];
  const seconds = /^([\d.]+) seconds$/m.exec(run.stdout)?.[1];
  if (!hash || !seconds) throw new Error(`Unexpected argon2 output:\n${run.stdout}`);
  return { hash, ms: Number(seconds) * 1000 };
}

async function main() {
  await withBenchPage({ page: 'keys-bench.html' }, async ({ page, browser, account }) => {
    // 1. Argon2id, Chromium and native alternating per round.
    const native = [];
    const browserMs = [];
    let browserHash;
    for (let i = 0; i < ROUNDS; i++) {
      native.push(nativeArgon2());
      const result = await page.evaluate(
        ([password, salt]) => window.tessalyBench.argon2(password, salt, 1),
        [PASSWORD, SALT],
      );
      browserHash = result.hash;
      browserMs.push(result.deriveMs);
    }
    if (native.some((n) => n.hash !== browserHash)) {
      throw new Error(`Hashes differ: native ${native[0].hash}, Chromium ${browserHash}`);
    }
    const nativeMs = median(native.map((n) => n.ms));
    const chromiumMs = median(browserMs);

    // 2. Encrypted and plain files of the same text.
    const files = await page.evaluate(
      ([config, megabytes, rounds]) => window.tessalyBench.files(config, megabytes, rounds),
      [account, MEGABYTES, ROUNDS],
    );

    const mb = files.bytes / 1024 / 1024;
    console.log(`Chromium ${browser.version()}, ${ROUNDS} rounds, medians`);
    console.log('');
    console.log('Argon2id (10000 KiB, t=1, p=4, 32 bytes), same hash in both:');
    console.log(`  Chromium deriveKeys   ${fixed(chromiumMs)} ms`);
    console.log(`  native argon2 tool    ${fixed(nativeMs)} ms`);
    console.log(`  ratio                 ${fixed(chromiumMs / nativeMs, 2)} × native`);
    console.log('');
    console.log(`Text file of ${fixed(mb, 2)} MB, in Chromium against a local Solid server:`);
    console.log(`  plain PUT             ${fixed(files.writeMs.plain)} ms`);
    console.log(`  writePod encrypted    ${fixed(files.writeMs.encrypted)} ms`);
    console.log(
      `  ratio                 ${fixed(files.writeMs.encrypted / files.writeMs.plain, 2)} × plain`,
    );
    console.log(`  plain GET             ${fixed(files.readMs.plain)} ms`);
    console.log(`  readPod decrypted     ${fixed(files.readMs.encrypted)} ms`);
    console.log(
      `  ratio                 ${fixed(files.readMs.encrypted / files.readMs.plain, 2)} × plain`,
    );
    console.log(
      `  one existence check   ${fixed(files.statusCheckMs)} ms (for comparison; writePod and readPod make none)`,
    );
  });
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
