/// <reference types="node" />
/**
 * A Solid server whose OpenID provider works under Vitest.
 *
 * The server's provider refuses to load when its process inherits NODE_ENV=test (it then expects
 * to run inside a Jest worker, and every token request fails with HTTP 500). Vitest sets
 * NODE_ENV=test before the run's shared server is spawned, so tests that need tokens start their
 * own server with that variable removed from its environment.
 */
interface SolidServer {
  baseUrl: string;
  stop(): Promise<void>;
}

// Loaded by path so the app's type check does not follow the harness into its JavaScript launcher.
const LAUNCHER = '../../../test/support/solidServer';

export async function startOidcServer(): Promise<SolidServer> {
  const { startSolidServer } = (await import(/* @vite-ignore */ LAUNCHER)) as {
    startSolidServer(): Promise<SolidServer>;
  };
  const saved = process.env.NODE_ENV;
  delete process.env.NODE_ENV;
  try {
    return await startSolidServer();
  } finally {
    if (saved !== undefined) process.env.NODE_ENV = saved;
  }
}
