/**
 * The login page's first visit, this tree's build beside the build of an earlier revision,
 * measured side by side in one run. Each round opens both in a fresh browser context (nothing
 * cached, service workers blocked: a first visit) and takes:
 *
 * - the first render: the time from navigation to the moment the Login button is in the page;
 * - the first-load JavaScript: every script the page requested before that moment, counted as
 *   the gzip size (level 9) of each file and as the number of scripts;
 * - when the scaffold's code (its chunk and everything that chunk imports) has arrived, from
 *   navigation: what a sign-in waits for next.
 *
 * Both are built in the "loopback" mode and served by `vite preview`.
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { preview } from 'vite';
import { freePort } from '../scripts/solid-server.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

/** The scaffold's module, whose chunk and imports a sign-in needs. */
const SCAFFOLD = 'src/app/AppScaffold.tsx';

/** Records when the first button named "Login" enters the page, as `window.__loginShown`. */
function watchForLoginButton() {
  const seen = () =>
    [...document.querySelectorAll('button')].some((b) => b.textContent?.trim() === 'Login');
  new MutationObserver((_, observer) => {
    if (window.__loginShown === undefined && seen()) {
      window.__loginShown = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
}

/** The built files of the scaffold's chunk and of every chunk it imports statically. */
function scaffoldFiles(manifest) {
  const files = new Set();
  const walk = (key) => {
    if (!manifest[key] || files.has(manifest[key].file)) return;
    files.add(manifest[key].file);
    for (const next of manifest[key].imports ?? []) walk(next);
  };
  walk(SCAFFOLD);
  return [...files];
}

async function served(dir) {
  // A process of its own: the bench's dev server has set this one up for development builds.
  execFileSync(
    process.execPath,
    [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'loopback', '--manifest'],
    { cwd: dir, stdio: 'ignore', env: { ...process.env, NODE_ENV: 'production' } },
  );
  const dist = join(dir, 'dist');
  const manifest = JSON.parse(await readFile(join(dist, '.vite/manifest.json'), 'utf8'));
  const port = await freePort();
  const server = await preview({
    root: dir,
    mode: 'loopback',
    logLevel: 'error',
    preview: { port, strictPort: true, host: 'localhost' },
  });
  const gzipped = new Map();
  return {
    url: `http://localhost:${port}/`,
    scaffold: scaffoldFiles(manifest).map((file) => `/${file}`),
    /** The gzip size of a built file, by its path on the server. */
    gzipSize: async (path) => {
      if (!gzipped.has(path))
        gzipped.set(path, gzipSync(await readFile(join(dist, path)), { level: 9 }).length);
      return gzipped.get(path);
    },
    close: () => server.close(),
  };
}

/** The source tree of `revision`, beside this one and sharing its installed packages. */
async function checkout(revision) {
  const dir = await mkdtemp(join(tmpdir(), 'tessaly-login-base-'));
  const archive = execFileSync('git', ['archive', revision], { cwd: root, maxBuffer: 1 << 30 });
  execFileSync('tar', ['-x', '-C', dir], { input: archive });
  await symlink(join(root, 'node_modules'), join(dir, 'node_modules'));
  return dir;
}

/** One first visit of `build`: its first render, its first-load scripts and its scaffold. */
async function visit(browser, build) {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchForLoginButton);
    await page.goto(build.url);
    await page.waitForFunction(() => window.__loginShown !== undefined, null, { timeout: 30_000 });
    // The scaffold's code may come after the Login button: wait until all of it has arrived.
    await page.waitForFunction(
      (files) => {
        const fetched = new Set(
          performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname),
        );
        return files.every((file) => fetched.has(file));
      },
      build.scaffold,
      { timeout: 30_000 },
    );
    const { shown, scripts } = await page.evaluate(() => ({
      shown: window.__loginShown,
      scripts: performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.endsWith('.js'))
        .map((e) => ({ path: new URL(e.name).pathname, start: e.startTime, end: e.responseEnd })),
    }));
    const before = scripts.filter((s) => s.start < shown);
    let bytes = 0;
    for (const script of before) bytes += await build.gzipSize(script.path);
    const scaffoldEnd = Math.max(
      ...scripts.filter((s) => build.scaffold.includes(s.path)).map((s) => s.end),
    );
    return { render: shown, bytes, scripts: before.length, scaffold: scaffoldEnd };
  } finally {
    await context.close();
  }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The medians of a build's visits; the first-load JavaScript of its largest visit. */
function summary(visits) {
  const largest = visits.reduce((a, b) => (b.bytes > a.bytes ? b : a));
  return {
    render: median(visits.map((v) => v.render)),
    scaffold: median(visits.map((v) => v.scaffold)),
    firstLoad: { bytes: largest.bytes, scripts: largest.scripts },
  };
}

/**
 * `rounds` first visits of ours and of `revision`'s build, alternating, each summed up as the
 * median first render and scaffold arrival and the largest first-load JavaScript.
 */
export async function loginRender(browser, rounds, revision) {
  const baseDir = await checkout(revision);
  const cleanups = [() => rm(baseDir, { recursive: true, force: true })];
  try {
    const base = await served(baseDir);
    cleanups.unshift(base.close);
    const ours = await served(root);
    cleanups.unshift(ours.close);
    // One of each first, unmeasured: the server and the disk warm up.
    await visit(browser, base);
    await visit(browser, ours);
    const visits = { ours: [], base: [] };
    for (let i = 0; i < rounds; i++) {
      visits.base.push(await visit(browser, base));
      visits.ours.push(await visit(browser, ours));
    }
    return { ours: summary(visits.ours), base: summary(visits.base) };
  } finally {
    for (const cleanup of cleanups) await cleanup().catch(() => {});
  }
}
