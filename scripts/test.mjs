// `npm test`: every test, each runner in turn (unit and pod tests and browser unit tests with
// Vitest, then end-to-end tests with Playwright), ending with one line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium, NO_CHROMIUM_MESSAGE } from '../test/support/chromium.mjs';
import { ensureRedisServer, NO_REDIS_MESSAGE } from '../test/support/redisServer.mjs';

if (!ensureChromium()) {
  console.error(NO_CHROMIUM_MESSAGE);
  process.exit(1);
}
// The Solid server of several workers keeps its locks in Redis.
if (!ensureRedisServer()) {
  console.error(NO_REDIS_MESSAGE);
  process.exit(1);
}

const reports = mkdtempSync(join(tmpdir(), 'tessaly-test-'));
const env = { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' };
const bin = (name) => join('node_modules', '.bin', name);

function run(command, args, extraEnv = {}) {
  const result = spawnSync(bin(command), args, { stdio: 'inherit', env: { ...env, ...extraEnv } });
  return result.status ?? 1;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

function failedVitestTests(report) {
  return (report?.testResults ?? []).flatMap((file) =>
    file.assertionResults
      .filter((test) => test.status === 'failed')
      .map((test) => {
        const reason = (test.failureMessages?.[0] ?? '').split('\n')[0].slice(0, 200);
        return `${file.name.replace(`${process.cwd()}/`, '')} › ${test.fullName}: ${reason}`;
      }),
  );
}

function failedPlaywrightTests(report) {
  const walk = (suite) => [
    ...(suite.specs ?? [])
      .filter((spec) => !spec.ok)
      .map((spec) => `${spec.file}:${spec.line} › ${spec.title}`),
    ...(suite.suites ?? []).flatMap(walk),
  ];
  return (report?.suites ?? []).flatMap(walk);
}

const vitestReport = join(reports, 'vitest.json');
const vitestStatus = run('vitest', [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestReport}`,
]);
const playwrightReport = join(reports, 'playwright.json');
const playwrightStatus = run('playwright', ['test'], {
  PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightReport,
});

const vitest = readJson(vitestReport);
const playwright = readJson(playwrightReport);
rmSync(reports, { recursive: true, force: true });

let passed = 0;
let failed = 0;
if (vitest) {
  passed += vitest.numPassedTests;
  failed += vitest.numFailedTests;
} else failed += 1;
if (playwright) {
  passed += playwright.stats.expected + playwright.stats.flaky;
  failed += playwright.stats.unexpected;
} else failed += 1;
// A runner that failed without reporting a failed test (a crash, a broken setup) still fails.
if ((vitestStatus !== 0 || playwrightStatus !== 0) && failed === 0) failed = 1;

// The names of the failed tests come last, next to the count, so that a log cut to its tail
// still says what failed.
const failedNames = [...failedVitestTests(vitest), ...failedPlaywrightTests(playwright)];
if (failedNames.length > 0) console.log(`Failed:\n${failedNames.map((n) => `  ${n}`).join('\n')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 && vitestStatus === 0 && playwrightStatus === 0 ? 0 : 1);
