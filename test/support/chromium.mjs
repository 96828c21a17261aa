/**
 * Finds the Chromium the browser tests drive: the `CHROMIUM_PATH` setting, else `chromium`
 * (or `chromium-browser`, `google-chrome`) on the PATH. Nothing here downloads a browser.
 */
import { ensureFromDebian, executable, onPath } from './debianPackages.mjs';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export const NO_CHROMIUM_MESSAGE =
  'No Chromium found for the browser tests. Install one (Debian/Ubuntu: sudo apt-get install chromium) ' +
  'or set CHROMIUM_PATH to the full path of a Chromium or Chrome executable.';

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

/**
 * The full path of Chromium for the test command. Where there is none and this machine can take
 * Debian's package itself (root on Debian or Ubuntu, as CI is), installs it and says so; else
 * returns null, and the caller prints `NO_CHROMIUM_MESSAGE`.
 */
export function ensureChromium() {
  if (process.env.CHROMIUM_PATH) return findChromium();
  return ensureFromDebian('chromium', findChromium);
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
