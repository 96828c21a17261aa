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
 *   await server.stop();   // also removes the data folder
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, launchSolidServer } from '../../scripts/solid_server.mjs';

export interface SolidServer {
  baseUrl: string;
  stop(): Promise<void>;
}

export async function startSolidServer(): Promise<SolidServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tessaly-solid-'));
  let output = '';
  try {
    const server = await launchSolidServer({
      port: await freePort(),
      dataDir,
      onOutput: (text: string) => {
        output = (output + text).slice(-4000);
      },
    });
    return {
      baseUrl: server.baseUrl,
      async stop() {
        await server.stop();
        await rm(dataDir, { recursive: true, force: true });
      },
    };
  } catch (e) {
    await rm(dataDir, { recursive: true, force: true });
    throw new Error(`${(e as Error).message}\n${output}`);
  }
}

/** The server started for this test run, seen from inside a test. */
export function serverFromUrl(baseUrl: string): Pick<SolidServer, 'baseUrl'> {
  return { baseUrl };
}
