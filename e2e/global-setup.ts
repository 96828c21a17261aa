/**
 * Starts the run's real Solid server; its address reaches the tests as SOLID_SERVER_URL, its data
 * folder as SOLID_SERVER_DATA_DIR.
 */
import { startSolidServer } from '../test/support/solidServer';

export default async function globalSetup() {
  const server = await startSolidServer();
  process.env.SOLID_SERVER_URL = server.baseUrl;
  process.env.SOLID_SERVER_DATA_DIR = server.dataDir;
  return () => server.stop();
}
