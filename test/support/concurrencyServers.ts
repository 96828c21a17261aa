/**
 * The servers that tests of writes made at the same time run on: the run's one server process,
 * and the server as it runs past one machine, several workers that share one data folder and
 * keep their locks in Redis. What holds under concurrency (conditional writes refused when
 * another writer got in first) must hold on both.
 *
 *   describe.each(concurrencyServers())('on %s', (_name, server) => { ... });
 */
import { inject } from 'vitest';

export function concurrencyServers(): [string, { baseUrl: string }][] {
  return [
    ['one server process', { baseUrl: inject('solidServerUrl') }],
    ['several workers sharing locks in Redis', { baseUrl: inject('workersServerUrl') }],
  ];
}
