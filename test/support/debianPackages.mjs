/**
 * Programs the tests need from the machine (Chromium, redis-server): found on the PATH, and where
 * none is and the machine can take Debian's package itself (root on Debian or Ubuntu, as CI is),
 * installed from it. Nothing here downloads anything else.
 */
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The full path of the executable `name` on the PATH, or null. */
export function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    if (dir && executable(candidate)) return candidate;
  }
  return null;
}

/** Whether this process may install Debian packages itself. */
export function canInstallFromDebian() {
  return (
    process.getuid?.() === 0 && existsSync('/etc/debian_version') && onPath('apt-get') !== null
  );
}

/**
 * `find()`, or where it finds nothing and this machine can take Debian's package `pkg` itself,
 * installs it (saying so) and finds again; null when there is still nothing.
 */
export function ensureFromDebian(pkg, find) {
  const found = find();
  if (found || !canInstallFromDebian()) return found;
  console.log(`No ${pkg} found: installing Debian's ${pkg} (apt-get install -y ${pkg}).`);
  const apt = (args) => spawnSync('apt-get', args, { stdio: ['ignore', 'inherit', 'inherit'] });
  const ok = apt(['update', '-qq']).status === 0 && apt(['install', '-y', '-qq', pkg]).status === 0;
  return ok ? find() : null;
}
