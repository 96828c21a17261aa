/**
 * Vitest global setup: the run's real Solid servers, stopped at the end: one server process for
 * every test, and one served by several workers, for the tests of writes made at the same time.
 */
import type { TestProject } from 'vitest/node';
import { startSolidServer } from './solidServer';

/** How many processes serve the second server's requests. */
const WORKERS = 4;

export default async function setup(project: TestProject) {
  const [server, workers] = await Promise.allSettled([
    startSolidServer(),
    startSolidServer({ workers: WORKERS }),
  ]);
  const stopAll = () =>
    Promise.all(
      [server, workers].map((s) => (s.status === 'fulfilled' ? s.value.stop() : undefined)),
    );
  if (server.status === 'rejected' || workers.status === 'rejected') {
    await stopAll();
    throw server.status === 'rejected' ? server.reason : (workers as PromiseRejectedResult).reason;
  }
  project.provide('solidServerUrl', server.value.baseUrl);
  project.provide('workersServerUrl', workers.value.baseUrl);
  return stopAll;
}
