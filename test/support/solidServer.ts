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
 *   await server.restart(async () => { ... });   // down while the callback runs, then back
 *   await server.stop();   // also removes the data folder
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, launchSolidServer } from '../../scripts/solid-server.mjs';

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

type Launched = Awaited<ReturnType<typeof launchSolidServer>>;

/** `config`: `WAC_CONFIG` unless given. */
export async function startSolidServer({
  config = WAC_CONFIG,
}: { config?: string } = {}): Promise<SolidServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tessaly-solid-'));
  let output = '';
  const launch = async (port: number): Promise<Launched> => {
    try {
      return await launchSolidServer({
        port,
        dataDir,
        config,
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
    running = await launch(await freePort());
  } catch (e) {
    await rm(dataDir, { recursive: true, force: true });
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
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** The server started for this test run, seen from inside a test. */
export function serverFromUrl(baseUrl: string): Pick<SolidServer, 'baseUrl'> {
  return { baseUrl };
}
