/** Vitest global setup: one real Solid server for the whole run, stopped at the end. */
import type { TestProject } from 'vitest/node';
import { startSolidServer } from './solidServer';

export default async function setup(project: TestProject) {
  const server = await startSolidServer();
  project.provide('solidServerUrl', server.baseUrl);
  return () => server.stop();
}
