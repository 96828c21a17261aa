/**
 * Starts a Community Solid Server as a child process: file-backed storage, Web Access Control
 * and account registration (by default `@css:config/file.json`), listening on 127.0.0.1 only.
 *
 *   const server = await launchSolidServer({ port: 3000, dataDir: '.data', onOutput });
 *   server.baseUrl   // "http://localhost:3000/"
 *   await server.stop();
 *
 * Resolves once the server answers HTTP; rejects with `PortInUseError` when the port is taken.
 */
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const serverBin = require.resolve('@solid/community-server/bin/server.js');
const preload = fileURLToPath(new URL('./bind-loopback.cjs', import.meta.url));

export class PortInUseError extends Error {
  constructor(port) {
    super(`Port ${port} is already in use: stop the program that uses it and try again.`);
    this.port = port;
  }
}

/** Resolves when `port` can be listened on at 127.0.0.1; rejects with PortInUseError otherwise. */
export function checkPortFree(port) {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (e) => reject(e.code === 'EADDRINUSE' ? new PortInUseError(port) : e));
    probe.listen({ port, host: '127.0.0.1', exclusive: true }, () => probe.close(() => resolve()));
  });
}

/** A port that is free on 127.0.0.1 right now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen({ port: 0, host: '127.0.0.1' }, () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function waitForHttp(url, child, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null)
      throw new Error(`The Solid server exited with code ${child.exitCode}`);
    try {
      await fetch(url, { signal: AbortSignal.timeout(2000) });
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  throw new Error(`The Solid server did not answer at ${url} within ${timeoutMs / 1000} s`);
}

/**
 * @param {{ port: number, dataDir: string, config?: string, logLevel?: string, onOutput?: (text: string) => void, seedConfig?: string, workers?: number }} options
 *   `config` is the server's configuration: a path to a JSON file, or one of the server's own;
 *   `@css:config/file.json` (Web Access Control) unless given. `workers`: how many processes
 *   serve requests (one unless given; more need a configuration whose locks are shared).
 */
export async function launchSolidServer({
  port,
  dataDir,
  config = '@css:config/file.json',
  logLevel = 'warn',
  onOutput,
  seedConfig,
  workers,
}) {
  await checkPortFree(port);
  const baseUrl = `http://localhost:${port}/`;
  const args = [
    '-r',
    preload,
    serverBin,
    '-c',
    config,
    '-f',
    dataDir,
    '-p',
    String(port),
    '-b',
    baseUrl,
    '-l',
    logLevel,
  ];
  if (seedConfig) args.push('--seedConfig', seedConfig);
  if (workers) args.push('-w', String(workers));
  // A test runner's NODE_ENV=test switches the server into its own test mode (it then expects
  // Jest), so the server gets the environment without it.
  const env = { ...process.env };
  delete env.NODE_ENV;
  delete env.JEST_WORKER_ID;
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'], env });
  const output = onOutput ?? (() => {});
  child.stdout.on('data', (d) => output(String(d)));
  child.stderr.on('data', (d) => output(String(d)));
  const exited = new Promise((resolve) => child.once('exit', resolve));
  try {
    await waitForHttp(`http://127.0.0.1:${port}/`, child, 60_000);
  } catch (e) {
    child.kill('SIGKILL');
    throw e;
  }
  return {
    baseUrl,
    port,
    dataDir,
    child,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(timer);
      }
    },
  };
}
