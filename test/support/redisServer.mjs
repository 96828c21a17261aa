/**
 * A Redis server for tests (Debian's `redis-server`): on a free loopback port, with no
 * persistence, its working folder a fresh temporary one; the Community Solid Server's workers
 * keep their resource locks in it.
 *
 *   const redis = await startRedis();
 *   redis.address   // "127.0.0.1:PORT"
 *   await redis.stop();   // also removes the folder
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureFromDebian, onPath } from './debianPackages.mjs';
import { freePort } from '../../scripts/solid-server.mjs';

export const NO_REDIS_MESSAGE =
  'No redis-server found for the tests of the Solid server with several workers. Install it ' +
  '(Debian/Ubuntu: sudo apt-get install redis-server) or put redis-server on the PATH.';

/** The full path of `redis-server`, or null. */
export const findRedisServer = () => onPath('redis-server');

/** The full path of `redis-server`, installed from Debian's package where this machine can. */
export const ensureRedisServer = () => ensureFromDebian('redis-server', findRedisServer);

const READY = /Ready to accept connections/;
const PORT_TAKEN = /Address already in use/;

/** Starts redis-server on `port`; resolves once it accepts connections, or with 'taken'. */
function launch(bin, port, dir) {
  const child = spawn(
    bin,
    [
      '--port',
      String(port),
      '--bind',
      '127.0.0.1',
      '--save',
      '',
      '--appendonly',
      'no',
      '--dir',
      dir,
      '--daemonize',
      'no',
      '--logfile',
      '',
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`redis-server did not start within 20 s\n${output}`));
    }, 20_000);
    const keep = (d) => {
      output = (output + String(d)).slice(-4000);
      if (READY.test(output)) {
        clearTimeout(timer);
        resolve(child);
      }
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (PORT_TAKEN.test(output)) resolve('taken');
      else reject(new Error(`redis-server exited with code ${code}\n${output}`));
    });
  });
}

/** @returns {Promise<{ address: string, port: number, stop(): Promise<void> }>} */
export async function startRedis() {
  const bin = findRedisServer();
  if (!bin) throw new Error(NO_REDIS_MESSAGE);
  const dir = await mkdtemp(join(tmpdir(), 'tessaly-redis-'));
  try {
    // A port free when probed may be taken by another test's server before Redis binds it.
    for (let attempt = 1; ; attempt++) {
      const port = await freePort();
      const child = await launch(bin, port, dir);
      if (child === 'taken' && attempt < 5) continue;
      if (child === 'taken') throw new Error(`redis-server found no free port in ${attempt} tries`);
      const exited = new Promise((resolve) => child.once('exit', resolve));
      return {
        address: `127.0.0.1:${port}`,
        port,
        async stop() {
          if (child.exitCode === null && child.signalCode === null) {
            child.kill('SIGTERM');
            const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
            await exited;
            clearTimeout(timer);
          }
          await rm(dir, { recursive: true, force: true });
        },
      };
    }
  } catch (e) {
    await rm(dir, { recursive: true, force: true });
    throw e;
  }
}
