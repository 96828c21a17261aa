// The launcher's types, for the TypeScript projects that do not read JavaScript (the app's tests).
import type { ChildProcess } from 'node:child_process';

export class PortInUseError extends Error {
  constructor(port: number);
  port: number;
}
export function checkPortFree(port: number): Promise<void>;
export function freePort(): Promise<number>;
export function launchSolidServer(options: {
  port: number;
  dataDir: string;
  logLevel?: string;
  onOutput?: (text: string) => void;
  seedConfig?: string;
  config?: string;
  workers?: number;
}): Promise<{
  baseUrl: string;
  port: number;
  dataDir: string;
  child: ChildProcess;
  stop(): Promise<void>;
}>;
