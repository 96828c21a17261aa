/**
 * The login page's first render, this tree's build beside the build of an earlier revision,
 * measured side by side in one run: each round opens both in a fresh browser context (nothing
 * cached, as a first visit) and takes the time from navigation to the moment the Login button is
 * in the page. Both are built in the "loopback" mode and served by `vite preview`; the first-load
 * JavaScript is what the page's entry loads before anything is imported on demand (gzip level 9).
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

/** The gzip size of the JavaScript the page loads before anything is imported on demand. */
async function firstLoadBytes(dist) {
  const manifest = JSON.parse(await readFile(join(dist, '.vite/manifest.json'), 'utf8'));
  const files = new Set();
  const walk = (key) => {
    if (files.has(manifest[key].file)) return;
    files.add(manifest[key].file);
    for (const next of manifest[key].imports ?? []) walk(next);
  };
  walk('index.html');
  let total = 0;
  for (const file of files)
    total += gzipSync(await readFile(join(dist, file)), { level: 9 }).length;
  return total;
}

async function served(dir) {
  // A process of its own: the bench's dev server has set this one up for development builds.
  execFileSync(
    process.execPath,
    [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'loopback', '--manifest'],
    { cwd: dir, stdio: 'ignore', env: { ...process.env, NODE_ENV: 'production' } },
  );
  const port = await freePort();
  const server = await preview({
    root: dir,
    mode: 'loopback',
    logLevel: 'error',
    preview: { port, strictPort: true, host: 'localhost' },
  });
  return {
    url: `http://localhost:${port}/`,
    firstLoad: await firstLoadBytes(join(dir, 'dist')),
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

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Medians of `rounds` first renders of ours and of `revision`'s build, alternating, and the first-load
 * JavaScript of both.
 */
export async function loginRender(browser, rounds, revision) {
  const baseDir = await checkout(revision);
  const cleanups = [() => rm(baseDir, { recursive: true, force: true })];
  try {
    const base = await served(baseDir);
    cleanups.unshift(base.close);
    const ours = await served(root);
    cleanups.unshift(ours.close);
    const once = async (url) => {
      const context = await browser.newContext({ serviceWorkers: 'block' });
      try {
        const page = await context.newPage();
        await page.addInitScript(watchForLoginButton);
        await page.goto(url);
        await page.waitForFunction(() => window.__loginShown !== undefined, null, {
          timeout: 30_000,
        });
        return await page.evaluate(() => window.__loginShown);
      } finally {
        await context.close();
      }
    };
    // One of each first, untimed: the server and the disk warm up.
    await once(base.url);
    await once(ours.url);
    const times = { ours: [], base: [] };
    for (let i = 0; i < rounds; i++) {
      times.base.push(await once(base.url));
      times.ours.push(await once(ours.url));
    }
    return {
      ours: median(times.ours),
      base: median(times.base),
      firstLoad: { ours: ours.firstLoad, base: base.firstLoad },
    };
  } finally {
    for (const cleanup of cleanups) await cleanup().catch(() => {});
  }
}
