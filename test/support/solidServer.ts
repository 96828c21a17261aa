/**
 * A real Community Solid Server for tests, file-backed in a fresh temporary folder (the memory
 * backend lists no child metadata, unlike what users run), on a free localhost port.
 *
 * Vitest starts one per run in `global_setup.ts`; a test reads its address with
 * `inject('solidServerUrl')`, or gets the whole handle from `testServer()`. Playwright starts
 * its own the same way. Start-up takes 7 to 10 seconds.
 *
 *   const server = await startSolidServer();
 *   server.baseUrl   // "http://localhost:PORT/"
 *   const several = await startSolidServer({ workers: 4 });   // as past one machine: see below
 *   await server.restart(async () => { ... });   // down while the callback runs, then back
 *   await server.stop();   // also removes the data folder
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, launchSolidServer } from '../../scripts/solid-server.mjs';
import { startRedis } from './redisServer.mjs';

export interface SolidServer {
  baseUrl: string;
  /** The folder the server keeps its pods in, one sub-folder per pod (fixtures too large for requests). */
  dataDir: string;
  /**
   * Stops the server (keeping its data folder), runs `whileDown` if given, and starts it again
   * on the same port and data folder; resolves once it answers again.
   */
  restart(whileDown?: () => Promise<void>): Promise<void>;
  /** Stops the server and keeps it down, with its data, until `restart` or `stop`. */
  halt(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * The server's own file-backed configurations, with Web Access Control (the default) or Access
 * Control Policies, and locks that outlast a busy test machine.
 */
export const WAC_CONFIG = fileURLToPath(new URL('./solid-server.json', import.meta.url));
export const ACP_CONFIG = fileURLToPath(new URL('./solid-server-acp.json', import.meta.url));
/** Web Access Control, served by several workers that share their locks through Redis. */
const WORKERS_CONFIG = fileURLToPath(new URL('./solid-server-workers.json', import.meta.url));

/** `WORKERS_CONFIG` with its locks kept in the Redis at `address`, written into a folder of its own. */
async function workersConfig(address: string): Promise<string> {
  const path = join(await mkdtemp(join(tmpdir(), 'tessaly-solid-config-')), 'config.json');
  const config = {
    '@context':
      'https://linkedsoftwaredependencies.org/bundles/npm/@solid/community-server/^7.0.0/components/context.jsonld',
    import: [WORKERS_CONFIG],
    '@graph': [
      {
        '@id': 'urn:solid-server:test:RedisAddress',
        '@type': 'Override',
        overrideInstance: { '@id': 'urn:solid-server:default:RedisLocker' },
        overrideParameters: { '@type': 'RedisLocker', redisClient: address },
      },
    ],
  };
  await writeFile(path, JSON.stringify(config));
  return path;
}

type Launched = Awaited<ReturnType<typeof launchSolidServer>>;

/**
 * Has the server's identity provider make its signing key and cookie secret. It makes them when
 * first asked and keeps them in its storage; workers started on a data folder without them each
 * make their own at once, and each then refuses the tokens the others sign (401 on every
 * request that another worker's token comes with). So a server of several workers is first
 * started as one process, asked for its keys and stopped.
 */
async function makeProviderKeys(baseUrl: string): Promise<void> {
  const discovery = await fetch(`${baseUrl}.well-known/openid-configuration`);
  const { jwks_uri: jwksUri } = (await discovery.json()) as { jwks_uri: string };
  const keys = await fetch(jwksUri);
  if (!keys.ok) throw new Error(`${jwksUri} answered ${keys.status}`);
  await keys.body?.cancel();
}

/**
 * `config`: `WAC_CONFIG` unless given. `workers`: the server as it runs past one machine, its
 * requests served by that many processes that share one data folder and keep their locks in a
 * Redis started for it (with Web Access Control; `config` is then not used).
 */
export async function startSolidServer({
  config = WAC_CONFIG,
  workers,
}: { config?: string; workers?: number } = {}): Promise<SolidServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tessaly-solid-'));
  const redis = workers ? await startRedis() : null;
  let configFile: string | null = null;
  const stopAside = async () => {
    await redis?.stop();
    if (configFile) await rm(join(configFile, '..'), { recursive: true, force: true });
    await rm(dataDir, { recursive: true, force: true });
  };
  if (redis) {
    try {
      config = configFile = await workersConfig(redis.address);
    } catch (e) {
      await stopAside();
      throw e;
    }
  }
  let output = '';
  const launch = async (port: number, processes = workers): Promise<Launched> => {
    try {
      return await launchSolidServer({
        port,
        dataDir,
        config,
        workers: processes,
        onOutput: (text: string) => {
          output = (output + text).slice(-4000);
        },
      });
    } catch (e) {
      throw new Error(`${(e as Error).message}\n${output}`);
    }
  };
  let running: Launched | null;
  try {
    running = await launch(await freePort(), undefined);
    if (workers) {
      await makeProviderKeys(running.baseUrl);
      await running.stop();
      running = await launch(running.port);
    }
  } catch (e) {
    await stopAside();
    throw e;
  }
  const port = running.port;
  const halt = async () => {
    await running?.stop();
    running = null;
  };
  return {
    baseUrl: running.baseUrl,
    dataDir,
    halt,
    async restart(whileDown) {
      await halt();
      try {
        await whileDown?.();
      } finally {
        running = await launch(port);
      }
    },
    async stop() {
      await halt();
      await stopAside();
    },
  };
}

/** The server started for this test run, seen from inside a test. */
export function serverFromUrl(baseUrl: string): Pick<SolidServer, 'baseUrl'> {
  return { baseUrl };
}
