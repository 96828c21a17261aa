/**
 * Finds the Chromium the browser tests drive: the `CHROMIUM_PATH` setting, else `chromium`
 * (or `chromium-browser`, `google-chrome`) on the PATH. Nothing here downloads a browser.
 */
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export const NO_CHROMIUM_MESSAGE =
  'No Chromium found for the browser tests. Install one (Debian/Ubuntu: sudo apt-get install chromium) ' +
  'or set CHROMIUM_PATH to the full path of a Chromium or Chrome executable.';

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The full path of Chromium, or null when there is none. */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return executable(configured) ? configured : null;
  for (const name of NAMES) {
    const path = onPath(name);
    if (path) return path;
  }
  return null;
}

/** The full path of the executable `name` on the PATH, or null. */
function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    if (dir && executable(candidate)) return candidate;
  }
  return null;
}

function canInstallFromDebian() {
  return (
    process.getuid?.() === 0 && existsSync('/etc/debian_version') && onPath('apt-get') !== null
  );
}

/**
 * The full path of Chromium for the test command. Where there is none and this machine can take
 * Debian's package itself (root on Debian or Ubuntu, as CI is), installs it and says so; else
 * returns null, and the caller prints `NO_CHROMIUM_MESSAGE`.
 */
export function ensureChromium() {
  const found = findChromium();
  if (found || process.env.CHROMIUM_PATH || !canInstallFromDebian()) return found;
  console.log("No Chromium found: installing Debian's chromium (apt-get install -y chromium).");
  const apt = (args) => spawnSync('apt-get', args, { stdio: ['ignore', 'inherit', 'inherit'] });
  const ok =
    apt(['update', '-qq']).status === 0 && apt(['install', '-y', '-qq', 'chromium']).status === 0;
  return ok ? findChromium() : null;
}

/** The full path of Chromium; throws with instructions when there is none. */
export function requireChromium() {
  const path = findChromium();
  if (!path) throw new Error(NO_CHROMIUM_MESSAGE);
  return path;
}

/** Flags for a headless Chromium on a machine without outside network. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
