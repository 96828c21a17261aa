// What the Vitest global setup hands to every test (`inject('solidServerUrl')`).
import 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    solidServerUrl: string;
    /** A server whose requests several worker processes serve, sharing their locks in Redis. */
    workersServerUrl: string;
  }
}
